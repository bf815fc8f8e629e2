import { optimizeLineup, optimizeLineups, type LineupProblem, type ManyOptions } from '../src/index.ts';
import type { PoolSet } from './pools.ts';
import { summary } from './stats.ts';

export interface LibraryRow {
  name: string;
  shape: string;
  players: number;
  pools: number;
  one: { median: number; max: number };
  /** Worst time for K lineups, over the pools tried, and the fewest lineups any of them returned. */
  k20: { max: number; fewest: number };
  k150: { max: number; fewest: number };
  /** 150 lineups at least two players apart, each player in half of them at most. */
  spread: { max: number; fewest: number };
  /** 150 lineups eight players apart, each player in a fifth of them at most, under the time limit. */
  apart: { max: number; fewest: number; cut: number; runs: number };
}

function timed<T extends { status: string }>(run: () => T): { took: number; result: T } {
  const started = performance.now();
  const result = run();
  const took = performance.now() - started;
  // A benchmark pool always has a lineup: anything but a proven answer is a fault worth stopping for.
  if (result.status !== 'optimal')
    throw new Error(`a benchmark problem ended ${result.status}: ${JSON.stringify(result).slice(0, 300)}`);
  return { took, result };
}

/** Pools per row for K lineups (the slower calls); one lineup is timed on every pool. */
const MANY_POOLS = 4;

/** The tournament row: 150 lineups, two players apart at least, no player in more than half of them. */
export const SPREAD = { count: 150, minDifferent: 2, maxExposure: 0.5 } as const;

/**
 * The hardest tournament row: 150 lineups that differ in eight players (on an eight-slot roster they share
 * none), no player in more than a fifth of them, under a time limit as the server sets one; a run the limit
 * cuts is counted, not stopped for.
 */
export const APART = { count: 150, minDifferent: 8, maxExposure: 0.2 } as const;
export const APART_LIMIT_MS = 3000;
const APART_POOLS = 2;

function apart(problems: LineupProblem[]) {
  const runs = problems.slice(0, APART_POOLS).map((problem) => {
    const started = performance.now();
    const result = optimizeLineups(problem, { ...APART, timeLimitMs: APART_LIMIT_MS });
    const took = performance.now() - started;
    if (result.status === 'infeasible')
      throw new Error(`a benchmark problem has no lineup: ${result.reason}`);
    return { took, found: result.lineups.length, cut: result.status === 'timeLimit' };
  });
  return {
    max: Math.max(...runs.map((r) => r.took)),
    fewest: Math.min(...runs.map((r) => r.found)),
    cut: runs.filter((r) => r.cut).length,
    runs: runs.length,
  };
}

function many(problems: LineupProblem[], options: ManyOptions) {
  const runs = problems.slice(0, MANY_POOLS).map((problem) => timed(() => optimizeLineups(problem, options)));
  return {
    max: Math.max(...runs.map((r) => r.took)),
    fewest: Math.min(...runs.map((r) => (r.result.status === 'optimal' ? r.result.lineups.length : 0))),
  };
}

export function measure(set: PoolSet): LibraryRow {
  const problems = set.problems();
  // Real files are a single pool: time it repeatedly.
  const singles = problems.length === 1 ? Array.from({ length: 20 }, () => problems[0]!) : problems;
  const one = summary(singles.map((problem) => timed(() => optimizeLineup(problem)).took));
  return {
    name: set.name,
    shape: set.shape,
    players: set.players,
    pools: problems.length,
    one: { median: one.median, max: one.max },
    k20: many(problems, { count: 20 }),
    k150: many(problems, { count: 150 }),
    spread: many(problems, SPREAD),
    apart: apart(problems),
  };
}

export function runLibraryBench(sets: PoolSet[], log: (line: string) => void): LibraryRow[] {
  // Warm the JIT on throwaway problems first, so that the first row does not pay for compilation.
  for (const set of sets.slice(0, 12))
    for (const problem of set.problems().slice(0, 3)) optimizeLineup(problem);
  return sets.map((set) => {
    const row = measure(set);
    log(`library ${set.name} ${set.players} done`);
    return row;
  });
}
