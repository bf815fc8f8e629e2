/*
 * Checks that the slot layout and pool order from `solverLayout` let the optimizer reach the best
 * lineup, and that `seatLatestLast` hands the latest starters to the most flexible slots. The
 * layout tests look first at the slot order alone, then run `optimizeLineup` on reordered slots
 * and a pool sorted by `rank`, and compare its points with `oracleBest`. The seating tests use
 * small hand-worked cases. The NBA slot template is shared by most tests, while the football and
 * seeded ones load their own.
 */
import { optimizeLineup, type LineupProblem, type PlayerEntry } from '@vantle/optimizer';
import { oracleBest } from '@vantle/optimizer/testing/oracle';
import { randomPool, seededRandom } from '@vantle/optimizer/testing';
import { rosterRules, slotTakes } from '@vantle/rules';
import { describe, expect, it } from 'vitest';
import { seatLatestLast, solverLayout } from './seating.ts';

const { slots } = rosterRules('nba', 'dk')!;

describe('solverLayout', () => {
  it('lays the DraftKings NBA roster out so that each position text takes consecutive slots, UTIL last', () => {
    const texts = ['PG', 'SG', 'SF', 'PF', 'C', 'PG/SG', 'SG/SF', 'SF/PF', 'PF/C'];
    const layout = solverLayout(slots, texts);
    expect(layout.exact).toBe(true);
    const laidOut = layout.order.map((i) => slots[i]!);
    expect(laidOut.at(-1)).toBe('UTIL');
    for (const text of texts) {
      // The span from first to last taking slot must equal their count: indices 1, 2, 3 give 3 - 1
      // + 1 = 3, but 1 and 3 alone would give 3 against 2. A text that no slot takes fails too,
      // since the span is then NaN.
      const at = laidOut.flatMap((pos, k) => (pos !== 'UTIL' && slotTakes(pos, text) ? [k] : []));
      expect(at.at(-1)! - at[0]! + 1).toBe(at.length);
    }
  });

  it('takes the football FLEX for a wildcard among the backs, receivers and tight ends', () => {
    const nfl = rosterRules('nfl', 'dk')!.slots;
    // FLEX refuses QB and DST, yet still counts as a wildcard, because no slot grouped with it
    // takes those texts either.
    const layout = solverLayout(nfl, ['QB', 'RB/FLEX', 'WR/FLEX', 'TE/FLEX', 'DST']);
    expect(layout.exact).toBe(true);
    const laidOut = layout.order.map((i) => nfl[i]!);
    expect(laidOut.indexOf('FLEX')).toBeGreaterThan(
      Math.max(...['RB', 'WR', 'TE'].map((p) => laidOut.lastIndexOf(p))),
    );
  });

  // Two players who fit SF and PF between them, one of them a SG/SF: in the template's order with the
  // SF/PF seated first he takes SF and the SG/SF finds no slot, though SG/SF in SF and SF/PF in PF fit.
  it('seats in pool order every set that fits the open slots, where the template order cannot', () => {
    const player = (playerId: number, pos: string, points: number): PlayerEntry => ({
      playerId,
      teamId: playerId,
      eventId: playerId,
      pos,
      salary: 5000,
      points,
    });
    // Six of the eight slots are filled at 1 point each, leaving just SF and PF to the pool.
    const frozen = ['PG', 'SG', 'C', 'G', 'F', 'UTIL'].map((pos, i) => player(100 + i, pos, 1));
    const pool = [player(1, 'SF/PF', 40), player(2, 'SG/SF', 30), player(3, 'PF', 5), player(4, 'SF', 4)];
    // Eight players at 5000 cost 40000, so the cap never decides the result.
    const asGiven: LineupProblem = { slots, cap: 100000, pool, locked: frozen.map((p) => p) };
    const best = oracleBest(asGiven)!;
    // 40 + 30 from the two flexible forwards, plus 6 from the frozen players.
    expect(best).toBeCloseTo(76, 6);
    const plain = optimizeLineup(asGiven);
    expect(plain.status === 'optimal' && plain.lineup.points).toBeLessThan(best - 1);
    const layout = solverLayout(
      slots,
      [...pool, ...frozen].map((p) => p.pos),
    );
    // `rank` gives the last taking slot and the negated first one, so an ascending sort puts the
    // text that runs out of slots soonest first.
    const ordered = [...pool].sort((a, b) => {
      const [ra, la] = layout.rank(a.pos);
      const [rb, lb] = layout.rank(b.pos);
      return ra - rb || la - lb;
    });
    const laidOut = { ...asGiven, slots: layout.order.map((i) => slots[i]!), pool: ordered };
    const result = optimizeLineup(laidOut);
    expect(result.status === 'optimal' && result.lineup.points).toBeCloseTo(best, 6);
  });

  const seeds = (['nba', 'nfl'] as const).flatMap((sport) =>
    Array.from({ length: 10 }, (_, i) => ({ sport, seed: i + 1 })),
  );
  it.each(seeds)(
    '$sport seed $seed: with random frozen slots, the laid-out pool reaches the MIP best',
    ({ sport, seed }) => {
      const { slots, cap, rules } = rosterRules(sport, 'dk')!;
      const random = seededRandom(seed);
      const pool = randomPool(`${sport}-dk`, 40, seed);
      const frozenSlots = slots.filter(() => random() < 0.4);
      // A locked player's position becomes the name of his slot, whatever he had in the pool. With
      // three frozen slots, pool entries 0 to 2 are locked and the open pool starts at 3, so
      // nobody is in both.
      const locked = frozenSlots.map((pos, i) => ({ ...pool[i]!, pos }));
      const open = pool.slice(frozenSlots.length);
      const layout = solverLayout(
        slots,
        pool.map((p) => p.pos),
      );
      const ordered = [...open].sort((a, b) => {
        const [ra, la] = layout.rank(a.pos);
        const [rb, lb] = layout.rank(b.pos);
        return ra - rb || la - lb;
      });
      const problem: LineupProblem = {
        slots: layout.order.map((i) => slots[i]!),
        cap,
        rules,
        pool: ordered,
        locked,
      };
      const result = optimizeLineup(problem);
      // The oracle gets the slots in template order, so the expected best does not rest on the
      // layout under test.
      const best = oracleBest({ ...problem, slots });
      if (best === null) return expect(result.status).toBe('infeasible');
      expect(result.status === 'optimal' && result.lineup.points).toBeCloseTo(best, 6);
    },
  );
});

describe('seatLatestLast', () => {
  const flexibility = slots.map((pos) => (pos === 'UTIL' ? 3 : pos === 'G' || pos === 'F' ? 2 : 1));

  it('puts the latest game in UTIL, the next latest in G or F, and keeps frozen slots', () => {
    // Free: SG, G, UTIL. A PG/SG at 10 PM, a SG at 9 PM and a PG/SG at 7 PM.
    const free = slots.map((pos) => ['SG', 'G', 'UTIL'].includes(pos));
    const players = [
      { pos: 'PG/SG', start: 19 },
      { pos: 'SG', start: 21 },
      { pos: 'PG/SG', start: 22 },
    ];
    // UTIL picks first and takes player 2 (22), as the other two still fit SG and G. G then takes
    // player 1 (21), leaving SG to player 0.
    const seated = seatLatestLast(slots, free, players, flexibility)!;
    expect(Object.fromEntries(slots.map((pos, s) => [pos, seated[s]]))).toEqual({
      PG: null,
      SG: 0,
      SF: null,
      PF: null,
      C: null,
      G: 1,
      F: null,
      UTIL: 2,
    });
  });

  it('gives UTIL a later player only where the others still fit', () => {
    // The only C starts last, but he alone fits C: UTIL takes the next latest.
    const free = slots.map((pos) => ['C', 'UTIL'].includes(pos));
    const seated = seatLatestLast(
      slots,
      free,
      [
        { pos: 'PG', start: 20 },
        { pos: 'C', start: 22 },
      ],
      flexibility,
    )!;
    // UTIL tries the C first, but that would leave the PG with only the C slot, so it falls to the
    // PG.
    expect(seated[slots.indexOf('C')]).toBe(1);
    expect(seated[slots.indexOf('UTIL')]).toBe(0);
  });

  it('answers null when the players do not fit the free slots', () => {
    // Two slots for two players, so the count check passes and null comes from the matching: SF
    // fits neither C nor PG.
    const free = slots.map((pos) => ['C', 'PG'].includes(pos));
    expect(
      seatLatestLast(
        slots,
        free,
        [
          { pos: 'SF', start: 1 },
          { pos: 'C', start: 2 },
        ],
        flexibility,
      ),
    ).toBeNull();
  });
});
