import { describe, expect, it } from 'vitest';
import { optimizeLineup } from '../optimize.ts';
import { expectSeatable } from '../testing/check.ts';
import { oracleLineup } from '../testing/oracle.ts';
import { coveringPool, randomPool } from '../testing/pools.ts';
import { SITE_TEMPLATES, type SiteKey } from '../testing/templates.ts';
import type { LineupProblem, PlayerEntry, TeamStack } from '../types.ts';
import { drawPool, SD_PER_RANGE, sdsOf } from './draw.ts';
import { optimizeVariedLineup, optimizeVariedLineups } from './optimize.ts';

/** Floors and ceilings around each projection, some wide, some narrow; every `bare`-th player without. */
function withRange(pool: readonly PlayerEntry[], bare = 0): PlayerEntry[] {
  return pool.map((p, i) =>
    bare > 0 && i % bare === 0
      ? p
      : { ...p, floor: p.points * (0.4 + (i % 3) * 0.2), ceiling: p.points * (1.3 + (i % 4) * 0.2) },
  );
}

/** Position texts of one position each, so that the app seats every set the MIP may choose. */
function problemOf(site: SiteKey, size: number, seed: number, bare = 0): LineupProblem {
  const { slots, cap, rules } = SITE_TEMPLATES[site];
  const pool = withRange(coveringPool(site, slots, size, seed, { single: true }), bare);
  return { slots, cap, pool, locked: [], rules };
}

const idsOf = (lineup: { players: readonly PlayerEntry[] }) => lineup.players.map((p) => p.playerId);

describe('drawn projections', () => {
  it('draws each projection from a normal with sd (ceiling − floor) / 2.563 times the spread', () => {
    const pool: PlayerEntry[] = [
      { playerId: 1, teamId: 1, eventId: 1, pos: 'PG', salary: 5000, points: 40, floor: 29, ceiling: 51 },
      { playerId: 2, teamId: 2, eventId: 1, pos: 'C', salary: 5000, points: 25, floor: 24, ceiling: 26 },
    ];
    const { sd } = sdsOf(pool);
    const runs = 20_000;
    for (const spread of [1, 0.5]) {
      const draws = pool.map(() => new Float64Array(runs));
      for (let k = 0; k < runs; k++) {
        drawPool(pool, sd, spread, 99, k).forEach((p, i) => (draws[i]![k] = p.points));
      }
      pool.forEach((player, i) => {
        const values = draws[i]!;
        const mean = values.reduce((s, x) => s + x, 0) / runs;
        const measured = Math.sqrt(values.reduce((s, x) => s + (x - mean) ** 2, 0) / (runs - 1));
        const expected = ((player.ceiling! - player.floor!) / SD_PER_RANGE) * spread;
        expect(Math.abs(mean - player.points)).toBeLessThan(0.03 * expected + 1e-9);
        expect(Math.abs(measured / expected - 1)).toBeLessThan(0.02);
        if (spread === 1) {
          // The floor and the ceiling are the 10th and 90th percentiles.
          const sorted = [...values].sort((a, b) => a - b);
          expect(Math.abs(sorted[runs * 0.1]! - player.floor!)).toBeLessThan(0.05 * expected);
          expect(Math.abs(sorted[runs * 0.9]! - player.ceiling!)).toBeLessThan(0.05 * expected);
        }
      });
    }
  });

  it('clips draws at 0 and keeps the projection of a player without floor and ceiling', () => {
    const pool: PlayerEntry[] = [
      { playerId: 1, teamId: 1, eventId: 1, pos: 'PG', salary: 5000, points: 1, floor: 0, ceiling: 20 },
      { playerId: 2, teamId: 2, eventId: 1, pos: 'C', salary: 5000, points: 25 },
    ];
    const { sd, fixed } = sdsOf(pool);
    expect(fixed).toBe(1);
    let zeros = 0;
    for (let k = 0; k < 1000; k++) {
      const [low, bare] = drawPool(pool, sd, 1, 3, k);
      expect(low!.points).toBeGreaterThanOrEqual(0);
      if (low!.points === 0) zeros++;
      expect(bare!.points).toBe(25);
    }
    expect(zeros).toBeGreaterThan(300);
  });

  it('refuses a floor above the ceiling and a bad spread', () => {
    const problem = problemOf('nba-dk', 20, 1);
    const pool = problem.pool.map((p, i) => (i === 3 ? { ...p, floor: 30, ceiling: 20 } : p));
    expect(() => optimizeVariedLineup({ ...problem, pool }, { mode: 'normal', spread: 1, seed: 1 })).toThrow(
      /floor of 30 and a ceiling of 20/,
    );
    expect(() => optimizeVariedLineup(problem, { mode: 'normal', spread: -1, seed: 1 })).toThrow(RangeError);
    expect(() => optimizeVariedLineup(problem, { mode: 'normal', spread: 1, seed: 1.5 })).toThrow(RangeError);
  });
});

describe('optimizeVariedLineup', () => {
  it.each([
    { site: 'nba-dk' as const, seed: 1 },
    { site: 'nba-fd' as const, seed: 2 },
    { site: 'mlb-dk' as const, seed: 3 },
  ])('$site: the exact best lineup on the draw, as the MIP finds it, scored on both', ({ site, seed }) => {
    const problem = problemOf(site, 40, seed);
    const result = optimizeVariedLineup(problem, { mode: 'normal', spread: 1, seed: 1234 });
    expect(result.status).toBe('optimal');
    if (result.status !== 'optimal') return;
    expect(result.seed).toBe(1234);
    expect(result.notes).toEqual([]);
    const drawn = { ...problem, pool: drawPool(problem.pool, sdsOf(problem.pool).sd, 1, 1234, 0) };
    expect(result.lineup.drawn).toBeCloseTo(oracleLineup(drawn)!.points, 6);
    expectSeatable(problem, result.lineup);
    const again = optimizeVariedLineup(problem, { mode: 'normal', spread: 1, seed: 1234 });
    expect(again).toEqual(result);
  });

  it('says how many players keep their projections, and at spread 0 finds the lineup of the projections', () => {
    const problem = problemOf('nba-dk', 40, 4, 5);
    const result = optimizeVariedLineup(problem, { mode: 'normal', spread: 0 });
    expect(result.notes).toEqual(['8 players have no floor and ceiling: their projections stay fixed']);
    expect(Number.isInteger(result.seed)).toBe(true);
    const plain = optimizeLineup(problem);
    if (result.status !== 'optimal' || plain.status !== 'optimal') throw new Error('no lineup');
    expect(result.lineup.points).toBeCloseTo(plain.lineup.points, 6);
    expect(result.lineup.drawn).toBeCloseTo(plain.lineup.points, 6);
  });
});

describe('optimizeVariedLineups', () => {
  it('draws afresh for each lineup: each is the MIP best on its draw, given those before it', () => {
    const problem = problemOf('nba-dk', 30, 6);
    const count = 8;
    const minDifferent = 3;
    const maxExposure = 0.5;
    const result = optimizeVariedLineups(
      problem,
      { mode: 'normal', spread: 1.5, seed: 77 },
      { count, minDifferent, maxExposure },
    );
    expect(result.status).toBe('optimal');
    if (result.status !== 'optimal') return;
    expect(result.lineups).toHaveLength(count);
    const { sd } = sdsOf(problem.pool);
    const earlier: number[][] = [];
    const uses = new Map<number, number>();
    result.lineups.forEach((lineup, k) => {
      expectSeatable(problem, lineup);
      const pool = drawPool(problem.pool, sd, 1.5, 77, k).filter(
        (p) => (uses.get(p.playerId) ?? 0) < Math.floor(maxExposure * count),
      );
      const best = oracleLineup({ ...problem, pool }, earlier, problem.slots.length - minDifferent);
      expect(lineup.drawn).toBeCloseTo(best!.points, 6);
      earlier.push(idsOf(lineup));
      for (const id of idsOf(lineup)) uses.set(id, (uses.get(id) ?? 0) + 1);
    });
    // Different draws make different lineups than one run on the projections.
    expect(new Set(result.lineups.map((l) => l.points.toFixed(4))).size).toBeGreaterThan(1);
  });

  it('repeats with its seed, and a run cut short goes on as the uncut run', () => {
    const problem = problemOf('nfl-dk', 40, 8);
    const variance = { mode: 'normal' as const, spread: 1, seed: 2024 };
    const whole = optimizeVariedLineups(problem, variance, { count: 6 });
    const again = optimizeVariedLineups(problem, variance, { count: 6 });
    expect(again).toEqual(whole);
    if (whole.status !== 'optimal') throw new Error('no lineups');
    const rest = optimizeVariedLineups(problem, variance, {
      count: 6,
      earlier: whole.lineups.slice(0, 2).map(idsOf),
    });
    if (rest.status !== 'optimal') throw new Error('no lineups');
    expect(rest.lineups.map(idsOf)).toEqual(whole.lineups.slice(2).map(idsOf));
    const other = optimizeVariedLineups(problem, { ...variance, seed: 2025 }, { count: 6 });
    if (other.status !== 'optimal') throw new Error('no lineups');
    expect(other.lineups.map(idsOf)).not.toEqual(whole.lineups.map(idsOf));
  });

  it('keeps a team stack in its share of the lineups', () => {
    const { slots, cap, rules } = SITE_TEMPLATES['nba-dk'];
    const problem: LineupProblem = {
      slots,
      cap,
      pool: withRange(randomPool('nba-dk', 60, 9)),
      locked: [],
      rules,
    };
    const stack: TeamStack = { type: 'team', size: 3, minExposure: 0.5, maxExposure: 0.5 };
    const count = 6;
    const result = optimizeVariedLineups(
      { ...problem, stacks: [stack] },
      { mode: 'normal', spread: 1, seed: 5 },
      { count },
    );
    if (result.status !== 'optimal') throw new Error('no lineups');
    expect(result.lineups).toHaveLength(count);
    const stacked = result.lineups.filter((lineup) => {
      const perTeam = new Map<number, number>();
      for (const p of lineup.players) perTeam.set(p.teamId, (perTeam.get(p.teamId) ?? 0) + 1);
      return Math.max(...perTeam.values()) >= 3;
    });
    expect(stacked).toHaveLength(3);
  });

  it.each([
    { name: 'a count of 0', options: { count: 0 } },
    { name: 'an exposure of 0', options: { count: 3, maxExposure: 0 } },
    { name: "a player's share above 1", options: { count: 3, exposure: new Map([[1000, 1.5]]) } },
    { name: 'earlier lineups that leave none', options: { count: 1, earlier: [[1000]] } },
  ])('throws a RangeError for $name', ({ options }) => {
    const problem = problemOf('nba-dk', 20, 10);
    expect(() => optimizeVariedLineups(problem, { mode: 'normal', spread: 1, seed: 1 }, options)).toThrow(
      RangeError,
    );
  });

  it('answers the reason when no lineup exists', () => {
    const problem = problemOf('nba-dk', 20, 10);
    const result = optimizeVariedLineups(
      { ...problem, cap: 1000 },
      { mode: 'normal', spread: 1, seed: 1 },
      { count: 3 },
    );
    expect(result.status).toBe('infeasible');
    expect(result.seed).toBe(1);
  });
});
