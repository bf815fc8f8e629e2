import { describe, expect, it } from 'vitest';
import { optimizeLineup } from './optimize.ts';
import { expectSeatable } from './testing/check.ts';
import { enumerateLineups } from './testing/enumerate.ts';
import { draftKingsPool, SALARY_FILES, salaryFilePool } from './testing/fixture.ts';
import { oracleBest } from './testing/oracle.ts';
import { coveringPool, nearTiePool, offGrid, randomPool, seededRandom } from './testing/pools.ts';
import { SITE_TEMPLATES, type SiteKey } from './testing/templates.ts';
import { seatInPoolOrder, slotTakes } from './slots.ts';
import type { LineupProblem, PlayerEntry } from './types.ts';

const SITES = Object.keys(SITE_TEMPLATES) as SiteKey[];

/**
 * A problem on a small pool whose cap lies halfway between the cheapest lineup the app can seat and the
 * salary of the best one without a cap, so that a lineup exists and the cap matters.
 */
function problemOf(site: SiteKey, pool: PlayerEntry[], locked: PlayerEntry[] = []): LineupProblem {
  const { slots, rules } = SITE_TEMPLATES[site];
  const free = enumerateLineups({ slots, cap: Infinity, pool, locked, rules });
  const salaryOf = (players: PlayerEntry[]) => players.reduce((sum, p) => sum + p.salary, 0);
  const cheapest = Math.min(...free.map((lineup) => salaryOf(lineup.players)));
  const cap =
    free.length === 0 ? SITE_TEMPLATES[site].cap : Math.round((cheapest + salaryOf(free[0]!.players)) / 2);
  return { slots, cap, pool, locked, rules };
}

/** The optimizer's total must be the brute-force best. */
function expectBestOfAll(problem: LineupProblem): void {
  const all = enumerateLineups(problem);
  const result = optimizeLineup(problem);
  expect(all.length).toBeGreaterThan(0);
  expect(result.status).toBe('optimal');
  if (result.status !== 'optimal') return;
  expect(result.lineup.points).toBeCloseTo(all[0]!.points, 6);
  expectSeatable(problem, result.lineup);
}

/** A lock on a pool player into a slot he fits, as the app sends it: the slot's pos, the player's numbers. */
function lockInto(pool: PlayerEntry[], slotPos: string, skip: Set<number> = new Set()): PlayerEntry {
  const player = pool.find((p) => slotTakes(slotPos, p.pos) && !skip.has(p.playerId));
  if (!player) throw new Error(`no pool player fits ${slotPos}`);
  skip.add(player.playerId);
  return { ...player, pos: slotPos };
}

describe('optimizeLineup: exact', () => {
  const cases = SITES.flatMap((site) =>
    [1, 2, 3, 4].map((seed) => ({
      name: `${site} seed ${seed}${seed > 2 ? ' (ties)' : ''}`,
      site,
      seed,
      ties: seed > 2,
    })),
  );

  it.each(cases)('$name: scores the best of all lineups the app can seat', ({ site, seed, ties }) => {
    const { slots } = SITE_TEMPLATES[site];
    expectBestOfAll(problemOf(site, coveringPool(site, slots, 16, seed, { ties })));
  });

  const shapes = SITES.flatMap((site) =>
    (['seeded', 'ties', 'near-tie', 'off-grid'] as const).map((shape) => ({ site, shape })),
  );

  it.each(shapes)(
    '$site $shape: matches the MIP, the site rules as rows, on single-position pools listed narrowest first',
    ({ site, shape }) => {
      const { slots, cap, rules } = SITE_TEMPLATES[site];
      // With one position per player, listed so that players who fit fewer slots come first, the pool-order
      // seating fills every set that fits the roster, so the best the app can seat is the MIP's best.
      const width = (p: PlayerEntry) => slots.filter((pos) => slotTakes(pos, p.pos)).length;
      for (const seed of [11, 12]) {
        const options = { ties: shape === 'ties', single: true };
        const made =
          shape === 'near-tie' ? nearTiePool(site, 60, seed, options) : randomPool(site, 60, seed, options);
        const pool = (shape === 'off-grid' ? offGrid(made, seed, site.endsWith('-ya')) : made).sort(
          (a, b) => width(a) - width(b),
        );
        const problem: LineupProblem = { slots, cap, pool, locked: [], rules };
        const result = optimizeLineup(problem);
        const oracle = oracleBest(problem);
        if (oracle === null) {
          expect(result.status).toBe('infeasible');
          continue;
        }
        expect(result.status).toBe('optimal');
        if (result.status !== 'optimal') continue;
        expect(result.lineup.points).toBeCloseTo(oracle, 6);
        expectSeatable(problem, result.lineup);
      }
    },
  );

  it.each(SITES)('%s: never beats the MIP on a pool in any order', (site) => {
    const { slots, cap, rules } = SITE_TEMPLATES[site];
    for (const pool of [randomPool(site, 60, 21), offGrid(nearTiePool(site, 60, 22), 22)]) {
      const problem: LineupProblem = { slots, cap, pool, locked: [], rules };
      const result = optimizeLineup(problem);
      const oracle = oracleBest(problem);
      if (result.status === 'optimal') {
        expect(oracle).not.toBeNull();
        expect(result.lineup.points).toBeLessThanOrEqual(oracle! + 1e-6);
        expectSeatable(problem, result.lineup);
      }
    }
  });

  it.each(SALARY_FILES)(
    "$file: the MIP's best, the site rules as rows, on a real salary file",
    ({ file, site }) => {
      const problem: LineupProblem = { ...SITE_TEMPLATES[site], pool: salaryFilePool(file), locked: [] };
      const result = optimizeLineup(problem);
      expect(result.status).toBe('optimal');
      if (result.status !== 'optimal') return;
      expect(result.lineup.points).toBeCloseTo(oracleBest(problem)!, 6);
      expectSeatable(problem, result.lineup);
    },
  );

  it('scores 279.53 on the real DraftKings NBA slate (233 players) under its rules, as the MIP does', () => {
    const { slots, cap, rules } = SITE_TEMPLATES['nba-dk'];
    const pool = draftKingsPool('dk-nba-2018-12-03.csv');
    const problem: LineupProblem = { slots, cap, pool, locked: [], rules };
    const result = optimizeLineup(problem);
    expect(result.status).toBe('optimal');
    if (result.status !== 'optimal') return;
    expect(result.lineup.points).toBeCloseTo(279.53, 6);
    expect(oracleBest(problem)).toBeCloseTo(279.53, 6);
    expectSeatable(problem, result.lineup);
  });
});

describe('optimizeLineup: seat-safe', () => {
  const player = (playerId: number, pos: string, points: number): PlayerEntry => ({
    playerId,
    teamId: 1,
    eventId: 1,
    pos,
    salary: 1000,
    points,
  });
  // Seated in this order, the PF/C takes C and the first C takes UTIL, so the second C finds no slot,
  // although PF/C in F, C in C and C in UTIL would fill the roster.
  const problem: LineupProblem = {
    slots: ['C', 'F', 'UTIL'],
    cap: 10000,
    pool: [player(1, 'PF/C', 30), player(2, 'C', 20), player(3, 'C', 19), player(4, 'SF', 5)],
    locked: [],
  };

  it('returns the best set that the pool-order seating fills, not a better one it cannot fill', () => {
    expect(oracleBest(problem)).toBeCloseTo(69, 6);
    expect(seatInPoolOrder(problem.slots, problem.pool.slice(0, 3), problem.cap)).toEqual([0, 2, -1]);
    const result = optimizeLineup(problem);
    expect(result.status).toBe('optimal');
    if (result.status !== 'optimal') return;
    expect(result.lineup.players.map((p) => p.playerId)).toEqual([1, 2, 4]);
    expect(result.lineup.points).toBeCloseTo(55, 6);
    expectSeatable(problem, result.lineup);
  });

  it('says infeasible when no set of the pool is seated completely', () => {
    const result = optimizeLineup({ ...problem, pool: problem.pool.slice(0, 3) });
    expect(result).toEqual({ status: 'infeasible', reason: expect.stringMatching(/cannot fill every slot/) });
  });
});

describe('optimizeLineup: locks', () => {
  const lockCases = SITES.flatMap((site) =>
    SITE_TEMPLATES[site].slots
      .map((pos, index) => ({ site, pos, index }))
      .filter(({ pos, index }) => SITE_TEMPLATES[site].slots.indexOf(pos) === index),
  );

  it.each(lockCases)(
    '$site: a player locked into $pos is in the best lineup the app can seat',
    ({ site, pos }) => {
      const { slots } = SITE_TEMPLATES[site];
      const pool = coveringPool(site, slots, 15, pos.length * 31 + slots.length);
      // Lock a weak player, so that the lock changes the answer.
      const weakFirst = [...pool].sort((a, b) => a.points - b.points);
      const lock = lockInto(weakFirst, pos);
      const problem = problemOf(site, pool, [lock]);
      expectBestOfAll(problem);
    },
  );

  it.each(SITES)(
    '%s: two locks, one of a player missing from the pool, seated first in his own pos',
    (site) => {
      const { slots } = SITE_TEMPLATES[site];
      const pool = coveringPool(site, slots, 15, 5);
      const random = seededRandom(site.length);
      const pos = slots[Math.floor(random() * slots.length)]!;
      const outside: PlayerEntry = {
        playerId: 1,
        teamId: 9,
        eventId: 9,
        pos,
        salary: pool[0]!.salary,
        points: 1,
      };
      const inside = lockInto(pool, slots.find((p) => p !== pos) ?? pos);
      const problem = problemOf(site, pool, [outside, inside]);
      expectBestOfAll(problem);
      const result = optimizeLineup(problem);
      if (result.status === 'optimal') expect(result.lineup.players[0]).toEqual(outside);
    },
  );

  it('seats a locked player by his own position text, not the pos of his locked slot', () => {
    const { slots, cap } = SITE_TEMPLATES['nba-dk'];
    const pool = randomPool('nba-dk', 40, 3);
    const guard = pool.find((p) => p.pos === 'PG')!;
    const problem: LineupProblem = { slots, cap, pool, locked: [{ ...guard, pos: 'UTIL' }] };
    const result = optimizeLineup(problem);
    expect(result.status).toBe('optimal');
    if (result.status !== 'optimal') return;
    expect(result.lineup.players.map((p) => p.playerId)).toContain(guard.playerId);
    expectSeatable(problem, result.lineup);
  });
});

describe('optimizeLineup: time limit', () => {
  const { slots, cap, rules } = SITE_TEMPLATES['mlb-dk'];
  const problem: LineupProblem = {
    slots,
    cap,
    pool: offGrid(nearTiePool('mlb-dk', 1500, 8), 8),
    locked: [],
    rules,
  };

  it('stops at the limit by the given clock and answers with the best lineup found so far', () => {
    let time = 0;
    // Every look at the clock costs 1 ms, so the search gets a couple of looks only.
    const result = optimizeLineup(problem, { timeLimitMs: 2, now: () => time++ });
    expect(result).toMatchObject({ status: 'timeLimit', lineup: expect.anything() });
    if (result.status === 'timeLimit') expectSeatable(problem, result.lineup!);
  });

  it('goes on past the limit until it holds a lineup, so that a feasible pool is never answered empty', () => {
    let time = 0;
    // The limit has passed at the first look: only a lineup in hand ends the search there.
    const result = optimizeLineup(problem, { timeLimitMs: 0, now: () => time++ });
    expect(result).toMatchObject({ status: 'timeLimit', lineup: expect.anything() });
    if (result.status === 'timeLimit') expectSeatable(problem, result.lineup!);
  });

  it('finishes when the clock never reaches the limit', () => {
    const result = optimizeLineup(problem, { timeLimitMs: 1000, now: () => 0 });
    expect(result.status).toBe('optimal');
  });
});
