import { subModel, type Model } from './model.ts';
import { lineupBounds } from './reduce.ts';
import { collect } from './collect.ts';
import {
  EPSILON,
  lineupsOfPlayers,
  salarySlack,
  search,
  type ApartLimits,
  type Found,
  type SearchHooks,
} from './search.ts';
import { relaxedPicks, repriced, repricedAt, subSeats, type SeatTables, type Seats } from './tables.ts';

/** The limits of the next lineup: at most `maxShared` players of each chosen lineup (membership over the whole pool). */
export interface Limits {
  members: readonly Uint8Array[];
  maxShared: number;
  admits: NonNullable<SearchHooks['admits']>;
  timeUp(): boolean;
}

/** A model whose points carry the penalties, its tables, and the bound they give. */
export interface Priced {
  model: Model;
  tables: SeatTables;
  bound: number;
  mu: number[];
}

/**
 * The Lagrangian bound of `model` under the limits, with penalties `mu` (one per chosen lineup, ≥ 0): each
 * player's points lose the penalties of the lineups he is in, and the bound gets back maxShared · Σ μ. A
 * lineup that keeps every limit scores no less there than its own points.
 */
export function penalised(
  model: Model,
  tables: Seats,
  limits: Limits,
  mu: readonly number[],
  lambda?: number,
): Priced {
  const { members, maxShared } = limits;
  const points = Float64Array.from(model.points);
  let back = 0;
  for (let m = 0; m < members.length; m++) back += maxShared * mu[m]!;
  const { first, lineups } = lineupsOfPlayers(model, members);
  for (let k = 0; k < model.size; k++) {
    for (let at = first[k]!; at < first[k + 1]!; at++) points[k]! -= mu[lineups[at]!]!;
  }
  const priced = { ...model, points, startPoints: model.startPoints + back };
  const priceTables = lambda === undefined ? repriced(priced, tables) : repricedAt(priced, tables, lambda);
  const bound = priced.startPoints + priceTables.relaxed[0]! + priceTables.lambda * priced.budget;
  return { model: priced, tables: priceTables, bound, mu: [...mu] };
}

/**
 * Subgradient steps from `mu` towards penalties with a lower bound: each moves them along the relaxed best
 * lineup's slack on every limit (`active` says which limits may carry a penalty at all). The step starts at
 * `scale` times the gap to `target` (a guess of how low the bound can go) and halves whenever a step fails.
 * The steps stop once the bound is at or below `enough` (a bound that low drops the part unsearched).
 */
export function lowerPenalties(
  model: Model,
  tables: Seats,
  limits: Limits,
  mu: readonly number[],
  steps: number,
  active: (m: number) => boolean = () => true,
  lambda?: number,
  enough = -Infinity,
): Priced {
  const { members, maxShared } = limits;
  let best = penalised(model, tables, limits, mu, lambda);
  if (members.length === 0 || !Number.isFinite(best.bound)) return best;
  let current = best;
  let gap = Math.max(1e-3, 0.02 * Math.abs(best.bound));
  let scale = 1;
  for (let step = 0; step < steps; step++) {
    const picks = relaxedPicks(current.model, current.tables).map((k) => model.origin[k]!);
    const slope = members.map((member, m) => {
      if (!active(m)) return 0;
      let shared = 0;
      for (const i of picks) shared += member[i]!;
      return maxShared - shared;
    });
    let norm = 0;
    for (let m = 0; m < slope.length; m++) {
      if (current.mu[m]! === 0 && slope[m]! > 0) slope[m] = 0;
      norm += slope[m]! * slope[m]!;
    }
    if (norm === 0) break;
    const size = (scale * gap) / norm;
    const next = current.mu.map((v, m) => Math.max(0, v - size * slope[m]!));
    current = penalised(model, tables, limits, next, lambda);
    if (current.bound < best.bound) {
      gap = Math.max(1e-3, best.bound - current.bound);
      best = current;
      if (best.bound <= enough) break;
    } else {
      scale /= 2;
      current = best;
    }
    if (limits.timeUp()) break;
  }
  return best;
}

/** Candidates a part's search may look at (in clock looks of 1,024) before the part is split instead. */
const PART_LOOKS = 16;
/** Price steps for a part, from the penalties of the part it was split from. */
const PART_STEPS = 6;
/** A part's pool is made again for the players who can reach the floor when they are fewer than this share. */
const REDUCE_BELOW = 0.8;

export interface ApartOptions {
  /** A lineup's own points (the model's are less the penalties). */
  pointsOf(picks: readonly number[]): number;
  /** A lineup known to keep the limits: only better ones are looked for. */
  start?: Found | null;
  /** Takes every lineup the searches meet that keeps the limits. */
  seen?: Found[];
  /** Clock looks a part's search may take before it is split; 0 splits every part that can be split. */
  looks?: number;
  /**
   * The players' own points over the whole pool's indices and those of the players seated beforehand: with
   * them every part's search also bounds by the overlaps of the lineup as it grows (see `ApartLimits`).
   */
  own?: { points: Float64Array; start: number };
}

/**
 * A part of the next lineup's problem: lineups that hold every player of `forced` and none of `out`
 * (indices of the whole pool), with the bound of its priced model.
 */
interface Part {
  forced: number[];
  out: Uint8Array;
  priced: Priced;
}

/**
 * The best lineup that keeps the limits, on the open pool (`model`, `tables`, whose `origin` names the
 * whole pool's players), found by splitting the problem into disjoint parts taken best bound first.
 *
 * A part whose search does not settle within a few thousand candidates is split on one chosen lineup m
 * whose limit its relaxed best lineup breaks: lineups with none of m's players still open in the part
 * (which leaves m's limit out of that part for good), and for each such player p, lineups that hold p but
 * none of m's players before him. The parts are disjoint and together hold every lineup of the part split.
 * A player a part must hold uses up some of the limit of every lineup he is in; a lineup whose limit the
 * forced players use up leaves its other players out of the part. Each part gets its own pool, tables and
 * penalties, so its bound is often far tighter than its parent's, and a part whose bound lies at or below
 * the best lineup found so far is dropped unsearched. The result is exact: every part is either searched
 * completely above the best lineup known or bounded below it.
 *
 * `root` is the priced open pool (penalties already lowered).
 */
export function bestApart(
  model: Model,
  tables: SeatTables,
  root: Priced,
  limits: Limits,
  options: ApartOptions,
): { found: Found | null; complete: boolean } {
  const { pointsOf, start = null, seen = [], looks = PART_LOOKS, own } = options;
  const { members, maxShared, admits } = limits;
  const wholeSize = members.length > 0 ? members[0]!.length : 0;
  let best: Found | null = start;
  let floor = start ? start.points : -Infinity;
  let clockStopped = false;
  const queue: Part[] = [];

  /**
   * Searches a part above the floor (with floors just under its bound first, on the players who can reach
   * them); false when it did not settle within `looks`.
   */
  const searchPart = (part: Part, looks: number): boolean => {
    let looked = 0;
    const apart: ApartLimits | undefined = own && {
      members,
      maxShared,
      points: own.points,
      start: own.start,
      penalty: part.priced.mu,
    };
    if (looks !== Infinity) {
      // A short look, before the part is split: the search on the part's tables as they stand.
      return search(part.priced.model, part.priced.tables, null, {
        threshold: floor,
        record: (lineup) => {
          const points = pointsOf(lineup.picks);
          if (points > floor + EPSILON) {
            seen.push({ picks: lineup.picks, points });
            floor = points;
            best = { picks: lineup.picks, points };
          }
          return floor;
        },
        timeUp: () => {
          if (limits.timeUp()) clockStopped = true;
          return clockStopped || ++looked > looks;
        },
        admits,
        apart,
      });
    }
    const { found, complete } = collect(
      { model: part.priced.model, tables: part.priced.tables },
      {
        capacity: 1,
        top: part.priced.bound,
        above: floor,
        timeUp: () => {
          if (limits.timeUp()) clockStopped = true;
          return clockStopped || ++looked > looks;
        },
        admits,
        apart,
        pointsOf,
        met: (lineup) => seen.push(lineup),
      },
    );
    const lineup = found[0];
    if (lineup && lineup.points > floor + EPSILON) {
      floor = lineup.points;
      best = lineup;
    }
    return complete;
  };

  /** The part of the open pool with `forced` in and `out` left out, priced from `mu`; null when empty. */
  const makePart = (
    forced: number[],
    out: Uint8Array,
    mu: readonly number[],
    lambda: number,
  ): Part | null => {
    // Forced players use up the limits of the lineups they are in.
    const used = members.map((member) => forced.reduce((n, i) => n + member[i]!, 0));
    if (used.some((n) => n > maxShared)) return null;
    used.forEach((n, m) => {
      if (n < maxShared) return;
      const member = members[m]!;
      for (let i = 0; i < wholeSize; i++) if (member[i] === 1) out[i] = 1;
    });
    const isForced = new Uint8Array(wholeSize);
    for (const i of forced) isForced[i] = 1;
    const keep: number[] = [];
    for (let k = 0; k < model.size; k++) {
      const i = model.origin[k]!;
      if (isForced[i] === 1 || out[i] === 0) keep.push(k);
    }
    if (keep.filter((k) => isForced[model.origin[k]!] === 1).length !== forced.length) return null;
    const sub = subModel(model, keep);
    const locked = Uint8Array.from(sub.locked);
    for (let k = 0; k < sub.size; k++) if (isForced[sub.origin[k]!] === 1) locked[k] = 1;
    const partModel = { ...sub, locked };
    // Its seats only: every bound of the part is made on the penalised points.
    const partTables = subSeats(partModel, tables, keep, lambda);
    if (!(partTables.minSalary[0]! <= partModel.budget + salarySlack(partModel.budget))) return null;
    // Only limits that the part's players can still break carry a penalty.
    const inPart = new Uint8Array(wholeSize);
    for (let k = 0; k < partModel.size; k++) inPart[partModel.origin[k]!] = 1;
    const live = members.map((member, m) => {
      if (used[m]! >= maxShared) return false;
      let count = 0;
      for (let i = 0; i < wholeSize; i++) if (member[i] === 1 && inPart[i] === 1) count++;
      return count > maxShared;
    });
    const start = mu.map((v, m) => (live[m] ? v : 0));
    // The steps keep the salary price of the part split; the last one prices the salary afresh.
    const beaten = floor + EPSILON;
    const stepped = lowerPenalties(
      partModel,
      partTables,
      limits,
      start,
      PART_STEPS,
      (m) => live[m]!,
      lambda,
      beaten,
    );
    // A bound that the best lineup known already reaches drops the part: no need to price it afresh.
    if (!(stepped.bound > beaten)) return { forced, out, priced: stepped };
    const repricedPart = penalised(partModel, partTables, limits, stepped.mu);
    const priced = repricedPart.bound < stepped.bound ? repricedPart : stepped;
    if (!(priced.bound > floor + EPSILON) || floor === -Infinity) return { forced, out, priced };
    // Players who are in no lineup of the part above the floor leave its pool, so that the part's search
    // and the parts split from it work on the few who can still count.
    const bounds = lineupBounds(priced.model, priced.tables);
    const reach = floor - 1e-9 * (1 + Math.abs(floor));
    const few: number[] = [];
    bounds.forEach((bound, k) => {
      if (bound >= reach) few.push(k);
      else out[partModel.origin[k]!] = 1;
    });
    if (few.length > REDUCE_BELOW * partModel.size) return { forced, out, priced };
    const fewModel = subModel(partModel, few);
    const fewTables = subSeats(fewModel, partTables, few, priced.tables.lambda);
    if (!(fewTables.minSalary[0]! <= fewModel.budget + salarySlack(fewModel.budget))) return null;
    return { forced, out, priced: penalised(fewModel, fewTables, limits, priced.mu, priced.tables.lambda) };
  };

  const push = (part: Part | null) => {
    if (!part || !(part.priced.bound > floor + EPSILON)) return;
    queue.push(part);
    let i = queue.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (queue[parent]!.priced.bound >= queue[i]!.priced.bound) break;
      [queue[parent], queue[i]] = [queue[i]!, queue[parent]!];
      i = parent;
    }
  };
  const pop = (): Part => {
    const top = queue[0]!;
    const last = queue.pop()!;
    if (queue.length > 0) {
      queue[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < queue.length && queue[l]!.priced.bound > queue[m]!.priced.bound) m = l;
        if (r < queue.length && queue[r]!.priced.bound > queue[m]!.priced.bound) m = r;
        if (m === i) break;
        [queue[m], queue[i]] = [queue[i]!, queue[m]!];
        i = m;
      }
    }
    return top;
  };

  const lockedForced: number[] = [];
  for (let k = 0; k < model.size; k++) if (model.locked[k] === 1) lockedForced.push(model.origin[k]!);
  push({ forced: lockedForced, out: new Uint8Array(wholeSize), priced: root });

  while (queue.length > 0) {
    const part = pop();
    if (!(part.priced.bound > floor + EPSILON)) break;
    const split = splitOn(part, members, maxShared);
    // A part with no limit left to split on is searched to the end.
    if (split === null || looks > 0) {
      if (searchPart(part, split === null ? Infinity : looks)) continue;
    }
    if (clockStopped) return { found: best, complete: false };
    const { free } = split!;
    const { mu } = part.priced;
    // Players who are in no lineup of the part above the floor are in none of its parts either.
    const bounds = lineupBounds(part.priced.model, part.priced.tables);
    const below = Uint8Array.from(part.out);
    const reach = floor - 1e-9 * (1 + Math.abs(floor));
    const boundOf = new Map<number, number>();
    bounds.forEach((bound, k) => {
      const i = part.priced.model.origin[k]!;
      boundOf.set(i, bound);
      if (!(bound >= reach)) below[i] = 1;
    });
    // None of them.
    const none = Uint8Array.from(below);
    for (const i of free) none[i] = 1;
    push(makePart(part.forced, none, mu, part.priced.tables.lambda));
    // The first of them is free[t].
    for (let t = 0; t < free.length; t++) {
      if (!(boundOf.get(free[t]!)! >= reach)) continue;
      const out = Uint8Array.from(below);
      for (let s = 0; s < t; s++) out[free[s]!] = 1;
      push(makePart([...part.forced, free[t]!], out, mu, part.priced.tables.lambda));
      if (limits.timeUp()) return { found: best, complete: false };
    }
  }
  return { found: best, complete: true };
}

/**
 * The chosen lineup to split a part on, and its players still open in the part: of the limits that the
 * part's relaxed best lineup breaks, the one that weighs most in the part's bound (its penalty times the
 * players too many), then the one with the fewest players open (the fewest parts); null when no limit can
 * still be broken in the part.
 */
function splitOn(
  part: Part,
  members: readonly Uint8Array[],
  maxShared: number,
): { m: number; free: number[] } | null {
  const { model, tables, mu } = part.priced;
  const picks = relaxedPicks(model, tables).map((k) => model.origin[k]!);
  const isForced = new Set(part.forced);
  let chosen = -1;
  let chosenKey = [-Infinity, -Infinity];
  let chosenFree: number[] = [];
  for (let m = 0; m < members.length; m++) {
    const member = members[m]!;
    let used = 0;
    for (const i of part.forced) used += member[i]!;
    const free: number[] = [];
    for (let k = 0; k < model.size; k++) {
      const i = model.origin[k]!;
      if (member[i] === 1 && !isForced.has(i)) free.push(i);
    }
    if (used + free.length <= maxShared) continue;
    let shared = 0;
    for (const i of picks) shared += member[i]!;
    const key = [shared > maxShared ? mu[m]! * (shared - maxShared) : -1, -free.length];
    if (key[0]! > chosenKey[0]! || (key[0] === chosenKey[0] && key[1]! > chosenKey[1]!)) {
      chosen = m;
      chosenKey = key;
      chosenFree = free;
    }
  }
  return chosen < 0 ? null : { m: chosen, free: chosenFree };
}
