import { checkManyOptions } from '../many-options.ts';
import { buildModel } from '../model.ts';
import { optimizeLineup, optimizeLineups } from '../optimize.ts';
import { checkSeed, freshSeed } from '../random/random.ts';
import { lineupRules, type LineupRules } from '../stacks/index.ts';
import type { Lineup, LineupProblem, ManyOptions, PlayerEntry, SolveOptions, StackRule } from '../types.ts';
import { checkVariance, drawPool, fixedNote, sdsOf, type Variance } from './draw.ts';

/** Shares of the `count` lineups as numbers of lineups, rounded as the greedy sequence rounds them. */
const ROUNDING = 1e-9;

/** A lineup chosen on drawn projections. */
export interface VariedLineup extends Lineup {
  /** Its players' entries as given, with their own projections. */
  players: PlayerEntry[];
  /** Its total on the projections as given. */
  points: number;
  /** Its total on the draw it was chosen by. */
  drawn: number;
}

/** What every answer on drawn projections carries besides the lineups. */
export interface Drawn {
  /** The seed of the draws: passed again, it gives the same lineups. */
  seed: number;
  /** What the draws could not do, in sentences for the user (players whose projections stay fixed). */
  notes: string[];
}

export type VariedSolveResult = Drawn &
  (
    | { status: 'optimal'; lineup: VariedLineup }
    | { status: 'infeasible'; reason: string }
    | { status: 'timeLimit'; lineup: VariedLineup | null }
  );

export type VariedManyResult = Drawn &
  (
    | { status: 'optimal'; lineups: VariedLineup[] }
    | { status: 'infeasible'; reason: string }
    | { status: 'timeLimit'; lineups: VariedLineup[] }
  );

interface Draws {
  seed: number;
  notes: string[];
  /** The pool of draw k. */
  pool: (k: number) => PlayerEntry[];
  /** A lineup of drawn entries back on the entries as given. */
  restore: (lineup: Lineup) => VariedLineup;
}

function draws(problem: LineupProblem, variance: Variance): Draws {
  checkVariance(variance);
  const seed = variance.seed ?? freshSeed();
  checkSeed(seed);
  const { sd, fixed } = sdsOf(problem.pool);
  const given = new Map<number, PlayerEntry>();
  for (const entry of [...problem.pool, ...problem.locked]) {
    if (!given.has(entry.playerId)) given.set(entry.playerId, entry);
  }
  const note = fixedNote(fixed, 'projection');
  return {
    seed,
    notes: note ? [note] : [],
    pool: (k) => drawPool(problem.pool, sd, variance.spread, seed, k),
    restore: (lineup) => {
      const players = lineup.players.map((p) => given.get(p.playerId)!);
      return {
        players,
        points: players.reduce((sum, p) => sum + p.points, 0),
        salary: lineup.salary,
        drawn: lineup.points,
      };
    },
  };
}

/**
 * The best lineup on one draw of the projections: each player's projection drawn from a normal around it
 * with the sd read from his floor and ceiling (as the 10th and 90th percentiles) times the spread, clipped
 * at 0, then solved exactly on the drawn projections. The same seed gives the same lineup.
 */
export function optimizeVariedLineup(
  problem: LineupProblem,
  variance: Variance,
  options: SolveOptions = {},
): VariedSolveResult {
  const drawn = draws(problem, variance);
  const { seed, notes } = drawn;
  const result = optimizeLineup({ ...problem, pool: drawn.pool(0) }, options);
  if (result.status === 'infeasible') return { ...result, seed, notes };
  if (result.status === 'optimal')
    return { status: 'optimal', lineup: drawn.restore(result.lineup), seed, notes };
  return { status: 'timeLimit', lineup: result.lineup && drawn.restore(result.lineup), seed, notes };
}

/**
 * Many lineups, each on a draw of its own: lineup k is the best on draw k that keeps `minDifferent` and the
 * exposures (players' and stacks', shares of `count` as for `optimizeLineups`) with the lineups before it.
 * Lineups given as `earlier` are the first ones; the next takes the draw of its place, so a run cut by its
 * time limit goes on as one uncut run would. The same seed gives the same lineups.
 */
export function optimizeVariedLineups(
  problem: LineupProblem,
  variance: Variance,
  options: ManyOptions,
): VariedManyResult {
  const { count, maxExposure, earlier, usesFor } = checkManyOptions(options);
  const drawn = draws(problem, variance);
  const { seed, notes } = drawn;
  const limitOf = (id: number) => usesFor(options.exposure?.get(id) ?? maxExposure);
  const lockedIds = new Set(problem.locked.map((lock) => lock.playerId));
  const uses = new Map<number, number>();
  const stacks = new StackShares(problem, count);
  const chosen: number[][] = [];
  const choose = (ids: readonly number[]) => {
    chosen.push([...ids]);
    for (const id of ids) uses.set(id, (uses.get(id) ?? 0) + 1);
    stacks.take(ids);
  };
  for (const ids of earlier) choose(ids);
  const lineups: VariedLineup[] = [];
  const now = options.now ?? (() => performance.now());
  const started = now();
  const ended = (status: 'optimal' | 'timeLimit'): VariedManyResult => ({ status, lineups, seed, notes });
  while (chosen.length < count) {
    const k = chosen.length;
    // Lineup k is one lineup more after the k before it: a player whose exposure is spent is kept out, and
    // the stacks' shares become this lineup's own must and must not.
    const exposure = new Map<number, number>();
    for (const entry of problem.pool) {
      const id = entry.playerId;
      if (!lockedIds.has(id) && (uses.get(id) ?? 0) >= limitOf(id)) exposure.set(id, 0);
    }
    let timeLimitMs: number | undefined;
    if (options.timeLimitMs !== undefined) {
      timeLimitMs = options.timeLimitMs - (now() - started);
      if (timeLimitMs <= 0) return ended('timeLimit');
    }
    const step = optimizeLineups(
      { ...problem, pool: drawn.pool(k), stacks: stacks.forLineup(k) },
      { count: k + 1, minDifferent: options.minDifferent, exposure, earlier: chosen, timeLimitMs, now },
    );
    if (step.status === 'infeasible') return { ...step, seed, notes };
    const next = step.lineups[0];
    if (next) {
      const lineup = drawn.restore(next);
      lineups.push(lineup);
      choose(lineup.players.map((p) => p.playerId));
    }
    if (step.status === 'timeLimit') return ended('timeLimit');
    // None on this draw: no lineup at all keeps the limits with those before it.
    if (!next) break;
  }
  return ended('optimal');
}

/**
 * The team stacks with exposures, counted over the lineups chosen so far, and turned for the next lineup
 * into shares of one more lineup that make it meet a stack exactly when the greedy sequence of `count`
 * must (the lineups left are no more than those the stack is still owed) and not meet it once its most
 * is spent.
 */
class StackShares {
  private readonly rules: LineupRules | null = null;
  private readonly indexOf = new Map<number, number>();
  private readonly met: number[] = [];
  private readonly least: number[] = [];
  private readonly most: number[] = [];
  private readonly exposedAt: number[] = [];

  constructor(
    private readonly problem: LineupProblem,
    private readonly count: number,
  ) {
    const all = problem.stacks ?? [];
    all.forEach((rule, r) => {
      if (rule.type !== 'team' || (rule.minExposure === undefined && rule.maxExposure === undefined)) return;
      this.exposedAt.push(r);
      this.least.push(Math.ceil((rule.minExposure ?? 0) * count - ROUNDING));
      this.most.push(Math.floor((rule.maxExposure ?? 1) * count + ROUNDING));
      this.met.push(0);
    });
    if (this.exposedAt.length === 0) return;
    const built = buildModel(problem);
    // A problem without a model has no lineup: the first solve says why.
    if (!built.ok) return;
    const ruled = lineupRules(problem, built.model, true);
    if (!ruled.ok) return;
    this.rules = ruled.rules;
    built.model.entries.forEach((entry, i) => this.indexOf.set(entry.playerId, i));
  }

  take(ids: readonly number[]): void {
    if (!this.rules) return;
    const picks = ids.flatMap((id) => this.indexOf.get(id) ?? []);
    this.rules.metExposures([...picks, ...this.rules.fixedMembers()]).forEach((met, s) => {
      if (met) this.met[s]!++;
    });
  }

  /** The problem's rules for lineup k (0 the first), as shares of k + 1 lineups. */
  forLineup(k: number): StackRule[] | undefined {
    const all = this.problem.stacks;
    if (!all || this.exposedAt.length === 0) return all as StackRule[] | undefined;
    const left = this.count - k;
    return all.map((rule, r) => {
      const s = this.exposedAt.indexOf(r);
      if (s === -1 || rule.type !== 'team') return rule;
      const met = this.met[s]!;
      const must = this.least[s]! - met >= left;
      const barred = met >= this.most[s]!;
      return {
        ...rule,
        minExposure: must ? (met + 1) / (k + 1) : 0,
        maxExposure: barred ? met / (k + 1) : 1,
      };
    });
  }
}
