import { describe, expect, it } from 'vitest';
import { seededRandom } from './testing/pools.ts';
import { seatInPoolOrder, slotTakes } from './slots.ts';

interface AppSlot {
  pos: string;
  full: boolean;
  player_id: number | null;
  salary: number | null;
}

/** The app's placement, step by step as it runs: stop test, equal pos, contained pos, UTIL. */
function findLineUpSpot(
  lineup: AppSlot[],
  player: { player_id: number; pos: string; salary: number },
  left: number,
) {
  for (const slot of lineup) {
    if (slot.player_id === player.player_id || left - player.salary < 0)
      return { found: false, reason: 'salary' };
    if (!slot.full && (slot.pos === player.pos || player.pos.includes(slot.pos) || slot.pos === 'UTIL')) {
      Object.assign(slot, { full: true, player_id: player.player_id, salary: player.salary });
      return { found: true, reason: 'full' };
    }
  }
  return { found: false, reason: 'full' };
}

const NBA = ['PG', 'SG', 'SF', 'PF', 'C', 'G', 'F', 'UTIL'];

describe('slotTakes', () => {
  it.each([
    ['G', 'PG', true],
    ['G', 'SG', true],
    ['G', 'SF', false],
    ['F', 'SF', true],
    ['F', 'PF/C', true],
    ['C', 'SF', false],
    ['UTIL', 'C', true],
    ['FLEX', 'RB', false],
    ['FLEX', 'RB/FLEX', true],
    ['P', 'SP', true],
    ['P', 'RP', true],
    ['D', 'DST', true],
    ['pg', 'PG', false],
  ])('slot %s takes %s: %s', (slot, pos, takes) => {
    expect(slotTakes(slot, pos)).toBe(takes);
  });
});

describe('seatInPoolOrder', () => {
  const seat = (positions: string[], slots = NBA, salaries?: number[], cap = 50000) =>
    seatInPoolOrder(
      slots,
      positions.map((pos, i) => ({ pos, salary: salaries?.[i] ?? 0 })),
      cap,
    ).map((s) => (s < 0 ? null : slots[s]));

  it.each([
    ['SF players', ['SF', 'SF', 'SF', 'SF'], ['SF', 'F', 'UTIL', null]],
    ['PG players', ['PG', 'PG', 'PG'], ['PG', 'G', 'UTIL']],
    ['SG players', ['SG', 'SG', 'SG'], ['SG', 'G', 'UTIL']],
    ['PF players', ['PF', 'PF', 'PF'], ['PF', 'F', 'UTIL']],
    ['C players', ['C', 'C', 'C'], ['C', 'UTIL', null]],
    ['PG/SG players', ['PG/SG', 'PG/SG', 'PG/SG', 'PG/SG', 'PG/SG'], ['PG', 'SG', 'G', 'UTIL', null]],
  ])('seats %s by the first free slot that takes them', (_name, positions, expected) => {
    expect(seat(positions)).toEqual(expected);
  });

  it('has no UTIL rescue on a roster without UTIL', () => {
    const mlb = ['P', 'P', 'C', '1B', '2B', '3B', 'SS', 'OF', 'OF', 'OF'];
    expect(seat(['SP', 'RP', 'SP'], mlb)).toEqual(['P', 'P', null]);
  });

  it('refuses a player over the salary left, and takes one at exactly the salary left', () => {
    expect(seat(['PG', 'C'], NBA, [38500, 11700])).toEqual(['PG', null]);
    expect(seat(['PG', 'C'], NBA, [38300, 11700])).toEqual(['PG', 'C']);
  });

  it('agrees with the app placement on random players and rosters', () => {
    const random = seededRandom(42);
    const texts = ['PG', 'SG', 'SF', 'PF', 'C', 'PG/SG', 'SF/PF', 'PF/C', 'RB/FLEX', 'WR', 'SP', 'DST', 'OF'];
    const rosters = [
      NBA,
      ['PG', 'PG', 'SG', 'SG', 'SF', 'SF', 'PF', 'PF', 'C'],
      ['QB', 'RB', 'WR', 'TE', 'FLEX', 'D'],
      ['P', 'OF', 'UTIL'],
    ];
    for (let round = 0; round < 300; round++) {
      const slots = rosters[round % rosters.length]!;
      const players = Array.from({ length: 1 + Math.floor(random() * 10) }, (_, i) => ({
        player_id: i,
        pos: texts[Math.floor(random() * texts.length)]!,
        salary: Math.floor(random() * 20) * 1000,
      }));
      const lineup: AppSlot[] = slots.map((pos) => ({ pos, full: false, player_id: null, salary: null }));
      const cap = 50000;
      const app = players.map((player) => {
        const left = cap - lineup.reduce((sum, slot) => sum + (slot.salary ?? 0), 0);
        const before = lineup.map((slot) => slot.player_id);
        const { found } = findLineUpSpot(lineup, player, left);
        return found ? lineup.findIndex((slot, i) => slot.player_id !== before[i]) : -1;
      });
      expect(seatInPoolOrder(slots, players, cap)).toEqual(app);
    }
  });
});
