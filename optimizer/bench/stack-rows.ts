import { rosterRules, stackPreset, type SportAbbr } from '@vantle/rules';
import type { SiteAbbr } from '@vantle/rules/wire';
import { stacksOf } from '@vantle/server/optimizer/stacks';
import { optimizeLineup, optimizeLineups, type Lineup, type LineupProblem } from '../src/index.ts';
import { salaryFilePool } from '../src/testing/fixture.ts';
import { highsLineup, type HighsLineup } from '../src/testing/highs.ts';
import { SPREAD } from './library.ts';
import { demoSets, type PoolSet } from './pools.ts';
import { summary } from './stats.ts';

/**
 * How the optimizer's totals compare with HiGHS's on the same MIP: equal; HiGHS higher with a set of
 * players the app's seating (in pool order) cannot fill, which the MIP does not model; or a fault: HiGHS
 * higher with a set the optimizer accepts (a missed lineup), or the optimizer above HiGHS's optimum.
 */
export interface Agreement {
  of: number;
  /** Steps HiGHS's time limit stopped before it proved its optimum: not compared. */
  cut: number;
  equal: number;
  unseatable: number;
  missed: number;
  above: number;
}

export interface StackRow {
  name: string;
  rules: string;
  players: number;
  pools: number;
  one: { median: number; max: number };
  highsOne: { median: number; max: number };
  agreeOne: Agreement;
  /** 150 lineups two apart at half exposure (the real files only). */
  many: {
    max: number;
    lineups: number;
    runs: number;
    /** The time limit stopped the run before its last lineup. */
    cut: boolean;
    /** HiGHS on the steps checked: each the MIP with the optimizer's lineups before it. */
    highs: { median: number; max: number; steps: number };
    agree: Agreement;
  } | null;
}

/** The preset in words, as the rows name it. */
export function presetText(sport: string, site: string): string {
  if (sport === 'nfl') return 'QB + 2 WR/TE, bring back 1';
  if (sport === 'mlb') return `${site === 'fd' ? '4-4' : '5-3'} hitters, no hitter against the pitcher`;
  return 'none';
}

/** The sport's and site's preset over a pool, read as the server reads a body's rules. */
export function withPreset(problem: LineupProblem, sport: SportAbbr, site: SiteAbbr): LineupProblem {
  const stacks = stacksOf(stackPreset(sport, site), sport, problem.pool);
  return stacks && stacks.length > 0 ? { ...problem, stacks } : problem;
}

const EPSILON = 1e-6;

function judge(
  agree: Agreement,
  problem: LineupProblem,
  points: number | null,
  mip: HighsLineup | null,
): void {
  agree.of++;
  if (mip && !mip.proven) {
    agree.cut++;
    return;
  }
  const ours = points ?? -Infinity;
  const theirs = mip?.points ?? -Infinity;
  if (Math.abs(ours - theirs) <= EPSILON || ours === theirs) agree.equal++;
  else if (ours > theirs) agree.above++;
  else {
    // The MIP seats any set that fits the slots; the app seats players in pool order.
    const ids = new Set(mip!.playerIds);
    const only = optimizeLineup({ ...problem, pool: problem.pool.filter((p) => ids.has(p.playerId)) });
    if (only.status === 'optimal' && only.lineup.points >= theirs - EPSILON) agree.missed++;
    else agree.unseatable++;
  }
}

const agreement = (): Agreement => ({ of: 0, cut: 0, equal: 0, unseatable: 0, missed: 0, above: 0 });

function solvedOne(problem: LineupProblem): { took: number; lineup: Lineup } {
  const started = performance.now();
  const result = optimizeLineup(problem);
  const took = performance.now() - started;
  if (result.status !== 'optimal')
    throw new Error(
      `a stack benchmark problem ended ${result.status}: ${JSON.stringify(result).slice(0, 300)}`,
    );
  return { took, lineup: result.lineup };
}

/** Every `every`-th step of a sequence of `count` lineups, and its last. */
const stepsOf = (count: number, every: number) => [
  ...new Set([...Array.from({ length: Math.ceil(count / every) }, (_, i) => i * every), count - 1]),
];

function manyRow(
  problem: LineupProblem,
  options: StackBenchOptions,
  log: (line: string) => void,
): NonNullable<StackRow['many']> {
  const { manyRuns: runs, every, highsLimitS } = options;
  const took: number[] = [];
  let lineups: Lineup[] = [];
  let cut = false;
  // A run the time limit cuts is not repeated: its figure is the limit.
  for (let run = 0; run < runs && !cut; run++) {
    const started = performance.now();
    const result = optimizeLineups(problem, { ...SPREAD, timeLimitMs: options.manyLimitMs });
    took.push(performance.now() - started);
    if (result.status === 'infeasible')
      throw new Error(`a stack benchmark sequence has none: ${result.reason}`);
    cut = result.status === 'timeLimit';
    lineups = result.lineups;
    log(`  150 lineups: ${took.at(-1)!.toFixed(0)} ms, ${lineups.length}${cut ? ' (cut)' : ''}`);
  }
  const chosen = lineups.map((l) => l.players.map((p) => p.playerId));
  const uses = Math.floor(SPREAD.maxExposure * SPREAD.count);
  const agree = agreement();
  const highsMs: number[] = [];
  // Past the last lineup (when fewer than asked came back from a finished run) HiGHS must find none.
  const steps = stepsOf(Math.min(SPREAD.count, chosen.length + (cut ? 0 : 1)), every);
  for (const k of steps) {
    const before = chosen.slice(0, k);
    const spent = (id: number) => before.filter((ids) => ids.includes(id)).length >= uses;
    const open = { ...problem, pool: problem.pool.filter((p) => !spent(p.playerId)) };
    const mip = highsLineup(open, before, problem.slots.length - SPREAD.minDifferent, highsLimitS);
    if (mip) highsMs.push(mip.ms);
    log(`  HiGHS step ${k}: ${mip ? `${mip.ms.toFixed(0)} ms${mip.proven ? '' : ' (cut)'}` : 'none'}`);
    judge(agree, open, lineups[k]?.points ?? null, mip);
  }
  const highs = summary(highsMs);
  return {
    max: Math.max(...took),
    lineups: lineups.length,
    runs: took.length,
    cut,
    highs: { median: highs.median, max: highs.max, steps: steps.length },
    agree,
  };
}

function oneRow(
  name: string,
  rules: string,
  problems: LineupProblem[],
  repeat: number,
  highsEvery: number,
): Omit<StackRow, 'many'> {
  // Untimed first runs: the figures are of a warm process, as on a server that has solved before.
  for (const problem of problems.slice(0, 3)) optimizeLineup(problem);
  const singles = problems.length === 1 ? Array.from({ length: repeat }, () => problems[0]!) : problems;
  const one = summary(singles.map((problem) => solvedOne(problem).took));
  const agree = agreement();
  const highsMs: number[] = [];
  const mipRuns = problems.length === 1 ? 3 : 1;
  for (const problem of problems.filter((_, i) => i % highsEvery === 0)) {
    const points = solvedOne(problem).lineup.points;
    let mip: HighsLineup | null = null;
    for (let k = 0; k < mipRuns; k++) {
      mip = highsLineup(problem);
      highsMs.push(mip?.ms ?? 0);
    }
    judge(agree, problem, points, mip);
  }
  const highs = summary(highsMs);
  return {
    name,
    rules,
    players: Math.max(...problems.map((p) => p.pool.length)),
    pools: problems.length,
    one: { median: one.median, max: one.max },
    highsOne: { median: highs.median, max: highs.max },
    agreeOne: agree,
  };
}

/** The real files of the stack targets: DraftKings football and baseball, each with its preset. */
const REAL: { file: string; sport: SportAbbr; site: SiteAbbr }[] = [
  { file: 'dk-nfl.csv', sport: 'nfl', site: 'dk' },
  { file: 'dk-mlb.csv', sport: 'mlb', site: 'dk' },
];

export interface StackBenchOptions {
  /** Timed runs of 150 lineups per real file. */
  manyRuns: number;
  /** The time limit of a run of 150 lineups, in ms. */
  manyLimitMs: number;
  /** HiGHS checks every this-many-th lineup of a sequence (and its last). */
  every: number;
  /** HiGHS's time limit per step of a sequence, in seconds. */
  highsLimitS: number;
  /** HiGHS solves every this-many-th pool of a demo row (a real file's row has one). */
  highsPoolsEvery: number;
}

/**
 * The stack rows: the real files with their presets (one lineup timed 20 times; 150 lineups two apart at
 * half exposure), then every demo contest with its sport's and site's preset, each beside HiGHS solving
 * the same MIP.
 */
export function runStackBench(
  log: (line: string) => void,
  options: StackBenchOptions,
): { rows: StackRow[]; options: StackBenchOptions } {
  const rows: StackRow[] = [];
  for (const { file, sport, site } of REAL) {
    const { slots, cap, rules } = rosterRules(sport, site)!;
    const problem = withPreset({ slots, cap, rules, pool: salaryFilePool(file), locked: [] }, sport, site);
    const name = `${sport}-${site} real ${file}`;
    const one = oneRow(name, presetText(sport, site), [problem], 20, 1);
    log(`stacks ${name}: one lineup done`);
    rows.push({ ...one, many: manyRow(problem, options, log) });
    log(`stacks ${name} done`);
  }
  for (const set of demoSets()) {
    rows.push(demoRow(set, options.highsPoolsEvery));
    log(`stacks ${set.name} done`);
  }
  return { rows, options };
}

function demoRow(set: PoolSet, highsEvery: number): StackRow {
  const [sport, site] = set.site.split('-') as [SportAbbr, SiteAbbr];
  const problems = set.problems().map((problem) => withPreset(problem, sport, site));
  return { ...oneRow(set.name, presetText(sport, site), problems, 1, highsEvery), many: null };
}
