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

/**
 * The masks that seating can reach from the start in the walk group by group (see `slotGroups`): the
 * slot groups before the current one full, those after it as the start left them. A move that would fill
 * a slot of a later group before the current one is full has no column, and so is no move. Columns are
 * numbered breadth first, by the number of slots filled, so every move goes to a later column.
 */
export function reachableMasks(model: Model): Columns {
  const fits = [...new Set(model.fit)];
  const { groups, startMask } = model;
  const inWalk = (mask: number) => {
    let g = 0;
    while (g < groups.length && (mask & groups[g]!) === groups[g]) g++;
    for (let h = g + 1; h < groups.length; h++) {
      if ((mask & groups[h]!) !== (startMask & groups[h]!)) return false;
    }
    return true;
  };
  const column = new Int32Array(model.full + 1).fill(-1);
  const masks: number[] = [startMask];
  column[startMask] = 0;
  for (let k = 0; k < masks.length; k++) {
    const mask = masks[k]!;
    for (const fit of fits) {
      const free = fit & ~mask;
      if (free === 0) continue;
      const next = mask | (free & -free);
      if (column[next] === -1 && inWalk(next)) {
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
  // Players of one fit share a row: it is worked out for the first and copied for the others.
  const firstOfFit = new Map<number, number>();
  for (let i = 0; i < model.size; i++) {
    const fit = model.fit[i]!;
    const first = firstOfFit.get(fit);
    if (first !== undefined) {
      moves.copyWithin(i * width, first * width, (first + 1) * width);
      continue;
    }
    firstOfFit.set(fit, i);
    for (let c = 0; c < width; c++) {
      const mask = masks[c]!;
      const free = fit & ~mask;
      moves[i * width + c] = free === 0 ? -1 : column[mask | (free & -free)]!;
    }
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
/**
 * The price search stops once the least bound it can still reach lies within this share of the best found:
 * a bound this much above the least one prunes next to nothing less, and the last steps are the slow ones.
 */
const PRICE_TOLERANCE = 1e-5;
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

/**
 * D(λ) = max over completions of P + λ·(budget − S), with rows computed one at a time in one array: a
 * move only ever goes to a later column, so going through the columns in order, an entry is overwritten
 * only after every entry that reads it.
 */
function dualAt(model: Model, width: number, fullColumn: number, moves: Int32Array, lambda: number): Piece {
  const { size, salary, points, locked } = model;
  const value = new Float64Array(width).fill(-Infinity);
  const spent = new Float64Array(width);
  value[fullColumn] = 0;
  for (let i = size - 1; i >= 0; i--) {
    const row = i * width;
    const s = salary[i]!;
    const gain = points[i]! - lambda * s;
    if (locked[i] === 1) {
      for (let c = 0; c < width; c++) {
        const to = moves[row + c]!;
        value[c] = to >= 0 ? gain + value[to]! : -Infinity;
        spent[c] = to >= 0 ? s + spent[to]! : 0;
      }
      continue;
    }
    for (let c = 0; c < width; c++) {
      const to = moves[row + c]!;
      if (to < 0) continue;
      const take = gain + value[to]!;
      const best = value[c]!;
      if (take > best || (take === best && s + spent[to]! < spent[c]!)) {
        value[c] = take;
        spent[c] = s + spent[to]!;
      }
    }
  }
  const budget = model.budget;
  return {
    lambda,
    dual: value[0]! + lambda * budget,
    points: value[0]! + lambda * spent[0]!,
    salary: spent[0]!,
  };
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
  maxEvaluations = Infinity,
): { lambda: number; dual: number } {
  const budget = model.budget;
  let evaluations = 0;
  const evaluate = (lambda: number) => {
    evaluations++;
    return dualAt(model, width, fullColumn, moves, lambda);
  };
  let best: Piece | null = null;
  const keep = (piece: Piece) => {
    if (!best || piece.dual < best.dual) best = piece;
    return piece;
  };
  let over: Piece;
  let under: Piece;
  if (guess !== undefined && guess > 0 && Number.isFinite(guess)) {
    // Steps outwards grow as they go (×1.15, ×1.32, ×1.75, ...), so a poor guess costs a few more only.
    const first = keep(evaluate(guess));
    over = under = first;
    for (let factor = WIDEN, step = 0; under.salary > budget && step < MAX_DUAL_STEPS; step++) {
      over = under;
      under = keep(evaluate(under.lambda * factor));
      factor *= factor;
    }
    for (let factor = WIDEN, step = 0; over.salary <= budget && step < MAX_DUAL_STEPS; step++) {
      under = over;
      const lambda = over.lambda / factor;
      over = keep(evaluate(lambda < guess * 1e-9 ? 0 : lambda));
      if (over.lambda === 0) {
        if (over.salary <= budget) return { lambda: 0, dual: over.dual };
        break;
      }
      factor *= factor;
    }
  } else {
    over = keep(evaluate(0));
    if (!Number.isFinite(over.dual) || over.salary <= budget) return { lambda: 0, dual: over.dual };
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
  for (
    let step = 0;
    step < MAX_DUAL_STEPS && evaluations < maxEvaluations && under.salary <= budget && over.salary > budget;
    step++
  ) {
    const cross = (over.points - under.points) / (over.salary - under.salary);
    if (!(cross > over.lambda && cross < under.lambda)) break;
    const crossValue = over.points + cross * (budget - over.salary);
    // D is convex: no price gives less than where the two best pieces on either side cross.
    if (best!.dual - crossValue <= PRICE_TOLERANCE * Math.max(1, Math.abs(best!.dual))) break;
    const at = keep(evaluate(cross));
    if (at.dual <= crossValue + 1e-9 * Math.max(1, Math.abs(crossValue))) break;
    if (at.salary > budget) over = at;
    else under = at;
  }
  const found = best!;
  return Number.isFinite(found.dual) ? found : { lambda: 0, dual: Infinity };
}

/** Players per kind of position kept on a shortlist, besides as many as the roster has slots for them. */
const SHORTLIST_EXTRA = 2;
/** Pools up to this size are priced directly. */
const SHORTLIST_FROM = 120;
/**
 * Evaluations of the whole of a large pool that may polish the shortlists' price: enough to correct a poor
 * guess; the reduced pools then get their exact price, on far fewer players.
 */
const POLISH_EVALUATIONS = 3;
/** Shortlists tried before the whole pool is priced directly. */
const SHORTLIST_TRIES = 4;

/**
 * The players, in pool order, who are best at `lambda` within their kind of position (those with the same
 * slots): by points less lambda times salary, the share of each player in the Lagrangian bound; the
 * cheapest of each kind; locked players always; and those of `keep`, which collects them.
 */
export function shortlist(model: Model, lambda: number, keep: Set<number>): number[] {
  const byFit = new Map<number, number[]>();
  for (let i = 0; i < model.size; i++) {
    if (model.locked[i] === 1) keep.add(i);
    const group = byFit.get(model.fit[i]!) ?? [];
    group.push(i);
    byFit.set(model.fit[i]!, group);
  }
  const gain = (i: number) => model.points[i]! - lambda * model.salary[i]!;
  for (const [fit, group] of byFit) {
    let seats = 0;
    for (let bits = fit; bits !== 0; bits &= bits - 1) seats++;
    group
      .sort((a, b) => gain(b) - gain(a))
      .slice(0, seats + SHORTLIST_EXTRA)
      .forEach((i) => keep.add(i));
    // And the cheapest, so that the shortlist can fill a lineup under the cap.
    group
      .sort((a, b) => model.salary[a]! - model.salary[b]!)
      .slice(0, seats)
      .forEach((i) => keep.add(i));
  }
  return [...keep].sort((a, b) => a - b);
}

/**
 * The price for the whole pool. A large pool is priced on a shortlist of the players who count at a guessed
 * price, and that price is the whole pool's when the whole pool's bound at that price is no higher than the
 * shortlist's (it cannot be lower, and the shortlist's is the least of its own). Otherwise the shortlist
 * grows by the players who count at the new price, and after a few tries the whole pool is priced directly.
 * Fills `relaxed` for the price returned.
 */
function priceOf(
  model: Model,
  width: number,
  fullColumn: number,
  moves: Int32Array,
  relaxed: Float64Array,
  hint: number | undefined,
): number {
  let lambda = hint;
  if (model.size > SHORTLIST_FROM) {
    let points = 0;
    let salary = 0;
    for (let i = 0; i < model.size; i++) {
      points += Math.max(0, model.points[i]!);
      salary += model.salary[i]!;
    }
    let guess = hint ?? (salary > 0 ? points / salary : 0);
    const kept = new Set<number>();
    for (let attempt = 0; attempt < SHORTLIST_TRIES; attempt++) {
      const short = shortlist(model, guess, kept);
      const sub = subModel(model, short);
      const subMoves = new Int32Array(sub.size * width);
      short.forEach((i, k) => subMoves.set(moves.subarray(i * width, (i + 1) * width), k * width));
      const subCheapest = new Float64Array((sub.size + 1) * width);
      fillMinSalary(sub, width, fullColumn, subMoves, subCheapest);
      if (subCheapest[0]! > sub.budget) continue;
      const priced = salaryPrice(sub, width, fullColumn, subMoves, guess > 0 ? guess : undefined);
      // The first guess is rough, and its shortlist seldom holds all who count at the price it yields.
      if (attempt === 0 && hint === undefined) {
        lambda = guess = priced.lambda;
        continue;
      }
      fillRelaxed(model, width, fullColumn, moves, priced.lambda, relaxed, null);
      const dual = relaxed[0]! + priced.lambda * model.budget;
      if (dual <= priced.dual + 1e-9 * Math.max(1, Math.abs(dual))) return priced.lambda;
      lambda = guess = priced.lambda;
    }
  }
  const priced = salaryPrice(
    model,
    width,
    fullColumn,
    moves,
    lambda,
    lambda === undefined || model.size <= SHORTLIST_FROM ? Infinity : POLISH_EVALUATIONS,
  );
  fillRelaxed(model, width, fullColumn, moves, priced.lambda, relaxed, null);
  return priced.lambda;
}

/**
 * The tables for the search over the whole pool, with the salary price that makes the bound tightest;
 * `hint` is a price to start from (one found for a similar pool).
 */
export function buildTables(model: Model, hint?: number): SeatTables {
  const columns = reachableMasks(model);
  const width = columns.masks.length;
  const fullColumn = columns.column[model.full]!;
  const moves = seatMoves(model, columns);
  const cells = (model.size + 1) * width;
  const minSalary = new Float64Array(cells);
  fillMinSalary(model, width, fullColumn, moves, minSalary);
  const relaxed = new Float64Array(cells);
  let lambda = 0;
  if (minSalary[0]! <= model.budget) lambda = priceOf(model, width, fullColumn, moves, relaxed, hint);
  else fillRelaxed(model, width, fullColumn, moves, lambda, relaxed, null);
  return { width, fullColumn, open: openSlots(model, columns), moves, minSalary, lambda, relaxed };
}

/**
 * The tables of a reduced model (`sub`, made by `subModel` from the model of `tables`), with the same columns
 * and the price that is best for the reduced pool, found from the price of the larger one.
 */
export function subTables(sub: Model, tables: SeatTables, keep: readonly number[]): SeatTables {
  const { width, fullColumn } = tables;
  const moves = new Int32Array(sub.size * width);
  keep.forEach((i, k) => moves.set(tables.moves.subarray(i * width, (i + 1) * width), k * width));
  const cells = (sub.size + 1) * width;
  const minSalary = new Float64Array(cells);
  fillMinSalary(sub, width, fullColumn, moves, minSalary);
  const lambda =
    minSalary[0]! <= sub.budget
      ? salaryPrice(sub, width, fullColumn, moves, tables.lambda).lambda
      : tables.lambda;
  const relaxed = new Float64Array(cells);
  fillRelaxed(sub, width, fullColumn, moves, lambda, relaxed, null);
  return { width, fullColumn, open: tables.open, moves, minSalary, lambda, relaxed };
}

/** Seat tables without a bound: the seat moves and least salaries of a model whose points are priced later. */
export type Seats = Omit<SeatTables, 'relaxed'>;

/**
 * The seat moves and least salaries of a reduced model, with the given price and no bound: for callers that
 * price its points themselves (`repriced`, `repricedAt`), which makes a bound of the reduced model's own
 * points wasted work.
 */
export function subSeats(sub: Model, tables: Seats, keep: readonly number[], lambda: number): Seats {
  const { width, fullColumn } = tables;
  const moves = new Int32Array(sub.size * width);
  keep.forEach((i, k) => moves.set(tables.moves.subarray(i * width, (i + 1) * width), k * width));
  const minSalary = new Float64Array((sub.size + 1) * width);
  fillMinSalary(sub, width, fullColumn, moves, minSalary);
  return { width, fullColumn, open: tables.open, moves, minSalary, lambda };
}

/** `repriced` at the given salary price, without searching for the best one. */
export function repricedAt(model: Model, tables: Seats, lambda: number): SeatTables {
  const { width, fullColumn, moves } = tables;
  const relaxed = new Float64Array((model.size + 1) * width);
  fillRelaxed(model, width, fullColumn, moves, lambda, relaxed, null);
  return { ...tables, lambda, relaxed };
}

/**
 * The tables of a model that differs from the one of `tables` in its points only (same players, same
 * order): seat moves and least salaries stay, the price and the bound are found afresh (with `keepPrice`,
 * the bound only: it holds at any price, and the price is the costly part).
 */
export function repriced(model: Model, tables: Seats, keepPrice = false): SeatTables {
  const { width, fullColumn, moves, minSalary } = tables;
  const lambda =
    !keepPrice && minSalary[0]! <= model.budget
      ? salaryPrice(model, width, fullColumn, moves, tables.lambda > 0 ? tables.lambda : undefined).lambda
      : tables.lambda;
  const relaxed = new Float64Array((model.size + 1) * width);
  fillRelaxed(model, width, fullColumn, moves, lambda, relaxed, null);
  return { ...tables, lambda, relaxed };
}

/** The players (indices into the model) of a completion from the start that attains the relaxed bound. */
export function relaxedPicks(model: Model, tables: SeatTables): number[] {
  const { width, fullColumn, moves, relaxed, lambda } = tables;
  const picks: number[] = [];
  let column = 0;
  for (let i = 0; i < model.size && column !== fullColumn; i++) {
    const next = (i + 1) * width;
    const to = moves[i * width + column]!;
    const skip = model.locked[i] === 1 ? -Infinity : relaxed[next + column]!;
    if (to < 0) continue;
    const take = model.points[i]! - lambda * model.salary[i]! + relaxed[next + to]!;
    if (take >= skip && take > -Infinity) {
      picks.push(i);
      column = to;
    }
  }
  return picks;
}

/**
 * The tables of a model over columns the caller made (`moves` into later columns only, `open` slots per
 * column, one full column), at the given salary price: for seat columns that carry more state than the
 * filled slots.
 */
export function tablesOver(
  model: Model,
  columns: { width: number; fullColumn: number; open: Int32Array; moves: Int32Array },
  lambda: number,
): SeatTables {
  const { width, fullColumn, open, moves } = columns;
  const cells = (model.size + 1) * width;
  const minSalary = new Float64Array(cells);
  fillMinSalary(model, width, fullColumn, moves, minSalary);
  const relaxed = new Float64Array(cells);
  fillRelaxed(model, width, fullColumn, moves, lambda, relaxed, null);
  return { width, fullColumn, open, moves, minSalary, lambda, relaxed };
}

/** The relaxed table alone of `tablesOver`'s tables, for callers that need no least salaries. */
export function relaxedOver(
  model: Model,
  columns: { width: number; fullColumn: number; moves: Int32Array },
  lambda: number,
): Float64Array {
  const { width, fullColumn, moves } = columns;
  const relaxed = new Float64Array((model.size + 1) * width);
  fillRelaxed(model, width, fullColumn, moves, lambda, relaxed, null);
  return relaxed;
}

/** The relaxed bound at the root alone (D(λ) of `tablesOver`'s tables), without keeping the tables. */
export function relaxedRoot(
  model: Model,
  columns: { width: number; fullColumn: number; moves: Int32Array },
  lambda: number,
): number {
  return model.startPoints + dualAt(model, columns.width, columns.fullColumn, columns.moves, lambda).dual;
}
