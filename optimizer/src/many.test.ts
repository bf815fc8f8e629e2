/*
 * Checks that `optimizeLineups` returns a greedy sequence: the best lineup first, then the best of
 * the rest that keeps the limits on shared players and exposure. On small pools the expected
 * sequence comes from `enumerateLineups`, which lists lineups best first, so a single pass that
 * takes or skips them gives the answer; on larger pools a MIP supplies it. Results are mainly
 * compared by points, with `expectSeatable` testing the lineups themselves. Further tests cover
 * continuing from earlier lineups, locks, a time limit and options out of range.
 */
import { describe, expect, it } from 'vitest';
import { optimizeLineup, optimizeLineups } from './optimize.ts';
import { slotTakes } from './slots.ts';
import { expectPoints, expectSeatable } from './testing/check.ts';
import { oracleBestMany } from './testing/oracle.ts';
import { enumerateLineups, type Enumerated } from './testing/enumerate.ts';
import { coveringPool, randomPool } from './testing/pools.ts';
import { expectApartAsMip } from './testing/sequence.ts';
import { SITE_TEMPLATES, type SiteKey } from './testing/templates.ts';
import type { Lineup, LineupProblem } from './types.ts';

/**
 * A problem small enough to enumerate. Doubling the site's cap keeps all the lineups the real cap
 * allows and lets in dearer ones, so the limits under test, rather than salary, do most of the
 * choosing. Ties are off unless asked for: with equal totals two correct greedy runs could take
 * different lineups and then drift apart.
 */
function smallProblem(site: SiteKey, seed: number, ties = false, size = 15): LineupProblem {
  const { slots, cap, rules } = SITE_TEMPLATES[site];
  return { slots, cap: cap * 2, pool: coveringPool(site, slots, size, seed, { ties }), locked: [], rules };
}

const idsOf = (lineup: Lineup | Enumerated) => new Set(lineup.players.map((p) => p.playerId));
/**
 * Counts players by id, so a player seated in another slot of the second lineup still counts as
 * shared.
 */
const shared = (a: Set<number>, b: Set<number>) => [...a].filter((id) => b.has(id)).length;

describe('optimizeLineups', () => {
  it.each([
    { site: 'nba-dk' as const, seed: 1, ties: false },
    { site: 'nba-fd' as const, seed: 2, ties: true },
    { site: 'mlb-dk' as const, seed: 5, ties: false },
    { site: 'nfl-dk' as const, seed: 5, ties: true },
  ])('$site seed $seed: the best K distinct lineups the app can seat, best first', ({ site, seed, ties }) => {
    const problem = smallProblem(site, seed, ties);
    const all = enumerateLineups(problem);
    // More than 40 must exist, or the request for 40 would simply return everything and the cut
    // after the last one would go untested.
    expect(all.length).toBeGreaterThan(40);
    const result = optimizeLineups(problem, { count: 40 });
    expect(result.status).toBe('optimal');
    // The line above has already failed the test for any other status; this return only narrows
    // the type so that `lineups` can be read.
    if (result.status !== 'optimal') return;
    // Points are compared, not players: in the rows with ties, lineups of equal total may stand in
    // either order and both orders are right.
    expectPoints(
      result.lineups,
      all.slice(0, 40).map((l) => l.points),
    );
    // The ids are sorted before joining, so the same players seated differently give the same key
    // and would count as a duplicate. The default sort compares ids as text, which is enough here
    // because only a consistent order matters.
    const keys = new Set(result.lineups.map((l) => [...idsOf(l)].sort().join(',')));
    expect(keys.size).toBe(40);
    for (const lineup of result.lineups) expectSeatable(problem, lineup);
  });

  // Nine players can form at most 126 different sets of any one size, so 150 can't be reached.
  // Running out of lineups still counts as `optimal`: the search has shown that there are no more.
  it('returns every lineup when fewer exist than asked for', () => {
    const { slots, cap } = SITE_TEMPLATES['nba-dk'];
    const problem: LineupProblem = {
      slots,
      cap: cap * 2,
      pool: coveringPool('nba-dk', slots, 9, 6),
      locked: [],
    };
    const all = enumerateLineups(problem);
    const result = optimizeLineups(problem, { count: 150 });
    expect(result.status).toBe('optimal');
    if (result.status === 'optimal') expect(result.lineups).toHaveLength(all.length);
  });

  it.each([2, 3])(
    'with at least %i different players, each lineup is the best that differs enough from the earlier ones',
    (minDifferent) => {
      const problem = smallProblem('nba-dk', 7);
      const all = enumerateLineups(problem);
      // The same choice made by brute force: walk the lineups best first, keep one that differs enough.
      const expected: Enumerated[] = [];
      for (const lineup of all) {
        if (expected.length === 10) break;
        // "At least n different" is turned into a most number of shared players: on 9 slots, 8
        // different players leave room for 1 shared. The lineups come best first, so the first one
        // within this limit against those already kept is the best choice.
        const slotsShared = problem.slots.length - minDifferent;
        if (expected.every((earlier) => shared(idsOf(earlier), idsOf(lineup)) <= slotsShared))
          expected.push(lineup);
      }
      const result = optimizeLineups(problem, { count: 10, minDifferent });
      expect(result.status).toBe('optimal');
      if (result.status !== 'optimal') return;
      expectPoints(
        result.lineups,
        expected.map((l) => l.points),
      );
      // Matching points alone would not prove the distance, so each pair is checked directly;
      // `slice(i + 1)` visits a pair once and never compares a lineup with itself.
      result.lineups.forEach((a, i) =>
        result.lineups
          .slice(i + 1)
          .forEach((b) =>
            expect(shared(idsOf(a), idsOf(b))).toBeLessThanOrEqual(problem.slots.length - minDifferent),
          ),
      );
    },
  );

  it('with a most exposure, each lineup is the best that keeps every player within it', () => {
    const problem = smallProblem('nba-dk', 8);
    const all = enumerateLineups(problem);
    const count = 8;
    // floor(0.25 × 8) = 2, so a player may be in two of the eight lineups.
    const maxUses = Math.floor(0.25 * count);
    const uses = new Map<number, number>();
    const expected: Enumerated[] = [];
    for (const lineup of all) {
      if (expected.length === count) break;
      // A lineup is skipped as soon as one of its players has used up his share. Uses are counted
      // below this line, for taken lineups only; counting skipped ones too would exhaust players
      // who were never chosen.
      if (lineup.players.some((p) => (uses.get(p.playerId) ?? 0) >= maxUses)) continue;
      lineup.players.forEach((p) => uses.set(p.playerId, (uses.get(p.playerId) ?? 0) + 1));
      expected.push(lineup);
    }
    const result = optimizeLineups(problem, { count, maxExposure: 0.25 });
    expect(result.status).toBe('optimal');
    if (result.status !== 'optimal') return;
    expectPoints(
      result.lineups,
      expected.map((l) => l.points),
    );
    for (const lineup of result.lineups) expectSeatable(problem, lineup);
  });

  it.each([
    { name: 'a star held to half, another player to none', maxExposure: 1, star: 0.5, other: 0 },
    {
      name: 'every player held to a quarter but a star let into all',
      maxExposure: 0.25,
      star: 1,
      other: 0.25,
    },
  ])(
    'with exposures per player ($name), the lineups are the greedy sequence',
    ({ maxExposure, star, other }) => {
      const problem = smallProblem('nba-fd', 9);
      const all = enumerateLineups(problem);
      const count = 8;
      // Both players come from the best lineup, so their limits affect the result from the start.
      // In the first row the second player's share is 0, which rules out that best lineup itself.
      const [first, second] = all[0]!.players.map((p) => p.playerId);
      const exposure = new Map([
        [first!, star],
        [second!, other],
      ]);
      // A player's own share replaces the common one, even when it is 0, which `??` keeps. Zero
      // needs its own case because the minimum of one would otherwise let him in once. With 8
      // lineups, 0.5 gives 4, 0.25 gives 2, and a share of 0.1 would give floor(0.8) = 0, raised
      // to 1.
      const limit = (id: number) => {
        const share = exposure.get(id) ?? maxExposure;
        return share === 0 ? 0 : Math.max(1, Math.floor(share * count));
      };
      const uses = new Map<number, number>();
      const expected: Enumerated[] = [];
      for (const lineup of all) {
        if (expected.length === count) break;
        if (lineup.players.some((p) => (uses.get(p.playerId) ?? 0) >= limit(p.playerId))) continue;
        lineup.players.forEach((p) => uses.set(p.playerId, (uses.get(p.playerId) ?? 0) + 1));
        expected.push(lineup);
      }
      const result = optimizeLineups(problem, { count, maxExposure, exposure });
      expect(result.status).toBe('optimal');
      if (result.status !== 'optimal') return;
      expectPoints(
        result.lineups,
        expected.map((l) => l.points),
      );
      // Counted from the result itself, since two sequences with equal points could still use
      // these players differently.
      const inLineups = (id: number) => result.lineups.filter((l) => idsOf(l).has(id)).length;
      expect(inLineups(first!)).toBeLessThanOrEqual(limit(first!));
      expect(inLineups(second!)).toBeLessThanOrEqual(limit(second!));
      for (const lineup of result.lineups) expectSeatable(problem, lineup);
    },
  );

  /** The greedy sequence by brute force: every lineup best first, each taken when it keeps both limits. */
  function greedyByBruteForce(
    problem: LineupProblem,
    options: { count: number; minDifferent: number; maxExposure: number },
  ): Enumerated[] {
    const { count, minDifferent, maxExposure } = options;
    // Same rounding as the search: 0.3 of 10 lineups is 3, and a share too small for one whole
    // lineup still allows one.
    const maxUses = Math.max(1, Math.floor(maxExposure * count));
    const locked = new Set(problem.locked.map((p) => p.playerId));
    const uses = new Map<number, number>();
    const taken: Enumerated[] = [];
    for (const lineup of enumerateLineups(problem)) {
      if (taken.length === count) break;
      // Locked players are exempt from the exposure limit. They have to be in each lineup, so
      // without the exemption the sequence would end once their uses ran out.
      if (lineup.players.some((p) => !locked.has(p.playerId) && (uses.get(p.playerId) ?? 0) >= maxUses))
        continue;
      const ids = idsOf(lineup);
      if (taken.some((earlier) => shared(idsOf(earlier), ids) > problem.slots.length - minDifferent))
        continue;
      // Reached only when both limits hold; a lineup refused for either reason leaves the counts
      // as they were.
      lineup.players.forEach((p) => uses.set(p.playerId, (uses.get(p.playerId) ?? 0) + 1));
      taken.push(lineup);
    }
    return taken;
  }

  it.each([
    { site: 'nba-dk' as const, seed: 11, size: 26, minDifferent: 8, maxExposure: 0.3 },
    { site: 'nba-dk' as const, seed: 12, size: 24, minDifferent: 7, maxExposure: 0.2 },
    { site: 'nba-fd' as const, seed: 13, size: 24, minDifferent: 6, maxExposure: 0.3 },
    { site: 'nfl-dk' as const, seed: 14, size: 24, minDifferent: 6, maxExposure: 0.3 },
    { site: 'mlb-fd' as const, seed: 15, size: 22, minDifferent: 6, maxExposure: 0.5 },
    { site: 'nba-dk' as const, seed: 16, size: 22, minDifferent: 6, maxExposure: 0.3 },
    { site: 'nba-dk' as const, seed: 17, size: 22, minDifferent: 6, maxExposure: 0.3, lock: true },
    { site: 'nba-dk' as const, seed: 18, size: 30, minDifferent: 7, maxExposure: 0.3, lock: true },
    // One player shared at most on 9 slots: each pick closes out the earlier lineups' other players.
    { site: 'nfl-dk' as const, seed: 20, size: 26, minDifferent: 8, maxExposure: 0.4 },
  ])(
    '$site: lineups $minDifferent players apart with exposure $maxExposure are the greedy sequence, also when continued',
    ({ site, seed, size, minDifferent, maxExposure, lock }) => {
      const loose = smallProblem(site, seed, false, size);
      // A locked player is in every lineup and shares a player with each: one fewer may be shared besides.
      const star = loose.pool.find((p) => p.pos.includes('C'))!;
      // `pos` of a locked player names the slot he is locked into, not the positions he can play.
      // `star` is read only in rows with `lock`, so a site without such a player does no harm.
      const problem = lock ? { ...loose, locked: [{ ...star, pos: 'UTIL' }] } : loose;
      const options = { count: 10, minDifferent, maxExposure };
      const expected = greedyByBruteForce(problem, options);
      // The continued run below starts after two lineups, so a third must exist for it to have
      // anything to find.
      expect(expected.length).toBeGreaterThan(2);
      const result = optimizeLineups(problem, options);
      expect(result.status).toBe('optimal');
      if (result.status !== 'optimal') return;
      expectPoints(
        result.lineups,
        expected.map((l) => l.points),
      );
      for (const lineup of result.lineups) expectSeatable(problem, lineup);
      // A run cut short after two lineups goes on from them to the same sequence.
      const earlier = result.lineups.slice(0, 2).map((l) => l.players.map((p) => p.playerId));
      // `count` stays at 10 and includes the two earlier lineups, so exposure is still a share of
      // 10 and their players' uses count towards it. The reply holds only the new lineups, hence
      // the comparison from the third expected one on.
      const rest = optimizeLineups(problem, { ...options, earlier });
      expect(rest.status).toBe('optimal');
      if (rest.status !== 'optimal') return;
      expectPoints(
        rest.lineups,
        expected.slice(2).map((l) => l.points),
      );
    },
  );

  // With a count of 8, an exposure of 0.4 allows floor(3.2) = 3 lineups per player and 0.5 allows
  // 4.
  it.each([
    { site: 'mlb-dk' as const, seed: 41, size: 120, minDifferent: 8, maxExposure: 0.5 },
    { site: 'nfl-dk' as const, seed: 42, size: 70, minDifferent: 7, maxExposure: 0.4 },
    { site: 'nba-fd' as const, seed: 43, size: 70, minDifferent: 7, maxExposure: 0.4 },
    { site: 'mlb-fd' as const, seed: 44, size: 70, minDifferent: 8, maxExposure: 0.5 },
    { site: 'nba-fd' as const, seed: 45, size: 70, minDifferent: 8, maxExposure: 0.4 },
    { site: 'nfl-fd' as const, seed: 46, size: 70, minDifferent: 8, maxExposure: 0.4 },
  ])(
    '$site: lineups $minDifferent players apart on a pool of $size under the real cap, as the MIP chooses them one by one',
    (row) => expectApartAsMip({ ...row, count: 8, least: 5 }),
  );

  it.each([
    { site: 'nba-dk' as const, minDifferent: 8, expected: 1 },
    { site: 'mlb-dk' as const, minDifferent: 10, expected: 1 },
  ])(
    '$site: a lock that every lineup shares leaves $expected lineup(s) $minDifferent players apart, as brute force',
    ({ site, minDifferent, expected }) => {
      const loose = smallProblem(site, 21, false, 20);
      const star = loose.pool.find((p) => p.pos.includes('C'))!;
      // Takes the first slot whose name occurs in the player's position text, so the same code
      // finds a valid slot to lock on both sites.
      const slot = loose.slots.find((pos) => star.pos.includes(pos))!;
      const problem = { ...loose, locked: [{ ...star, pos: slot }] };
      const options = { count: 10, minDifferent, maxExposure: 0.5 };
      const greedy = greedyByBruteForce(problem, options);
      // Pins down the brute force first: two lineups would share at least the locked player, which
      // is already too many when as many different players are asked for as there are slots.
      expect(greedy).toHaveLength(expected);
      const result = optimizeLineups(problem, options);
      expect(result.status).toBe('optimal');
      if (result.status !== 'optimal') return;
      expectPoints(
        result.lineups,
        greedy.map((l) => l.points),
      );
    },
  );

  it('lets a locked player into every lineup whatever his exposure', () => {
    const problem = smallProblem('nba-dk', 3);
    const star = problem.pool[0]!;
    const locked: LineupProblem = { ...problem, locked: [{ ...star, pos: 'UTIL' }] };
    // A share of 0 would keep an unlocked player out of all lineups; the lock has to win over it.
    const result = optimizeLineups(locked, { count: 6, exposure: new Map([[star.playerId, 0]]) });
    expect(result.status).toBe('optimal');
    if (result.status !== 'optimal') return;
    expect(result.lineups).toHaveLength(6);
    for (const lineup of result.lineups) {
      expect(idsOf(lineup).has(star.playerId)).toBe(true);
      expectSeatable(locked, lineup);
    }
  });

  it('starts with the single best lineup and keeps locks in every lineup', () => {
    const { slots, cap, rules } = SITE_TEMPLATES['mlb-dk'];
    const pool = randomPool('mlb-dk', 150, 9);
    const catcher = pool.find((p) => p.pos === 'C')!;
    const problem: LineupProblem = { slots, cap, pool, locked: [{ ...catcher, pos: 'C' }], rules };
    const single = optimizeLineup(problem);
    const result = optimizeLineups(problem, { count: 150 });
    expect(result.status).toBe('optimal');
    if (result.status !== 'optimal' || single.status !== 'optimal') return;
    expect(result.lineups).toHaveLength(150);
    // Compared to six decimals, because the same points added in another order can differ in the
    // last digits of the float.
    expect(result.lineups[0]!.points).toBeCloseTo(single.lineup.points, 6);
    const points = result.lineups.map((l) => l.points);
    // The copy matters: `sort` works in place, so sorting `points` itself would compare the array
    // with itself and pass for any order.
    expect(points).toEqual([...points].sort((a, b) => b - a));
    for (const lineup of result.lineups) expectSeatable(problem, lineup);
  });

  it.each(['mlb-dk', 'nba-fd'] as const)(
    '%s: the best K of a large pool (cut down before its tables are built), as the MIP finds them',
    (site) => {
      const { slots, cap, rules } = SITE_TEMPLATES[site];
      // One position per player, narrowest first: the app seats every set that fits, as the MIP assumes.
      const width = (pos: string) => slots.filter((slot) => slotTakes(slot, pos)).length;
      const pool = randomPool(site, 600, 31, { single: true }).sort((a, b) => width(a.pos) - width(b.pos));
      const problem: LineupProblem = { slots, cap, pool, locked: [], rules };
      const result = optimizeLineups(problem, { count: 8 });
      expect(result.status).toBe('optimal');
      if (result.status !== 'optimal') return;
      expectPoints(result.lineups, oracleBestMany(problem, 8));
      for (const lineup of result.lineups) expectSeatable(problem, lineup);
    },
  );

  it('returns the lineups found so far when the time limit strikes', () => {
    const { slots, cap, rules } = SITE_TEMPLATES['nba-dk'];
    const problem: LineupProblem = { slots, cap, pool: randomPool('nba-dk', 300, 2), locked: [], rules };
    let time = 0;
    // This clock moves on by one each time it is read, so the limit of 5 strikes after a few
    // looks, however fast the machine is.
    const result = optimizeLineups(problem, { count: 150, timeLimitMs: 5, now: () => time++ });
    expect(result.status).toBe('timeLimit');
    // How many lineups are in hand at that moment is left open; those returned must still be ones
    // the app can seat.
    if (result.status === 'timeLimit') for (const lineup of result.lineups) expectSeatable(problem, lineup);
  });

  // One value below the range, one just above the largest count of 150, and one that is not whole.
  it.each([0, 151, 1.5])('refuses a count of %s', (count) => {
    expect(() => optimizeLineups(smallProblem('nba-dk', 1), { count })).toThrow(RangeError);
  });

  // Unlike a single player's share, the common share may not be 0, as that would bar everyone who
  // isn't locked. NaN fails every comparison, so the check has to ask whether the value is in
  // range rather than whether it is outside.
  it.each([0, 1.5, Number.NaN])('refuses a most exposure of %s', (maxExposure) => {
    expect(() => optimizeLineups(smallProblem('nba-dk', 1), { count: 5, maxExposure })).toThrow(RangeError);
  });

  // 0 is missing from this list because it is a valid share that keeps a player out. The shares
  // are checked without looking at the pool, so it doesn't matter whether player 1 is in it.
  it.each([-0.1, 1.5, Number.NaN])("refuses a player's exposure of %s", (share) => {
    const exposure = new Map([[1, share]]);
    expect(() => optimizeLineups(smallProblem('nba-dk', 1), { count: 5, exposure })).toThrow(RangeError);
  });
});
