import { subModel, type Model } from './model.ts';

/**
 * Tables over (pool index i, set of filled slots) for the walk in pool order, where each taken player sits in
 * the first free slot that takes him. Row i describes the best completion using players i.. only, so an
 * entry bounds every branch below a search node.
 *
 * Only sets of filled slots that seating can produce get a column: slots with the same pos take the same
 * players, so they always fill front to back. Entry (i, column) lives at `i * width + column`.
 */
export interface SeatTables {
  width: number;
  /** The column of the start (locked players from outside the pool seated) is 0. */
  fullColumn: number;
  /** Open slots in each column. */
  open: Int32Array;
  /** `moves[i * width + c]`: the column after player i takes his seat from column c, or -1 when none is free. */
  moves: Int32Array;
  /** Least salary that completes the lineup: exact, +Infinity where no completion exists. */
  minSalary: Float64Array;
  /** Lagrangian bound: max of Σ(points − λ·salary) over completions; add λ·(salary left) for a bound on points. */
  lambda: number;
  relaxed: Float64Array;
}

export interface Columns {
  masks: Int32Array;
  column: Int32Array;
}

/** The masks that seating can reach from the start, whatever the order of the players. */
export function reachableMasks(model: Model): Columns {
  const fits = [...new Set(model.fit)];
  const column = new Int32Array(model.full + 1).fill(-1);
  const masks: number[] = [model.startMask];
  column[model.startMask] = 0;
  for (let k = 0; k < masks.length; k++) {
    const mask = masks[k]!;
    for (const fit of fits) {
      const free = fit & ~mask;
      if (free === 0) continue;
      const next = mask | (free & -free);
      if (column[next] === -1) {
        column[next] = masks.length;
        masks.push(next);
      }
    }
  }
  if (column[model.full] === -1) {
    column[model.full] = masks.length;
    masks.push(model.full);
  }
  return { masks: Int32Array.from(masks), column };
}

function seatMoves(model: Model, columns: Columns): Int32Array {
  const { masks, column } = columns;
  const width = masks.length;
  const moves = new Int32Array(model.size * width);
  const byFit = new Map<number, Int32Array>();
  for (let i = 0; i < model.size; i++) {
    const fit = model.fit[i]!;
    let row = byFit.get(fit);
    if (!row) {
      row = Int32Array.from(masks, (mask) => {
        const free = fit & ~mask;
        return free === 0 ? -1 : column[mask | (free & -free)]!;
      });
      byFit.set(fit, row);
    }
    moves.set(row, i * width);
  }
  return moves;
}

function openSlots(model: Model, columns: Columns): Int32Array {
  return Int32Array.from(columns.masks, (mask) => {
    let open = 0;
    for (let bits = model.full & ~mask; bits !== 0; bits &= bits - 1) open++;
    return open;
  });
}

function fillMinSalary(
  model: Model,
  width: number,
  fullColumn: number,
  moves: Int32Array,
  out: Float64Array,
): void {
  const { size, salary, locked } = model;
  const last = size * width;
  out.fill(Infinity, last, last + width);
  out[last + fullColumn] = 0;
  for (let i = size - 1; i >= 0; i--) {
    const row = i * width;
    const next = row + width;
    const s = salary[i]!;
    const mustTake = locked[i] === 1;
    for (let c = 0; c < width; c++) {
      let best = mustTake ? Infinity : out[next + c]!;
      const to = moves[row + c]!;
      if (to >= 0) {
        const take = s + out[next + to]!;
        if (take < best) best = take;
      }
      out[row + c] = best;
    }
  }
}

/**
 * Fills `value` with the Lagrangian relaxation for `lambda` and, when given, `spent` with the salary of the
 * completion that attains it (ties keep the cheaper one).
 */
function fillRelaxed(
  model: Model,
  width: number,
  fullColumn: number,
  moves: Int32Array,
  lambda: number,
  value: Float64Array,
  spent: Float64Array | null,
): void {
  const { size, salary, points, locked } = model;
  const last = size * width;
  value.fill(-Infinity, last, last + width);
  value[last + fullColumn] = 0;
  if (spent) spent.fill(0, last, last + width);
  for (let i = size - 1; i >= 0; i--) {
    const row = i * width;
    const next = row + width;
    const s = salary[i]!;
    const gain = points[i]! - lambda * s;
    const mustTake = locked[i] === 1;
    if (!spent) {
      for (let c = 0; c < width; c++) {
        let best = mustTake ? -Infinity : value[next + c]!;
        const to = moves[row + c]!;
        if (to >= 0) {
          const take = gain + value[next + to]!;
          if (take > best) best = take;
        }
        value[row + c] = best;
      }
      continue;
    }
    for (let c = 0; c < width; c++) {
      let best = mustTake ? -Infinity : value[next + c]!;
      let cost = mustTake ? 0 : spent[next + c]!;
      const to = moves[row + c]!;
      if (to >= 0) {
        const take = gain + value[next + to]!;
        if (take > best || (take === best && s + spent[next + to]! < cost)) {
          best = take;
          cost = s + spent[next + to]!;
        }
      }
      value[row + c] = best;
      spent[row + c] = cost;
    }
  }
}

const MAX_DUAL_STEPS = 40;
/** Each step outwards from a first guess of the price moves it by this factor. */
const WIDEN = 1.15;

interface Piece {
  lambda: number;
  /** D(λ): the bound at the root for this price. */
  dual: number;
  /** Points and salary of the completion that attains it. */
  points: number;
  salary: number;
}

/** D(λ) = max over completions of P + λ·(budget − S), with rows computed one at a time. */
function dualAt(model: Model, width: number, fullColumn: number, moves: Int32Array, lambda: number): Piece {
  const { size, salary, points, locked } = model;
  let value = new Float64Array(width).fill(-Infinity);
  let spent = new Float64Array(width);
  let nextValue = new Float64Array(width);
  let nextSpent = new Float64Array(width);
  value[fullColumn] = 0;
  for (let i = size - 1; i >= 0; i--) {
    const row = i * width;
    const s = salary[i]!;
    const gain = points[i]! - lambda * s;
    const mustTake = locked[i] === 1;
    for (let c = 0; c < width; c++) {
      let best = mustTake ? -Infinity : value[c]!;
      let cost = mustTake ? 0 : spent[c]!;
      const to = moves[row + c]!;
      if (to >= 0) {
        const take = gain + value[to]!;
        if (take > best || (take === best && s + spent[to]! < cost)) {
          best = take;
          cost = s + spent[to]!;
        }
      }
      nextValue[c] = best;
      nextSpent[c] = cost;
    }
    [value, nextValue] = [nextValue, value];
    [spent, nextSpent] = [nextSpent, spent];
  }
  const budget = model.budget;
  return { lambda, dual: value[0]! + lambda * budget, points: value[0]! + lambda * spent[0]!, salary: spent[0]! };
}

/**
 * Lambda that minimises the Lagrangian dual at the root, D(λ): a convex, piecewise linear function whose
 * pieces are the completions' (P, S). Each evaluation yields one piece; the next λ is where the best pieces
 * seen on either side of the budget cross, which ends at the minimum after a handful of evaluations. The
 * search starts from `guess` when given (a price found on a shortlist of the pool), stepping outwards until
 * it has a piece on each side of the budget. Every λ gives a valid bound; this one gives the tightest at the
 * root, which is what lets the reduction drop most of a pool.
 */
function salaryPrice(
  model: Model,
  width: number,
  fullColumn: number,
  moves: Int32Array,
  guess?: number,
): number {
  const budget = model.budget;
  const evaluate = (lambda: number) => dualAt(model, width, fullColumn, moves, lambda);
  let best: Piece | null = null;
  const keep = (piece: Piece) => {
    if (!best || piece.dual < best.dual) best = piece;
    return piece;
  };
  let over: Piece;
  let under: Piece;
  if (guess !== undefined && guess > 0) {
    const first = keep(evaluate(guess));
    over = under = first;
    for (let step = 0; under.salary > budget && step < MAX_DUAL_STEPS; step++) {
      over = under;
      under = keep(evaluate(under.lambda * WIDEN));
    }
    for (let step = 0; over.salary <= budget && step < MAX_DUAL_STEPS; step++) {
      under = over;
      over = keep(evaluate(over.lambda / WIDEN));
      if (over.lambda < 1e-12) break;
    }
  } else {
    over = keep(evaluate(0));
    if (!Number.isFinite(over.dual) || over.salary <= budget) return 0;
    // Above the best points-per-salary ratio every player costs more than he brings, so the relaxed optimum
    // is cheap: a lambda on the far side of the budget, from which the crossings close in.
    let ratio = 0;
    for (let i = 0; i < model.size; i++) {
      if (model.salary[i]! > 0) ratio = Math.max(ratio, Math.abs(model.points[i]!) / model.salary[i]!);
    }
    under = keep(evaluate(ratio > 0 ? ratio : 1));
    for (let step = 0; under.salary > budget && step < MAX_DUAL_STEPS; step++) {
      over = under;
      under = keep(evaluate(under.lambda * 2));
    }
  }
  for (let step = 0; step < MAX_DUAL_STEPS && under.salary <= budget && over.salary > budget; step++) {
    const cross = (over.points - under.points) / (over.salary - under.salary);
    if (!(cross > over.lambda && cross < under.lambda)) break;
    const at = keep(evaluate(cross));
    const crossValue = over.points + cross * (budget - over.salary);
    if (at.dual <= crossValue + 1e-9 * Math.max(1, Math.abs(crossValue))) break;
    if (at.salary > budget) over = at;
    else under = at;
  }
  return Number.isFinite(best!.dual) ? best!.lambda : 0;
}

/** Players per kind of position kept for a first guess of the price: more than a roster could take of them. */
const SHORTLIST_EXTRA = 6;
/** Pools up to this size are priced directly. */
const SHORTLIST_FROM = 120;

/**
 * A smaller pool, in pool order, for a first guess of the price: the locked players and, per position text,
 * the best by points, by points per salary and by points less a typical price times salary.
 */
function shortlist(model: Model): number[] {
  const byFit = new Map<number, number[]>();
  let points = 0;
  let salary = 0;
  for (let i = 0; i < model.size; i++) {
    const group = byFit.get(model.fit[i]!) ?? [];
    group.push(i);
    byFit.set(model.fit[i]!, group);
    points += Math.max(0, model.points[i]!);
    salary += model.salary[i]!;
  }
  const typical = salary > 0 ? points / salary : 0;
  const keep = new Set<number>();
  for (let i = 0; i < model.size; i++) if (model.locked[i] === 1) keep.add(i);
  for (const [fit, group] of byFit) {
    let seats = 0;
    for (let bits = fit; bits !== 0; bits &= bits - 1) seats++;
    const room = seats + SHORTLIST_EXTRA;
    const orders = [
      (i: number) => model.points[i]!,
      (i: number) => model.points[i]! / Math.max(1e-9, model.salary[i]!),
      (i: number) => model.points[i]! - typical * model.salary[i]!,
    ];
    for (const score of orders) {
      [...group]
        .sort((a, b) => score(b) - score(a))
        .slice(0, room)
        .forEach((i) => keep.add(i));
    }
  }
  return [...keep].sort((a, b) => a - b);
}

/** The tables for the search over the whole pool, with the salary price that makes the bound tightest. */
export function buildTables(model: Model): SeatTables {
  const columns = reachableMasks(model);
  const width = columns.masks.length;
  const fullColumn = columns.column[model.full]!;
  const moves = seatMoves(model, columns);
  const cells = (model.size + 1) * width;
  const minSalary = new Float64Array(cells);
  fillMinSalary(model, width, fullColumn, moves, minSalary);
  let lambda = 0;
  if (minSalary[0]! <= model.budget) {
    let guess: number | undefined;
    if (model.size > SHORTLIST_FROM) {
      const short = shortlist(model);
      const sub = subModel(model, short);
      const subMoves = new Int32Array(sub.size * width);
      short.forEach((i, k) => subMoves.set(moves.subarray(i * width, (i + 1) * width), k * width));
      guess = salaryPrice(sub, width, fullColumn, subMoves);
    }
    lambda = salaryPrice(model, width, fullColumn, moves, guess);
  }
  const relaxed = new Float64Array(cells);
  fillRelaxed(model, width, fullColumn, moves, lambda, relaxed, null);
  return { width, fullColumn, open: openSlots(model, columns), moves, minSalary, lambda, relaxed };
}

/** The tables of a reduced model (`sub`, made by `subModel` from `model`), with the same columns and price. */
export function subTables(sub: Model, tables: SeatTables, keep: readonly number[]): SeatTables {
  const { width, fullColumn, lambda } = tables;
  const moves = new Int32Array(sub.size * width);
  keep.forEach((i, k) => moves.set(tables.moves.subarray(i * width, (i + 1) * width), k * width));
  const cells = (sub.size + 1) * width;
  const minSalary = new Float64Array(cells);
  fillMinSalary(sub, width, fullColumn, moves, minSalary);
  const relaxed = new Float64Array(cells);
  fillRelaxed(sub, width, fullColumn, moves, lambda, relaxed, null);
  return { width, fullColumn, open: tables.open, moves, minSalary, lambda, relaxed };
}
