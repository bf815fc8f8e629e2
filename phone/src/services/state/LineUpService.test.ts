/*
 * Exercises LineUpService from placement to clearing. A site record supplies the salary cap and
 * the slot template, `setLineUp` copies that template, and `findLineUpSpot` fills the first open
 * slot that accepts the player, or refuses with a reason. Placement by hand writes a lock on both
 * the slot and the player, and the removal tests depend on those two staying in step. Totals are
 * read back from the filled slots.
 */
import { describe, expect, it } from 'vitest';
import { LineUpService } from './LineUpService.ts';
import { PlayersServiceNew } from './PlayersServiceNew.ts';
import { MLB_DK_SLOTS, NBA_DK_SLOTS, playerRow, siteRecord, slotTemplates } from '../../testing/records.ts';
import type { Player } from '../records/types.ts';

/**
 * The site has to be selected before `setLineUp`, which copies that site's slots. The cap comes
 * from the same record, so a case can set the money available through `cap`.
 */
function lineUpOf(positions: string[], cap = 50000) {
  const lineUp = new LineUpService();
  lineUp.setSelectedSite(siteRecord({ salary: cap, lineup: slotTemplates(positions) }));
  lineUp.setLineUp();
  return lineUp;
}

/**
 * `extra` is spread last and therefore wins over the position and salary given before it.
 */
function player(pos: string, salary = 1000, extra: Parameters<typeof playerRow>[0] = {}): Player {
  return new PlayersServiceNew().buildGameString(
    [playerRow({ dk_pos: pos, dk_salary: salary, ...extra })],
    'dk',
  )[0]!;
}

/** Places players one after the other and tells where each went ("-full", "-salary" when refused). */
function place(lineUp: LineUpService, players: Player[]): string[] {
  return players.map((each) => {
    // The remaining salary is read anew for each player, so every placement lowers what the next
    // one may cost. The final `false` means the placement is not by hand and sets no lock.
    const result = lineUp.findLineUpSpot(each, 'dk', lineUp.getSalaryRemaining(), false);
    if (!result.found) return `-${result.reason}`;
    // The slot is found again by player id, so the players in one call need distinct ids; a
    // repeated one would report the first slot holding it.
    return lineUp.getLineUp().find((slot) => slot.player_id === each.player_id)!.pos;
  });
}

describe('placing players in the first slot the rules allow', () => {
  // Template order decides, not the closest match: with slots G, PG a PG goes to G. In the
  // baseball case the second P is refused while UTIL is still free, which shows that UTIL takes no
  // pitcher; the closing SP then meets a full lineup.
  it.each<{ name: string; slots: string[]; positions: string[]; expected: string[] }>([
    {
      name: 'SF, then F, then UTIL, then full',
      slots: NBA_DK_SLOTS,
      positions: ['SF', 'SF', 'SF', 'SF'],
      expected: ['SF', 'F', 'UTIL', '-full'],
    },
    {
      name: 'PG, then G, then UTIL',
      slots: NBA_DK_SLOTS,
      positions: ['PG', 'PG', 'PG'],
      expected: ['PG', 'G', 'UTIL'],
    },
    {
      name: 'SG, then G, then UTIL',
      slots: NBA_DK_SLOTS,
      positions: ['SG', 'SG', 'SG'],
      expected: ['SG', 'G', 'UTIL'],
    },
    {
      name: 'PF, then F, then UTIL',
      slots: NBA_DK_SLOTS,
      positions: ['PF', 'PF', 'PF'],
      expected: ['PF', 'F', 'UTIL'],
    },
    {
      name: 'C, then UTIL only',
      slots: NBA_DK_SLOTS,
      positions: ['C', 'C', 'C'],
      expected: ['C', 'UTIL', '-full'],
    },
    {
      name: 'PG/SG: PG, SG, G, UTIL',
      slots: NBA_DK_SLOTS,
      positions: ['PG/SG', 'PG/SG', 'PG/SG', 'PG/SG', 'PG/SG'],
      expected: ['PG', 'SG', 'G', 'UTIL', '-full'],
    },
    {
      name: 'an earlier containing slot beats a later exact one',
      slots: ['G', 'PG'],
      positions: ['PG'],
      expected: ['G'],
    },
    {
      name: 'MLB pitchers: two P, then full (no UTIL)',
      slots: MLB_DK_SLOTS,
      positions: ['P', 'P', 'P'],
      expected: ['P', 'P', '-full'],
    },
    {
      name: 'FanDuel baseball: C/1B takes a catcher or a first baseman, UTIL a hitter but no pitcher',
      slots: ['P', 'C/1B', 'OF', 'UTIL'],
      positions: ['P', 'P', '1B', 'C', 'OF', 'SP'],
      expected: ['P', '-full', 'C/1B', 'UTIL', 'OF', '-full'],
    },
    {
      name: 'FLEX takes only a text that contains FLEX',
      slots: ['QB', 'FLEX'],
      positions: ['RB', 'RB/FLEX'],
      expected: ['-full', 'FLEX'],
    },
    { name: 'an empty lineup is full', slots: [], positions: ['PG'], expected: ['-full'] },
  ])('$name', ({ slots, positions, expected }) => {
    // Players cost 1000 against the default cap of 50000, so money never decides in this table and
    // each refusal is about slots.
    const lineUp = lineUpOf(slots);
    expect(
      place(
        lineUp,
        positions.map((pos) => player(pos)),
      ),
    ).toEqual(expected);
  });

  // Spending the last dollar is allowed: 11700 from 11700 leaves 0. With 11500 the player is
  // refused and the remaining salary is unchanged.
  it.each<{ left: number; expected: string[]; remaining: number }>([
    { left: 11500, expected: ['-salary'], remaining: 11500 },
    { left: 11700, expected: ['PG'], remaining: 0 },
  ])('with $left left a player at 11700 goes to $expected', ({ left, expected, remaining }) => {
    const lineUp = lineUpOf(NBA_DK_SLOTS, left);
    expect(place(lineUp, [player('PG', 11700)])).toEqual(expected);
    expect(lineUp.getSalaryRemaining()).toBe(remaining);
  });

  it('refuses with "salary" a player whose own slot comes before a free slot he fits', () => {
    const lineUp = lineUpOf(NBA_DK_SLOTS);
    const guard = player('PG');
    place(lineUp, [guard]);
    // The 40000 passed in would easily cover his 1000, and G and UTIL are open. Meeting his own
    // slot first is what ends the search here, so "salary" does not always mean the money ran out.
    expect(lineUp.findLineUpSpot(guard, 'dk', 40000, false)).toEqual({ found: false, reason: 'salary' });
  });

  it('fills the slot from the player and locks both on a hand placement only', () => {
    const lineUp = lineUpOf(NBA_DK_SLOTS);
    const byHand = player('PG', 5200, {
      name: 'Jrue',
      team_id: 3,
      event_id: 44,
      date_time_est: '8 PM',
      dk_fpts: 31.5,
      dk_risk_1: 25,
      dk_risk_4: 38,
      dk_site_id: ' 11742981 ',
      fd_site_id: '30803-9642',
    });
    const byOptimizer = player('SG', 1000, { dk_site_id: '' });
    // A success carries the reason "full" too, so callers must look at `found` before they read
    // `reason`.
    expect(lineUp.findLineUpSpot(byHand, 'dk', lineUp.getSalaryRemaining(), true)).toEqual({
      found: true,
      reason: 'full',
    });
    lineUp.findLineUpSpot(byOptimizer, 'dk', lineUp.getSalaryRemaining(), false);
    const [pg, sg] = lineUp.getLineUp();
    // Comparing the whole slot pins down every copied field. The id is the one of the site passed
    // in, trimmed of its spaces, and `value` stays null although salary and points are filled.
    expect(pg).toEqual({
      pos: 'PG',
      player_name: 'Jrue',
      salary: 5200,
      points: 31.5,
      full: true,
      player_id: byHand.player_id,
      game: byHand.game,
      risk_1: 25,
      risk_4: 38,
      value: null,
      locked: true,
      event_id: 44,
      team: 3,
      date: '8 PM',
      site_id: '11742981',
    });
    // A hand placement is recorded twice, as `locked` on the slot and `manual_lock` on the player.
    // `pool_lock` is not set by the placement; code that needs it has to set it itself.
    expect(byHand.manual_lock).toBe(true);
    expect([sg!.locked, byOptimizer.manual_lock, sg!.site_id]).toEqual([false, false, '']);
    expect(byHand.pool_lock).toBe(false);
  });
});

describe('emptying and totals', () => {
  // `setLineUp` is deliberately not called: the totals must work on a lineup without slots, and
  // the remaining salary is then the site's cap.
  it('gives 0 points, 0 filled and the full cap for a lineup never copied', () => {
    const lineUp = new LineUpService();
    lineUp.setSelectedSite(siteRecord({ salary: 60000 }));
    expect([
      lineUp.getProjectedPoints(),
      lineUp.getFilledSlots(),
      lineUp.getSalaryRemaining(),
      lineUp.getLineUpLength(),
    ]).toEqual([0, 0, 60000, 0]);
  });

  it('sums salaries and points of the filled slots', () => {
    const lineUp = lineUpOf(NBA_DK_SLOTS);
    place(lineUp, [player('PG', 5000, { dk_fpts: 20.25 }), player('C', 7000, { dk_fpts: 30.5 })]);
    // 20.25 + 30.5 gives 50.75 points and 50000 - 5000 - 7000 leaves 38000. The length counts all
    // eight slots, filled or not.
    expect([
      lineUp.getProjectedPoints(),
      lineUp.getFilledSlots(),
      lineUp.getSalaryRemaining(),
      lineUp.getLineUpLength(),
    ]).toEqual([50.75, 2, 38000, 8]);
  });

  it('copies the template afresh, leaving the template untouched', () => {
    const site = siteRecord();
    const lineUp = new LineUpService();
    lineUp.setSelectedSite(site);
    lineUp.setLineUp();
    place(lineUp, [player('PG')]);
    // Calling `setLineUp` again is also a reset. It works only because placements write to copies;
    // a shared slot object would carry the first player into the template and the next lineup.
    const fresh = lineUp.setLineUp();
    expect(fresh.every((slot) => !slot.full)).toBe(true);
    expect(site.lineup.every((slot) => slot.player_id === null)).toBe(true);
  });

  it('removes a player from his slot and clears his marks; a player in no slot keeps his', () => {
    const lineUp = lineUpOf(NBA_DK_SLOTS);
    const placed = player('PG');
    const outside = player('C');
    lineUp.findLineUpSpot(placed, 'dk', 50000, true);
    // Set by hand because placing the player leaves this mark false, and the test needs both marks
    // on to see them cleared.
    placed.pool_lock = true;
    outside.pool_lock = outside.manual_lock = true;
    lineUp.removeFromLineUp(placed);
    // He holds no slot, so the call must leave his marks alone; they may have been set for another
    // reason than this lineup.
    lineUp.removeFromLineUp(outside);
    expect(lineUp.getFilledSlots()).toBe(0);
    expect([placed.pool_lock, placed.manual_lock, outside.pool_lock, outside.manual_lock]).toEqual([
      false,
      false,
      true,
      true,
    ]);
  });

  it('empties the slot it is handed itself', () => {
    const lineUp = lineUpOf(NBA_DK_SLOTS);
    place(lineUp, [player('PG')]);
    const slot = lineUp.getLineUp()[0]!;
    // The argument may be a slot as well as a player. Here it is the very object being emptied, so
    // its player id is wiped during the call.
    lineUp.removeFromLineUp(slot);
    expect(slot).toMatchObject({ full: false, player_id: null, locked: false, pos: 'PG', site_id: null });
    // Clearing a player's marks must not add `pool_lock` to a slot, which has no such field.
    expect(slot).not.toHaveProperty('pool_lock');
  });

  it.each<{ name: string; locks: boolean[]; filledAfter: number }>([
    { name: 'every slot locked: nothing changes', locks: [true, true], filledAfter: 2 },
    { name: 'no lock: every slot empties', locks: [false, false], filledAfter: 0 },
    { name: 'one lock: it stays', locks: [true, false], filledAfter: 1 },
  ])('CLEAR, $name', ({ locks, filledAfter }) => {
    const lineUp = lineUpOf(NBA_DK_SLOTS);
    // The lock flag is passed as the by-hand argument, so `true` gives a locked slot and `false`
    // an unlocked one.
    locks.forEach((lock, index) =>
      lineUp.findLineUpSpot(player(index === 0 ? 'PG' : 'SG'), 'dk', 50000, lock),
    );
    lineUp.removeUnlockedPlayers();
    expect(lineUp.getFilledSlots()).toBe(filledAfter);
    // With no filled slot left this check passes trivially; the count above is what proves that
    // case.
    expect(
      lineUp
        .getLineUp()
        .filter((slot) => slot.full)
        .every((slot) => slot.locked),
    ).toBe(true);
  });
});
