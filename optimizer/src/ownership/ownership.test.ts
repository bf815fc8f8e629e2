/*
 * Checks the solver's handling of ownership limits by comparing it with independent oracle answers
 * on seeded pools. Most cases build a problem, solve it once without limits, derive limits that
 * this free lineup breaks, then solve again and compare points with the oracle. The helpers
 * recompute a lineup's ownership figures from its players, so a kept limit is confirmed from the
 * answer itself and not from the solver's bookkeeping. The later cases cover refused input and the
 * wording of the reasons given when no lineup exists.
 */
import { describe, expect, it } from 'vitest';
import { optimizeLineup, optimizeLineups } from '../optimize.ts';
import { expectPoints, expectSeatable } from '../testing/check.ts';
import { salaryFilePool } from '../testing/fixture.ts';
import { oracleBest, oracleBestMany, oracleLineup } from '../testing/oracle.ts';
import { coveringPool, seededRandom } from '../testing/pools.ts';
import { SITE_TEMPLATES, type SiteKey } from '../testing/templates.ts';
import type { Lineup, LineupProblem, OwnershipRules, PlayerEntry } from '../types.ts';

/** Ownerships from 0 to 60%, higher for higher projections, some below the product's floor. */
function owned(pool: readonly PlayerEntry[], seed: number): PlayerEntry[] {
  // Both branches below draw a second number, so each player uses exactly two draws and a change
  // to one player's branch does not shift the values of those after him. With a top projection of
  // 50, a player at 25 whose second draw is 0.5 gets 0.6 * 0.5 * 0.5 = 0.15.
  const random = seededRandom(seed * 13 + 5);
  const top = Math.max(...pool.map((p) => p.points));
  return pool.map((p) => ({
    ...p,
    ownership: random() < 0.1 ? random() * 0.002 : Math.round(0.6 * (p.points / top) * random() * 1e4) / 1e4,
  }));
}

/**
 * One seed drives both the pool and its ownerships, so changing it changes both, along with every
 * limit derived from them.
 */
function smallProblem(site: SiteKey, seed: number, size = 40): LineupProblem {
  const { slots, cap, rules } = SITE_TEMPLATES[site];
  return {
    slots,
    cap,
    pool: owned(coveringPool(site, slots, size, seed, { single: true }), seed),
    locked: [],
    rules,
  };
}

/**
 * A missing ownership would make the sum NaN, which fails the comparison in expectKept instead of
 * slipping through.
 */
const sumOf = (lineup: Lineup) => lineup.players.reduce((s, p) => s + p.ownership!, 0);
/**
 * The product of the ownerships as a sum of logarithms. The floor of 0.001 keeps an ownership of 0
 * from giving minus infinity, which would meet any product cap: 0.2 and 0 give ln 0.2 + ln 0.001,
 * about -8.52.
 */
const logOf = (lineup: Lineup) =>
  lineup.players.reduce((s, p) => s + Math.log(Math.max(p.ownership!, 0.001)), 0);
/**
 * The comparison is strict: a player owned at exactly 5% does not count as under 0.05.
 */
const underOf = (lineup: Lineup, share: number) => lineup.players.filter((p) => p.ownership! < share).length;

/** Rules that bind: each a little tighter than the best lineup without them keeps. */
function binding(problem: LineupProblem, kinds: readonly (keyof OwnershipRules)[]): OwnershipRules {
  // The problem passed in must not carry ownership rules yet, since the limits are measured
  // against the unrestricted best.
  const free = optimizeLineup(problem);
  if (free.status !== 'optimal') throw new Error('no lineup');
  const rules: OwnershipRules = {};
  // A free lineup totalling 1.5 gives a cap of 1.2, which that lineup itself breaks.
  if (kinds.includes('sumMax')) rules.sumMax = 0.8 * sumOf(free.lineup);
  // Taking 1.5 off the logarithm multiplies the product by e^-1.5, so the cap is about 22% of the
  // free lineup's product.
  if (kinds.includes('productMax')) rules.productMax = Math.exp(logOf(free.lineup) - 1.5);
  // Asking for two more low-owned players than the free lineup has may leave no lineup at all, so
  // callers cannot assume the result is feasible.
  if (kinds.includes('under')) rules.under = { share: 0.05, atLeast: underOf(free.lineup, 0.05) + 2 };
  return rules;
}

function expectKept(rules: OwnershipRules, lineup: Lineup): void {
  // Testing against undefined keeps a cap of 0 in force, which a truthiness test would skip. The
  // small tolerance absorbs floating-point error in the sum.
  if (rules.sumMax !== undefined) expect(sumOf(lineup)).toBeLessThanOrEqual(rules.sumMax + 1e-9);
  if (rules.productMax !== undefined)
    expect(logOf(lineup)).toBeLessThanOrEqual(Math.log(rules.productMax) + 1e-9);
  if (rules.under) expect(underOf(lineup, rules.under.share)).toBeGreaterThanOrEqual(rules.under.atLeast);
}

describe('ownership rules', () => {
  it.each([
    { site: 'nba-dk' as const, seed: 1, kinds: ['sumMax'] as const },
    { site: 'nba-fd' as const, seed: 2, kinds: ['productMax'] as const },
    { site: 'mlb-dk' as const, seed: 3, kinds: ['under'] as const },
    { site: 'nba-fd' as const, seed: 4, kinds: ['sumMax', 'under'] as const },
    { site: 'nba-ya' as const, seed: 5, kinds: ['sumMax', 'productMax', 'under'] as const },
    { site: 'mlb-fd' as const, seed: 6, kinds: ['productMax'] as const },
  ])('$site $kinds: the best lineup that keeps them, as the MIP finds it', ({ site, seed, kinds }) => {
    const problem = smallProblem(site, seed);
    const ownership = binding(problem, kinds);
    const ruled = { ...problem, ownership };
    const result = optimizeLineup(ruled);
    const best = oracleBest(ruled);
    // The derived limits may be impossible together; then the solver has to agree that nothing
    // fits.
    if (best === null) {
      expect(result.status).toBe('infeasible');
      return;
    }
    expect(result.status).toBe('optimal');
    if (result.status !== 'optimal') return;
    // Points are compared, not players, because different lineups can tie.
    expect(result.lineup.points).toBeCloseTo(best, 6);
    expectKept(ownership, result.lineup);
    expectSeatable(ruled, result.lineup);
  });

  it('keeps them in every one of many lineups: the best 12, as the MIP lists them', () => {
    const problem = smallProblem('nba-dk', 7, 30);
    const ownership = binding(problem, ['sumMax', 'under']);
    const ruled = { ...problem, ownership };
    const result = optimizeLineups(ruled, { count: 12 });
    if (result.status !== 'optimal') throw new Error('no lineups');
    expectPoints(result.lineups, oracleBestMany(ruled, 12));
    for (const lineup of result.lineups) expectKept(ownership, lineup);
  });

  it('keeps them in lineups chosen one after another: each the MIP best given those before it', () => {
    const problem = smallProblem('nba-fd', 14, 30);
    const ownership = binding(problem, ['sumMax']);
    const ruled = { ...problem, ownership };
    const minDifferent = 3;
    // A minimum difference above 1 rules out the single search for the best lineups, so this
    // exercises the path where each choice depends on those before it.
    const result = optimizeLineups(ruled, { count: 6, minDifferent });
    if (result.status !== 'optimal') throw new Error('no lineups');
    expect(result.lineups).toHaveLength(6);
    const earlier: number[][] = [];
    for (const lineup of result.lineups) {
      // Differing by at least 3 players means sharing at most the slot count less 3, so 6 of 9
      // slots. The oracle is given the solver's own earlier lineups, so a tie settled differently
      // cannot upset later comparisons.
      const best = oracleLineup(ruled, earlier, problem.slots.length - minDifferent);
      expect(lineup.points).toBeCloseTo(best!.points, 6);
      expectKept(ownership, lineup);
      earlier.push(lineup.players.map((p) => p.playerId));
    }
  });

  it('counts locked players, in the pool or not', () => {
    const problem = smallProblem('nba-dk', 8);
    const outside: PlayerEntry = {
      playerId: 1,
      teamId: 99,
      eventId: 99,
      pos: 'C',
      salary: 3000,
      points: 10,
      ownership: 0.5,
    };
    // The outside player uses 0.5 of the 1.2 cap, leaving 0.7 for everyone else. Were he left out
    // of the total, the solver could return a lineup over the cap.
    const ruled = { ...problem, locked: [outside, problem.pool[3]!], ownership: { sumMax: 1.2 } };
    const result = optimizeLineup(ruled);
    const best = oracleBest(ruled);
    // Guards against limits so tight that there would be no lineup to compare.
    expect(best).not.toBeNull();
    if (result.status !== 'optimal') throw new Error('no lineup');
    expect(result.lineup.points).toBeCloseTo(best!, 6);
    expectKept(ruled.ownership, result.lineup);
  });

  it('holds on the real DraftKings basketball file', () => {
    const { slots, cap, rules } = SITE_TEMPLATES['nba-dk'];
    const pool = owned(salaryFilePool('dk-nba-2018-12-03.csv'), 9);
    const problem: LineupProblem = { slots, cap, pool, locked: [], rules };
    const free = optimizeLineup(problem);
    if (free.status !== 'optimal') throw new Error('no lineup');
    // A cap far below the best lineup's ownership, which a bound that does not price it cannot settle.
    const tight = { sumMax: 0.5 * sumOf(free.lineup) };
    for (const ownership of [tight, binding(problem, ['productMax', 'under'])]) {
      const ruled = { ...problem, ownership };
      const result = optimizeLineup(ruled);
      if (result.status !== 'optimal') throw new Error('no lineup');
      expect(result.lineup.points).toBeCloseTo(oracleBest(ruled)!, 6);
      expectKept(ownership, result.lineup);
    }
  });

  it('refuses players without ownership, saying how many', () => {
    const problem = smallProblem('nba-dk', 10);
    // Indices 0, 10, 20 and 30 of the 40 players lose their ownership, hence the 4 in the message.
    const pool = problem.pool.map((p, i) => (i % 10 === 0 ? { ...p, ownership: undefined } : p));
    expect(() => optimizeLineup({ ...problem, pool, ownership: { sumMax: 2 } })).toThrow(
      "The ownership rules need every player's ownership: 4 of the 40 players have none.",
    );
    // Without an ownership rule the same gaps do no harm.
    expect(optimizeLineup({ ...problem, pool }).status).toBe('optimal');
  });

  // Malformed limits throw, whereas well-formed limits that no lineup can meet come back as an
  // infeasible result. A sum cap of 0 belongs to the second kind, as the next test shows.
  it.each([
    { name: 'a negative sum cap', ownership: { sumMax: -1 } },
    { name: 'a product cap of 0', ownership: { productMax: 0 } },
    { name: 'a share above 1', ownership: { under: { share: 2, atLeast: 1 } } },
    { name: 'a count that is not whole', ownership: { under: { share: 0.1, atLeast: 1.5 } } },
  ])('throws a RangeError for $name', ({ ownership }) => {
    expect(() => optimizeLineup({ ...smallProblem('nba-dk', 11), ownership })).toThrow(RangeError);
  });

  it('names a cap no lineup meets', () => {
    const problem = smallProblem('nba-dk', 12);
    const result = optimizeLineup({ ...problem, ownership: { sumMax: 0 } });
    expect(result).toEqual({
      status: 'infeasible',
      reason:
        "No lineup of these players under the salary cap and the site's rules meets the cap of 0% on the lineup's total ownership.",
    });
  });

  it('names the rules that contradict each other: an ownership rule or the salary floor with a group', () => {
    const problem = smallProblem('nba-dk', 13);
    // Only the first two players are below 10%, so a rule asking for two such players needs both,
    // while the group allows at most one of them.
    const pool = problem.pool.map((p, i) => ({ ...p, ownership: i < 2 ? 0.01 : 0.3 }));
    const [a, b] = pool.map((p) => p.playerId);
    const apart = { type: 'group' as const, playerIds: [a!, b!], max: 1 };
    // Within this test the name holds a result and hides the helper that assigns ownerships.
    const owned = optimizeLineup({
      ...problem,
      pool,
      stacks: [apart],
      ownership: { under: { share: 0.1, atLeast: 2 } },
    });
    expect(owned.status).toBe('infeasible');
    if (owned.status === 'infeasible') {
      expect(owned.reason).toBe(
        `The group of players ${a}, ${b} never together and the rule of at least 2 players owned below 10% contradict each other: no lineup of these players meets both.`,
      );
    }
    // The five cheapest players together spend too little for a floor near the cap.
    const cheap = [...pool]
      .sort((x, y) => x.salary - y.salary)
      .slice(0, 5)
      .map((p) => p.playerId);
    const floor = optimizeLineup({
      ...problem,
      pool,
      stacks: [{ type: 'group', playerIds: cheap, min: 5 }],
      salaryMin: 49_900,
    });
    expect(floor.status).toBe('infeasible');
    if (floor.status === 'infeasible')
      expect(floor.reason).toMatch(
        /^The group of players .* and the salary floor of 49900 contradict each other/,
      );
  });
});
