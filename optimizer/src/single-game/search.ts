import { EPSILON, salarySlack } from '../search.ts';
import { CAPTAIN, FLEX, type GameModel } from './model.ts';

/** Most entries of the bound table (8 bytes each): a coarser salary grid beyond it. */
const MAX_CELLS = 4_000_000;
/** Most grid steps from 0 to the cap. */
const MAX_STEPS = 2000;
/** How many candidates pass between two looks at the clock. */
const CLOCK_EVERY = 1024;

function gcd(a: number, b: number): number {
  while (b !== 0) [a, b] = [b, a % b];
  return a;
}

/**
 * Bounds over the walk: for persons i on, j flex slots and c (0 or 1) multiplied slots still to fill, the
 * best points any choice of distinct persons reaches within a salary left on a grid (`best`), and the least
 * and most salary any such choice costs (`minCost`, `maxCost`, exact). Salaries off the grid and the salary
 * left are rounded down to it, which can only let a choice in: `best` stays a bound for any salaries. The
 * locked persons are taken in their own kind of slot; a choice that skips one does not count.
 */
export interface GameTables {
  step: number;
  /** True where every salary and the step are whole numbers, so that the floor of salary / step is exact. */
  whole: boolean;
  steps: number;
  best: Float64Array;
  minCost: Float64Array;
  maxCost: Float64Array;
  /** Persons of each side from i on, at `2 * i + side`. */
  sideAfter: Int32Array;
}

const stateOf = (model: GameModel, i: number, j: number, c: number) =>
  (i * (model.flexSlots + 1) + j) * 2 + c;

/**
 * The grid: the flex salaries' common step (and the cap's). The captain salaries (1.5 times a flex salary
 * of whole hundreds lies on fifties) are rounded down to it: that loosens the bound by less than a step
 * of the captain's salary and keeps the table half as large.
 */
function gridStep(model: GameModel): { step: number; whole: boolean } {
  const { cap } = model;
  let shared = Number.isInteger(cap) ? cap : 0;
  for (const s of model.salary) {
    if (!Number.isInteger(s)) {
      shared = 0;
      break;
    }
    shared = gcd(shared, s);
  }
  if (model.captainSalary.some((s) => s !== Infinity && !Number.isInteger(s))) shared = 0;
  const states = (model.size + 1) * (model.flexSlots + 1) * 2;
  const most = Math.max(8, Math.min(MAX_STEPS, Math.floor(MAX_CELLS / states) - 1));
  // Whole salaries: a whole multiple of their common step, the finest with at most `most` steps.
  if (shared > 0) return { step: shared * Math.ceil(cap / shared / most), whole: true };
  return { step: Math.max(cap, 1) / most, whole: false };
}

export function buildGameTables(model: GameModel): GameTables {
  const { size, flexSlots, points, salary, captainSalary, locked, multiplier, side } = model;
  const { step, whole } = gridStep(model);
  const steps = Math.floor(Math.max(0, model.cap) / step + 1e-9) + 1;
  // A salary's steps, rounded down: the floor of a quotient of whole numbers is exact; otherwise a hair
  // lower, so that a quotient the division rounded up never counts a step too many.
  const down = (salary: number) => Math.max(0, Math.floor(whole ? salary / step : salary / step - 1e-9));
  const states = (size + 1) * (flexSlots + 1) * 2;
  const best = new Float64Array(states * steps).fill(-Infinity);
  const minCost = new Float64Array(states).fill(Infinity);
  const maxCost = new Float64Array(states).fill(-Infinity);
  // The first salary step of a state's row that some choice reaches (its cheapest choice's steps): below
  // it the row holds no choice. Infinity for a state no choice completes.
  const lowest = new Float64Array(states).fill(Infinity);
  const end = stateOf(model, size, 0, 0);
  best.fill(0, end * steps, (end + 1) * steps);
  minCost[end] = 0;
  maxCost[end] = 0;
  lowest[end] = 0;
  for (let i = size - 1; i >= 0; i--) {
    const flexCost = down(salary[i]!);
    const capCost = captainSalary[i] === Infinity ? -1 : down(captainSalary[i]!);
    const flexPoints = points[i]!;
    const capPoints = multiplier * points[i]!;
    const lock = locked[i]!;
    for (let j = 0; j <= flexSlots; j++) {
      for (let c = 0; c <= 1; c++) {
        const here = stateOf(model, i, j, c);
        const skip = stateOf(model, i + 1, j, c);
        const asFlex = j > 0 && lock !== CAPTAIN ? stateOf(model, i + 1, j - 1, c) : -1;
        const asCaptain = c === 1 && capCost >= 0 && lock !== FLEX ? stateOf(model, i + 1, j, 0) : -1;
        const row = here * steps;
        const skipRow = skip * steps;
        if (lock === 0) {
          best.set(best.subarray(skipRow, skipRow + steps), row);
          minCost[here] = minCost[skip]!;
          maxCost[here] = maxCost[skip]!;
          lowest[here] = lowest[skip]!;
        }
        if (asFlex >= 0 && lowest[asFlex] !== Infinity) {
          const from = asFlex * steps;
          lowest[here] = Math.min(lowest[here]!, flexCost + lowest[asFlex]!);
          for (let s = flexCost + lowest[asFlex]!; s < steps; s++) {
            const v = flexPoints + best[from + s - flexCost]!;
            if (v > best[row + s]!) best[row + s] = v;
          }
          minCost[here] = Math.min(minCost[here]!, salary[i]! + minCost[asFlex]!);
          maxCost[here] = Math.max(maxCost[here]!, salary[i]! + maxCost[asFlex]!);
        }
        if (asCaptain >= 0 && lowest[asCaptain] !== Infinity) {
          const from = asCaptain * steps;
          lowest[here] = Math.min(lowest[here]!, capCost + lowest[asCaptain]!);
          for (let s = capCost + lowest[asCaptain]!; s < steps; s++) {
            const v = capPoints + best[from + s - capCost]!;
            if (v > best[row + s]!) best[row + s] = v;
          }
          minCost[here] = Math.min(minCost[here]!, captainSalary[i]! + minCost[asCaptain]!);
          maxCost[here] = Math.max(maxCost[here]!, captainSalary[i]! + maxCost[asCaptain]!);
        }
      }
    }
  }
  const sideAfter = new Int32Array(2 * (size + 1));
  for (let i = size - 1; i >= 0; i--) {
    sideAfter[2 * i] = sideAfter[2 * i + 2]!;
    sideAfter[2 * i + 1] = sideAfter[2 * i + 3]!;
    sideAfter[2 * i + side[i]!]!++;
  }
  return { step, whole, steps, best, minCost, maxCost, sideAfter };
}

/** The cheapest whole lineup of the model, Infinity when none fills the roster. */
export function cheapestLineup(model: GameModel, tables: GameTables): number {
  return tables.minCost[stateOf(model, 0, model.flexSlots, 1)]!;
}

/** The best points any lineup of the model reaches under the cap, ignoring the side rule and the user's rules. */
export function rootBound(model: GameModel, tables: GameTables): number {
  return tables.best[stateOf(model, 0, model.flexSlots, 1) * tables.steps + tables.steps - 1]!;
}

export interface GameFound {
  /** Indices of the whole problem's model, ascending. */
  picks: number[];
  /** Which of them fills the multiplied slot. */
  captain: number;
  points: number;
}

export interface GameHooks {
  /** Only lineups whose points exceed this (plus EPSILON) are worth finding. */
  threshold: number;
  /** Takes a lineup worth finding; returns the threshold from now on. */
  record(found: GameFound): number;
  timeUp(): boolean;
  /**
   * False for a pick that breaks a rule of the caller. `picks` holds indices of the whole problem's model
   * up to `depth`; `captain` is the index of the captain among them, or -1 while none is picked.
   */
  admits?(picks: readonly number[], depth: number, captain: number): boolean;
  /** The least salary a lineup may spend. */
  salaryMin?: number;
}

/**
 * Depth-first branch and bound over the persons in walk order: each child takes one more person, into a
 * flex slot or into the multiplied slot while it is open, so each lineup (its players and its captain) is
 * reached by one path only, and no person twice. A locked person cannot be skipped. Each child is bounded
 * by the bound table at the salary left (which knows that a person fills one slot), pruned by the least
 * and most completing salary and by the side rule, and the children are taken best bound first, so the
 * first lineups found are good ones. Returns false when the clock stopped it.
 */
export function searchGame(model: GameModel, tables: GameTables, hooks: GameHooks): boolean {
  const {
    size,
    flexSlots,
    points,
    salary,
    captainSalary,
    locked,
    multiplier,
    side,
    origin,
    rank,
    minPerSide,
  } = model;
  const { step, steps, best, minCost, maxCost, sideAfter } = tables;
  const cap = model.cap;
  const slack = salarySlack(cap);
  const floor = hooks.salaryMin ?? 0;
  const floorSlack = 1e-9 * Math.max(1, floor);
  const admits = hooks.admits;
  const depthCount = model.slotCount;
  let threshold = hooks.threshold + EPSILON;
  let nodes = 0;
  let stopped = false;
  const picks: number[] = new Array<number>(depthCount).fill(0);
  const local = new Int32Array(depthCount);
  const sideCount = [0, 0];

  const lastChoice = new Int32Array(size + 1);
  lastChoice[size] = size - 1;
  for (let i = size - 1; i >= 0; i--) lastChoice[i] = locked[i] !== 0 ? i : lastChoice[i + 1]!;
  // The salary left rounded down to the grid, after the slack that sums in another order may lose.
  const bestAt = (state: number, left: number) => {
    const s = Math.floor((left + slack) / step);
    return best[state * steps + (s >= steps ? steps - 1 : s < 0 ? 0 : s)]!;
  };
  // The app's own test of the cap, for a lineup that meets it to within rounding: its salaries summed in
  // the reply's order, the captain's first.
  const fitsExactly = (depth: number, captainDepth: number) => {
    const flex = Array.from(local.subarray(0, depth + 1)).filter((_, d) => d !== captainDepth);
    flex.sort((a, b) => rank[a]! - rank[b]!);
    let sum = captainSalary[local[captainDepth]!]!;
    for (const i of flex) sum += salary[i]!;
    return sum <= cap;
  };
  const sidesReachable = (next: number, left: number) => {
    if (minPerSide === 0) return true;
    const needA = Math.max(0, minPerSide - sideCount[0]!);
    const needB = Math.max(0, minPerSide - sideCount[1]!);
    return needA + needB <= left && needA <= sideAfter[2 * next]! && needB <= sideAfter[2 * next + 1]!;
  };

  const childPlayer = Array.from({ length: depthCount }, () => new Int32Array(2 * size));
  const childKind = Array.from({ length: depthCount }, () => new Uint8Array(2 * size));
  const childBound = Array.from({ length: depthCount }, () => new Float64Array(2 * size));

  const visit = (
    from: number,
    j: number,
    c: number,
    left: number,
    total: number,
    depth: number,
    captainDepth: number,
  ): void => {
    const last = lastChoice[from]!;
    const players = childPlayer[depth]!;
    const kinds = childKind[depth]!;
    const bounds = childBound[depth]!;
    const spent = cap - left;
    let count = 0;
    for (let t = from; t <= last; t++) {
      if (++nodes === CLOCK_EVERY) {
        nodes = 0;
        if (hooks.timeUp()) {
          stopped = true;
          return;
        }
      }
      const here = stateOf(model, t, j, c);
      // Bounds only fall as t moves on (fewer persons left): a failed one ends the loop.
      if (total + bestAt(here, left) <= threshold || minCost[here]! > left + slack) break;
      if (floor > 0 && spent + maxCost[here]! < floor - floorSlack) break;
      for (let kind = FLEX; kind <= CAPTAIN; kind++) {
        let cost: number;
        let gain: number;
        let next: number;
        if (kind === FLEX) {
          if (j === 0 || locked[t] === CAPTAIN) continue;
          cost = salary[t]!;
          gain = points[t]!;
          next = stateOf(model, t + 1, j - 1, c);
        } else {
          if (c === 0 || captainSalary[t] === Infinity || locked[t] === FLEX) continue;
          cost = captainSalary[t]!;
          gain = multiplier * points[t]!;
          next = stateOf(model, t + 1, j, 0);
        }
        const after = left - cost;
        if (after < -slack || minCost[next]! > after + slack) continue;
        if (floor > 0 && spent + cost + maxCost[next]! < floor - floorSlack) continue;
        const bound = total + gain + bestAt(next, after);
        if (bound <= threshold) continue;
        sideCount[side[t]!]!++;
        const reachable = sidesReachable(t + 1, j + c - 1);
        sideCount[side[t]!]!--;
        if (!reachable) continue;
        players[count] = t;
        kinds[count] = kind;
        bounds[count] = bound;
        count++;
      }
    }
    sortByBound(players, kinds, bounds, count);
    for (let k = 0; k < count; k++) {
      if (bounds[k]! <= threshold) break;
      const t = players[k]!;
      const kind = kinds[k]!;
      const asCaptain = kind === CAPTAIN;
      const cost = asCaptain ? captainSalary[t]! : salary[t]!;
      const gain = asCaptain ? multiplier * points[t]! : points[t]!;
      const nextJ = asCaptain ? j : j - 1;
      const nextC = asCaptain ? 0 : c;
      const capAt = asCaptain ? depth : captainDepth;
      picks[depth] = origin[t]!;
      local[depth] = t;
      if (admits && !admits(picks, depth, capAt)) continue;
      const after = left - cost;
      const sum = total + gain;
      if (nextJ === 0 && nextC === 0) {
        if (after <= slack && !fitsExactly(depth, capAt)) continue;
        if (floor > 0 && cap - after < floor - floorSlack) continue;
        const lineup = picks.slice(0, depth + 1);
        threshold = hooks.record({ picks: lineup, captain: lineup[capAt]!, points: sum }) + EPSILON;
        continue;
      }
      sideCount[side[t]!]!++;
      visit(t + 1, nextJ, nextC, after, sum, depth + 1, capAt);
      sideCount[side[t]!]!--;
      if (stopped) return;
    }
  };
  visit(0, flexSlots, 1, cap, 0, 0, -1);
  return !stopped;
}

/** Sorts the first `count` children by bound, best first; equal bounds keep walk order. */
function sortByBound(players: Int32Array, kinds: Uint8Array, bounds: Float64Array, count: number): void {
  for (let a = 1; a < count; a++) {
    const p = players[a]!;
    const q = kinds[a]!;
    const b = bounds[a]!;
    let k = a - 1;
    while (k >= 0 && bounds[k]! < b) {
      players[k + 1] = players[k]!;
      kinds[k + 1] = kinds[k]!;
      bounds[k + 1] = bounds[k]!;
      k--;
    }
    players[k + 1] = p;
    kinds[k + 1] = q;
    bounds[k + 1] = b;
  }
}
