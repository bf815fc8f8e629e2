import type { Model } from './model.ts';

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
  /** `moves[i * width + c]`: the column after player i takes his seat from column c, or -1 when none is free. */
  moves: Int32Array;
  /** Least salary that completes the lineup: exact, +Infinity where no completion exists. */
  minSalary: Float64Array;
  /** Lagrangian bound: max of Σ(points − λ·salary) over completions; add λ·(salary left) for a bound on points. */
  lambda: number;
  relaxed: Float64Array;
}

interface Columns {
  masks: Int32Array;
  column: Int32Array;
}

/** The masks that seating can reach from the start, whatever the order of the players. */
function reachableMasks(model: Model): Columns {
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
 * Fills `value` with the Lagrangian relaxation for `lambda` and `spent` with the salary of the completion that
 * attains it (ties keep the cheaper one).
 */
function fillRelaxed(
  model: Model,
  width: number,
  fullColumn: number,
  moves: Int32Array,
  lambda: number,
  value: Float64Array,
  spent: Float64Array,
): void {
  const { size, salary, points, locked } = model;
  const last = size * width;
  value.fill(-Infinity, last, last + width);
  spent.fill(0, last, last + width);
  value[last + fullColumn] = 0;
  for (let i = size - 1; i >= 0; i--) {
    const row = i * width;
    const next = row + width;
    const s = salary[i]!;
    const gain = points[i]! - lambda * s;
    const mustTake = locked[i] === 1;
    for (let c = 0; c < width; c++) {
      let best = mustTake ? -Infinity : value[next + c]!;
      let cost = spent[next + c]!;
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

const MAX_DUAL_STEPS = 30;

/**
 * Lambda that minimises the Lagrangian dual at the root, D(λ) = max over completions of P + λ·(budget − S):
 * a convex, piecewise linear function whose pieces are the completions' (P, S). Each evaluation yields one
 * piece; the next λ is where the best pieces seen on either side of the budget cross, which ends at the
 * minimum after a handful of evaluations. Null when no completion fits the budget.
 */
function salaryPrice(model: Model): number | null {
  const columns = reachableMasks(model);
  const width = columns.masks.length;
  const fullColumn = columns.column[model.full]!;
  const moves = seatMoves(model, columns);
  const cells = (model.size + 1) * width;
  const cheapest = new Float64Array(cells);
  fillMinSalary(model, width, fullColumn, moves, cheapest);
  const budget = model.budget;
  if (!(cheapest[0]! <= budget)) return null;
  const value = new Float64Array(cells);
  const spent = new Float64Array(cells);
  const evaluate = (lambda: number) => {
    fillRelaxed(model, width, fullColumn, moves, lambda, value, spent);
    const salary = spent[0]!;
    return { lambda, dual: value[0]! + lambda * budget, points: value[0]! + lambda * salary, salary };
  };
  type Piece = ReturnType<typeof evaluate>;

  let best: Piece = evaluate(0);
  if (best.salary <= budget) return 0;
  const keep = (piece: Piece) => {
    if (piece.dual < best.dual) best = piece;
    return piece;
  };
  let over: Piece = best;
  // Above the best points-per-salary ratio every player costs more than he brings, so the relaxed optimum
  // is cheap: a lambda on the far side of the budget, from which the crossings close in.
  let ratio = 0;
  for (let i = 0; i < model.size; i++) {
    if (model.salary[i]! > 0) ratio = Math.max(ratio, Math.abs(model.points[i]!) / model.salary[i]!);
  }
  let under: Piece = keep(evaluate(ratio > 0 ? ratio : 1));
  for (let step = 0; under.salary > budget && step < MAX_DUAL_STEPS; step++) {
    over = under;
    under = keep(evaluate(under.lambda * 2));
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
  return best.lambda;
}

/** Players per kind of position kept for pricing salary: about what a roster could take of them, and more. */
const SHORTLIST_EXTRA = 4;

/**
 * A smaller pool, in pool order, for pricing salary: the locked players and, per position text, the best by
 * points and the best by points per salary. Lambda is only a choice of bound (any lambda gives a valid one),
 * so pricing on the players that matter most is safe, and several times cheaper on large pools.
 */
function shortlist(model: Model): Model {
  const byFit = new Map<number, number[]>();
  for (let i = 0; i < model.size; i++) {
    const group = byFit.get(model.fit[i]!) ?? [];
    group.push(i);
    byFit.set(model.fit[i]!, group);
  }
  const keep = new Set<number>();
  for (let i = 0; i < model.size; i++) if (model.locked[i] === 1) keep.add(i);
  for (const [fit, group] of byFit) {
    let seats = 0;
    for (let bits = fit; bits !== 0; bits &= bits - 1) seats++;
    const room = seats + SHORTLIST_EXTRA;
    const perSalary = (i: number) => model.points[i]! / Math.max(1e-9, model.salary[i]!);
    [...group]
      .sort((a, b) => model.points[b]! - model.points[a]!)
      .slice(0, room)
      .forEach((i) => keep.add(i));
    [...group]
      .sort((a, b) => perSalary(b) - perSalary(a))
      .slice(0, room)
      .forEach((i) => keep.add(i));
  }
  const picked = [...keep].sort((a, b) => a - b);
  return {
    ...model,
    size: picked.length,
    entries: picked.map((i) => model.entries[i]!),
    fit: Int32Array.from(picked, (i) => model.fit[i]!),
    salary: Float64Array.from(picked, (i) => model.salary[i]!),
    points: Float64Array.from(picked, (i) => model.points[i]!),
    locked: Uint8Array.from(picked, (i) => model.locked[i]!),
  };
}

/** Builds the tables for the search, with salary priced on a shortlist of the pool when that can fill a lineup. */
export function buildTables(model: Model): SeatTables {
  const columns = reachableMasks(model);
  const width = columns.masks.length;
  const fullColumn = columns.column[model.full]!;
  const moves = seatMoves(model, columns);
  const cells = (model.size + 1) * width;
  const minSalary = new Float64Array(cells);
  fillMinSalary(model, width, fullColumn, moves, minSalary);
  const short = shortlist(model);
  const lambda = (short.size < model.size ? salaryPrice(short) : null) ?? salaryPrice(model) ?? 0;
  const relaxed = new Float64Array(cells);
  fillRelaxed(model, width, fullColumn, moves, lambda, relaxed, new Float64Array(cells));
  return { width, fullColumn, moves, minSalary, lambda, relaxed };
}
