import { checkSeed, freshSeed, Random } from '../random/random.ts';
import type { EntryRules, PlayerEntry } from '../types.ts';
import { fixedNote, sdsOf } from '../variance/draw.ts';
import { INDEPENDENT, ScoreModel, SPORT_CORRELATIONS, type Correlation } from './correlation.ts';
import { sampleField } from './field.ts';
import { optimizedField, optimizedFieldNote } from './optimized-field.ts';
import { checkPayouts, placeSums, type Payout } from './payouts.ts';

export const MAX_SIM_ITERATIONS = 100_000;
export const MAX_SIM_FIELD = 50_000;
export const MAX_SIM_LINEUPS = 150;
/** Scores kept for the percentiles and plots: iterations times the user's lineups, at most. */
export const MAX_SIM_SCORES = 3_000_000;
/** Without a floor of its own, the field spends at least this share of the cap. */
export const FIELD_SALARY_SHARE = 0.97;
/** Bars of each lineup's distribution plot. */
export const HISTOGRAM_BINS = 24;

export interface ContestInput {
  /** The sport's abbreviation (`nba`, `nfl`, `mlb`), which picks the default correlations. */
  sport: string;
  /** The roster template, cap and entry rules the field keeps. */
  slots: readonly string[];
  cap: number;
  rules?: EntryRules;
  /** Every player with his projection (`points`), floor, ceiling and ownership. */
  pool: readonly PlayerEntry[];
  /** The user's lineups, as player ids. */
  lineups: readonly (readonly number[])[];
  /** How many lineups the other entrants enter; the contest holds them and the user's lineups. */
  fieldSize: number;
  iterations: number;
  /** Makes the run repeatable; a fresh one when absent (the result says which). */
  seed?: number;
  entryFee: number;
  /** Places of the whole contest (field and user's lineups), 1 the best. */
  payouts: readonly Payout[];
  /** In place of the sport's defaults. */
  correlation?: Correlation;
  /**
   * The least salary a field lineup spends: for a field sampled by ownership 97% of the cap when absent;
   * a field built by the optimizer keeps it only when given.
   */
  fieldSalaryMin?: number;
  /**
   * The field's lineups (player ids), built elsewhere, in place of sampling it by ownership. Absent, the
   * field is sampled by ownership, or built by the optimizer on drawn projections when no player of the
   * pool has an ownership (`optimizedField`).
   */
  field?: readonly (readonly number[])[];
}

export interface LineupOutcome {
  /** Mean score and its 90th percentile (nearest rank) over the iterations. */
  mean: number;
  p90: number;
  /**
   * Shares of the iterations, each split as the prizes are: a lineup tied with others over places shares
   * each of them equally, so it wins a tie for first among t entries with weight 1/t. `top1`: places
   * within the best 1% of the entries (at least place 1); `cash`: places that pay more than nothing.
   */
  win: number;
  top1: number;
  cash: number;
  /** The mean prize per iteration. */
  prize: number;
  /** Return on the entry fee: mean prize / fee − 1 (−1 never cashes, 0 breaks even); null for a free contest. */
  roi: number | null;
  /** Field lineups with exactly its players. */
  duplicates: number;
  /** The spread of its scores: counts of equal bins from `min` to `max`. */
  histogram: { min: number; max: number; counts: number[] };
}

export type ContestResult =
  | {
      status: 'done';
      seed: number;
      iterations: number;
      /** Entries in the contest: the field and the user's lineups. */
      entries: number;
      field: { size: number; distinct: number };
      lineups: LineupOutcome[];
      /** What the simulation assumed or could not do, in sentences for the user. */
      notes: string[];
    }
  | { status: 'infeasible'; seed: number; reason: string };

export interface SimulateOptions {
  /** Told every 1,000 iterations and at the end, for a progress bar. */
  onProgress?: (done: number, total: number) => void;
  /**
   * Told after each draw of a field built by the optimizer (before the iterations), for a progress bar of
   * that stage; a throw from it, as from `onProgress`, stops the run.
   */
  onField?: (done: number, total: number) => void;
}

const PROGRESS_EVERY = 1000;

function wholeBetween(value: number, least: number, most: number, what: string): void {
  if (!(Number.isInteger(value) && value >= least && value <= most)) {
    throw new RangeError(`${what} must be a whole number from ${least} to ${most}, not ${value}`);
  }
}

/**
 * Simulates a contest: the user's lineups against a field, over `iterations` slates. Each slate draws
 * every player's score from a normal around his projection (sd from floor and ceiling, as for variance,
 * clipped at 0), correlated within games and teams by the sport's defaults (`SPORT_CORRELATIONS`); the
 * field is sampled once by ownership (`sampleField`) unless given, or built by the optimizer on drawn
 * projections (`optimizedField`) when no player has an ownership. The user's lineups rank against the
 * field and each other; tied entries split the prizes of the places they share. Pure and seeded: the
 * same input and seed give the same result in Node and in a browser.
 */
export function simulateContest(input: ContestInput, options: SimulateOptions = {}): ContestResult {
  const { pool, lineups, iterations, entryFee } = input;
  wholeBetween(iterations, 1, MAX_SIM_ITERATIONS, 'iterations');
  wholeBetween(lineups.length, 1, MAX_SIM_LINEUPS, 'the lineups');
  if (iterations * lineups.length > MAX_SIM_SCORES) {
    throw new RangeError(
      `${iterations} iterations of ${lineups.length} lineups keep more than ${MAX_SIM_SCORES} scores: fewer iterations or lineups`,
    );
  }
  const fieldSize = input.field ? input.field.length : input.fieldSize;
  wholeBetween(fieldSize, 0, MAX_SIM_FIELD, 'the field size');
  if (!(Number.isFinite(entryFee) && entryFee >= 0)) {
    throw new RangeError(`the entry fee must be a number of at least 0, not ${entryFee}`);
  }
  const entries = fieldSize + lineups.length;
  checkPayouts(input.payouts, entries);
  const seed = input.seed ?? freshSeed();
  checkSeed(seed);

  // Each player id once, by its first entry.
  const indexOf = new Map<number, number>();
  const players: PlayerEntry[] = [];
  for (const entry of pool) {
    if (indexOf.has(entry.playerId)) continue;
    if (!(Number.isFinite(entry.points) && Number.isFinite(entry.salary))) {
      throw new RangeError(`player ${entry.playerId} needs a projection and a salary`);
    }
    indexOf.set(entry.playerId, players.length);
    players.push(entry);
  }
  const toIndices = (ids: readonly number[], what: string) => {
    const indices = ids.map((id) => {
      const i = indexOf.get(id);
      if (i === undefined) throw new RangeError(`${what} names player ${id}, who is not in the pool`);
      return i;
    });
    if (new Set(indices).size !== indices.length) throw new RangeError(`${what} names a player twice`);
    return Int32Array.from(indices).sort();
  };
  const user = lineups.map((ids, k) => toIndices(ids, `lineup ${k + 1}`));

  const notes: string[] = [];
  const { sd, fixed } = sdsOf(players);
  const fixedText = fixedNote(fixed, 'score');
  if (fixedText) notes.push(fixedText);

  let field: Int32Array[];
  if (input.field) {
    field = input.field.map((ids, k) => toIndices(ids, `field lineup ${k + 1}`));
  } else if (players.every((p) => p.ownership === undefined)) {
    const built = optimizedField(
      {
        slots: input.slots,
        cap: input.cap,
        rules: input.rules,
        pool: players,
        salaryMin: input.fieldSalaryMin,
      },
      fieldSize,
      seed,
      { onProgress: options.onField },
    );
    if (!built.ok) return { status: 'infeasible', seed, reason: built.reason };
    field = built.lineups.map((ids, k) => toIndices(ids, `field lineup ${k + 1}`));
    if (fieldSize > 0) notes.push(optimizedFieldNote(fieldSize, built.draws));
  } else {
    const lacking = players.filter((p) => p.ownership === undefined).length;
    if (lacking > 0) {
      throw new RangeError(
        `The field is drawn by ownership, and ${lacking} of the ${players.length} players have none: give every player an ownership (or none, for a field built by the optimizer), or the field's lineups.`,
      );
    }
    const ownership = Float64Array.from(players, (p) => p.ownership!);
    for (const p of players) {
      if (!(p.ownership! >= 0 && p.ownership! <= 1)) {
        throw new RangeError(`player ${p.playerId} has an ownership of ${p.ownership}: a share from 0 to 1`);
      }
    }
    const salaryMin = input.fieldSalaryMin ?? FIELD_SALARY_SHARE * input.cap;
    const sampled = sampleField(
      players,
      ownership,
      { slots: input.slots, cap: input.cap, rules: input.rules, salaryMin },
      fieldSize,
      new Random(seed, 0),
    );
    if (!sampled.ok) return { status: 'infeasible', seed, reason: sampled.reason };
    field = sampled.lineups;
  }
  const correlation = input.correlation ?? SPORT_CORRELATIONS[input.sport] ?? INDEPENDENT;
  if (!input.correlation && !SPORT_CORRELATIONS[input.sport]) {
    notes.push(`No correlations are known for ${input.sport}: its players' scores are drawn independently`);
  }

  // Identical field lineups are scored once and counted as many times as they stand.
  const distinct = new Map<string, number>();
  const counts: number[] = [];
  const unique: Int32Array[] = [];
  for (const lineup of field) {
    const key = lineup.join(',');
    const at = distinct.get(key);
    if (at !== undefined) counts[at]!++;
    else {
      distinct.set(key, unique.length);
      unique.push(lineup);
      counts.push(1);
    }
  }
  const duplicates = user.map((lineup) => {
    const at = distinct.get(lineup.join(','));
    return at === undefined ? 0 : counts[at]!;
  });

  const scores = simulateScores({
    players,
    sd,
    correlation,
    field: unique,
    fieldCounts: Int32Array.from(counts),
    user,
    iterations,
    entries,
    payouts: input.payouts,
    seed,
    onProgress: options.onProgress,
  });
  const outcomes = user.map((_, k): LineupOutcome => {
    const prize = scores.prize[k]! / iterations;
    return {
      mean: scores.total[k]! / iterations,
      p90: percentile(scores.kept[k]!, 0.9),
      win: scores.win[k]! / iterations,
      top1: scores.top1[k]! / iterations,
      cash: scores.cash[k]! / iterations,
      prize,
      roi: entryFee > 0 ? prize / entryFee - 1 : null,
      duplicates: duplicates[k]!,
      histogram: histogram(scores.kept[k]!),
    };
  });
  notes.push('These figures follow from the projections and the assumed field, not from the contest itself.');
  return {
    status: 'done',
    seed,
    iterations,
    entries,
    field: { size: field.length, distinct: unique.length },
    lineups: outcomes,
    notes,
  };
}

interface Simulation {
  players: readonly PlayerEntry[];
  sd: Float64Array;
  correlation: Correlation;
  field: readonly Int32Array[];
  fieldCounts: Int32Array;
  user: readonly Int32Array[];
  iterations: number;
  entries: number;
  payouts: readonly Payout[];
  seed: number;
  onProgress?: (done: number, total: number) => void;
}

interface Tally {
  total: Float64Array;
  win: Float64Array;
  top1: Float64Array;
  cash: Float64Array;
  prize: Float64Array;
  /** Per user lineup, its score in every iteration. */
  kept: Float32Array[];
}

/**
 * The iterations. Lineups are rows of one player-index table, so a lineup's score is a sum of lookups.
 * Each iteration sorts the user's few lineups by score and places every distinct field lineup among them
 * by a binary search, which gives each user lineup the field entries above it and tied with it in
 * O(field · log lineups), without sorting the field.
 */
function simulateScores(sim: Simulation): Tally {
  const { players, sd, field, fieldCounts, user, iterations, entries } = sim;
  const n = players.length;
  const teamIndex = new Map<number, number>();
  const gameIndex = new Map<number, number>();
  const groupIndex = new Map<string, number>();
  const dense = (map: Map<number | string, number>, key: number | string) => {
    let at = map.get(key);
    if (at === undefined) map.set(key, (at = map.size));
    return at;
  };
  const team = new Int32Array(n);
  const game = new Int32Array(n);
  const group = new Int32Array(n);
  players.forEach((p, i) => {
    team[i] = dense(teamIndex as Map<number | string, number>, p.teamId);
    game[i] = dense(gameIndex as Map<number | string, number>, p.eventId);
    // Players whose scores are fixed stand in no group: they do not vary against their teammates.
    group[i] = Number.isNaN(sd[i]!)
      ? -1
      : dense(groupIndex as Map<number | string, number>, `${p.teamId} ${p.pos.split('/')[0]}`);
  });
  const model = new ScoreModel(sim.correlation, team, game, group, teamIndex.size, gameIndex.size);
  const mean = Float64Array.from(players, (p) => p.points);
  const spread = Float64Array.from(sd, (s) => (Number.isNaN(s) ? 0 : s));

  const slotsOf = (lineups: readonly Int32Array[]) => {
    const start = new Int32Array(lineups.length + 1);
    lineups.forEach((l, k) => (start[k + 1] = start[k]! + l.length));
    const table = new Int32Array(start[lineups.length]!);
    lineups.forEach((l, k) => table.set(l, start[k]!));
    return { start, table };
  };
  const fieldTable = slotsOf(field);
  const userTable = slotsOf(user);
  const F = field.length;
  const U = user.length;
  const { prizes, paid } = placeSums(sim.payouts, entries);
  const topPlaces = Math.max(1, Math.ceil(entries / 100));

  const tally: Tally = {
    total: new Float64Array(U),
    win: new Float64Array(U),
    top1: new Float64Array(U),
    cash: new Float64Array(U),
    prize: new Float64Array(U),
    kept: user.map(() => new Float32Array(iterations)),
  };
  const deviation = new Float64Array(n);
  const score = new Float64Array(n);
  const userScore = new Float64Array(U);
  const order = new Int32Array(U);
  const sorted = new Float64Array(U);
  const above = new Float64Array(U + 1);
  const level = new Float64Array(U);

  for (let it = 0; it < iterations; it++) {
    model.draw(new Random(sim.seed, it + 1), deviation);
    for (let i = 0; i < n; i++) {
      const s = mean[i]! + spread[i]! * deviation[i]!;
      score[i] = s > 0 ? s : 0;
    }
    for (let k = 0; k < U; k++) {
      let s = 0;
      for (let x = userTable.start[k]!; x < userTable.start[k + 1]!; x++) s += score[userTable.table[x]!]!;
      userScore[k] = s;
      tally.total[k]! += s;
      tally.kept[k]![it] = s;
    }
    // The user's lineups best first (insertion sort: there are few).
    for (let k = 0; k < U; k++) {
      let j = k;
      while (j > 0 && userScore[order[j - 1]!]! < userScore[k]!) {
        order[j] = order[j - 1]!;
        j--;
      }
      order[j] = k;
    }
    for (let j = 0; j < U; j++) sorted[j] = userScore[order[j]!]!;
    const lowest = sorted[U - 1]!;
    above.fill(0);
    level.fill(0);
    const { start, table } = fieldTable;
    for (let f = 0; f < F; f++) {
      let s = 0;
      const end = start[f + 1]!;
      for (let x = start[f]!; x < end; x++) s += score[table[x]!]!;
      // Below every user lineup: above none of them. (Most of a field is, against optimized lineups.)
      if (s < lowest) continue;
      // q: how many user lineups score at least s; the field lineup is above every one from q on.
      let lo = 0;
      let hi = U;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (sorted[mid]! >= s) lo = mid + 1;
        else hi = mid;
      }
      const c = fieldCounts[f]!;
      above[lo]! += c;
      if (lo > 0 && sorted[lo - 1] === s) level[lo - 1]! += c;
    }
    // Runs of tied user lineups share their field ties, found at the run's last place.
    let fieldAbove = 0;
    let runStart = 0;
    for (let j = 0; j < U; j++) {
      fieldAbove += above[j]!;
      if (j > 0 && sorted[j] !== sorted[j - 1]) runStart = j;
      let runEnd = j;
      while (runEnd + 1 < U && sorted[runEnd + 1] === sorted[j]) runEnd++;
      const better = fieldAbove + runStart;
      const tied = 1 + (runEnd - runStart) + level[runEnd]!;
      const k = order[j]!;
      tally.prize[k]! += (prizes[better + tied]! - prizes[better]!) / tied;
      tally.cash[k]! += (paid[better + tied]! - paid[better]!) / tied;
      if (better === 0) tally.win[k]! += 1 / tied;
      if (better < topPlaces) tally.top1[k]! += (Math.min(better + tied, topPlaces) - better) / tied;
    }
    if (sim.onProgress && ((it + 1) % PROGRESS_EVERY === 0 || it + 1 === iterations)) {
      sim.onProgress(it + 1, iterations);
    }
  }
  return tally;
}

/** The nearest-rank percentile: the smallest value with at least that share of the values at or below it. */
function percentile(values: Float32Array, share: number): number {
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.max(0, Math.ceil(share * sorted.length) - 1)]!;
}

function histogram(values: Float32Array): { min: number; max: number; counts: number[] } {
  let min = Infinity;
  let max = -Infinity;
  for (const v of values) {
    if (v < min) min = v;
    if (v > max) max = v;
  }
  const counts = new Array<number>(HISTOGRAM_BINS).fill(0);
  const width = (max - min) / HISTOGRAM_BINS;
  for (const v of values) {
    const bin = width > 0 ? Math.min(HISTOGRAM_BINS - 1, Math.floor((v - min) / width)) : 0;
    counts[bin]!++;
  }
  return { min, max, counts };
}
