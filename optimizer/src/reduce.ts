import { subModel, type Model } from './model.ts';
import { salarySlack, type ApartLimits } from './search.ts';
import { subTables, type SeatTables } from './tables.ts';

/**
 * For each player j, a bound on the best lineup that holds him (+Infinity for a locked player, who is in
 * every lineup): the best way into each column with players
 * before j (a forward table, kept one row at a time), j himself, and the best completion after him (the
 * backward table), all on the Lagrangian price, over the columns from which such a lineup can stay under the
 * cap. A lineup above a floor holds none of the players whose bound lies below it, so a search for such
 * lineups may leave them out.
 */
export function lineupBounds(model: Model, tables: SeatTables): Float64Array {
  const { size, salary, points, locked } = model;
  const { width, moves, minSalary, relaxed, lambda } = tables;
  const budget = model.budget + salarySlack(model.budget);
  const base = model.startPoints + lambda * model.budget;
  // One row at a time, in place: moves go to later columns, so going through the columns from the last,
  // an entry is read as a source before any move into it is written.
  const gain = new Float64Array(width).fill(-Infinity);
  const cheapest = new Float64Array(width).fill(Infinity);
  gain[0] = 0;
  cheapest[0] = 0;
  const bounds = new Float64Array(size);
  for (let j = 0; j < size; j++) {
    const row = j * width;
    const after = row + width;
    const s = salary[j]!;
    const g = points[j]! - lambda * s;
    // Each column's bound (with j taken from it) is read before j's own moves overwrite later columns.
    let best = -Infinity;
    const mustTake = locked[j] === 1;
    for (let c = width - 1; c >= 0; c--) {
      const to = moves[row + c]!;
      const from = gain[c]!;
      const paid = cheapest[c]!;
      if (mustTake) {
        // A locked player cannot be passed over: only ways that take him go on.
        gain[c] = -Infinity;
        cheapest[c] = Infinity;
      }
      if (to < 0 || from === -Infinity) continue;
      if (paid + s + minSalary[after + to]! <= budget) {
        const bound = from + g + relaxed[after + to]!;
        if (bound > best) best = bound;
      }
      if (from + g > gain[to]!) gain[to] = from + g;
      if (paid + s < cheapest[to]!) cheapest[to] = paid + s;
    }
    bounds[j] = mustTake ? Infinity : base + best;
  }
  return bounds;
}

/** The players whose lineup bound reaches `floor`. */
function playersAbove(bounds: Float64Array, floor: number): number[] {
  // A bound within this of the floor keeps its player: bounds are sums taken in another order.
  const reach = floor - 1e-9 * (1 + Math.abs(floor));
  const keep: number[] = [];
  bounds.forEach((bound, j) => {
    if (bound >= reach) keep.push(j);
  });
  return keep;
}

/** Rounds of reduction: each prices the smaller pool afresh, which may drop more players. */
const ROUNDS = 3;

/**
 * The model and tables of the players who can be part of a lineup above `floor`; `bounds` are the lineup
 * bounds of `model` (they do not depend on the floor, so the caller keeps them for the next floor).
 */
export function reduceAbove(
  model: Model,
  tables: SeatTables,
  bounds: Float64Array,
  floor: number,
): { model: Model; tables: SeatTables } {
  if (floor === -Infinity) return { model, tables };
  for (let round = 0; round < ROUNDS; round++) {
    const keep = playersAbove(round === 0 ? bounds : lineupBounds(model, tables), floor);
    if (keep.length === model.size) break;
    const sub = subModel(model, keep);
    tables = subTables(sub, tables, keep);
    model = sub;
  }
  return { model, tables };
}

/**
 * For each player i, a bound on the lineup's own points (no penalties) of the best lineup that holds him
 * when the lineup may share one player at most with each earlier lineup: then none of the other players
 * of the earlier lineups he is in can join him, so they are left out of both the ways before him (a
 * forward table) and the completions after him (a backward one), at the tables' price. +Infinity for a
 * locked player and for one of no earlier lineup.
 */
export function apartLineupBounds(model: Model, tables: SeatTables, apart: ApartLimits): Float64Array {
  const { size, salary, locked, origin } = model;
  const { width, moves, fullColumn, lambda } = tables;
  const gains = Float64Array.from(origin, (i, k) => apart.points[i]! - lambda * salary[k]!);
  const lineupsOf = Array.from(origin, (i) =>
    apart.members.flatMap((member, m) => (member[i] === 1 ? [m] : [])),
  );
  const playersOf = apart.members.map(() => [] as number[]);
  lineupsOf.forEach((list, k) => list.forEach((m) => playersOf[m]!.push(k)));
  const base = apart.start + lambda * model.budget;
  const out = new Int32Array(size).fill(-1);
  const forward = new Float64Array(width);
  const backward = new Float64Array(width);
  const bounds = new Float64Array(size);
  for (let i = 0; i < size; i++) {
    // A player of no earlier lineup leaves nobody out: his bound is no lower than the one he passed.
    if (locked[i] === 1 || lineupsOf[i]!.length === 0) {
      bounds[i] = Infinity;
      continue;
    }
    for (const m of lineupsOf[i]!) for (const k of playersOf[m]!) out[k] = i;
    forward.fill(-Infinity);
    forward[0] = 0;
    for (let p = 0; p < i; p++) {
      const row = p * width;
      const g = gains[p]!;
      const mustTake = locked[p] === 1;
      if (out[p] === i) {
        if (mustTake) forward.fill(-Infinity);
        continue;
      }
      // Moves go to later columns: from the last column down, a source is read before a move writes it.
      for (let c = width - 1; c >= 0; c--) {
        const from = forward[c]!;
        if (mustTake) forward[c] = -Infinity;
        const to = moves[row + c]!;
        if (to < 0 || from === -Infinity) continue;
        if (from + g > forward[to]!) forward[to] = from + g;
      }
    }
    backward.fill(-Infinity);
    backward[fullColumn] = 0;
    for (let p = size - 1; p > i; p--) {
      const row = p * width;
      const g = gains[p]!;
      const mustTake = locked[p] === 1;
      if (out[p] === i) {
        if (mustTake) backward.fill(-Infinity);
        continue;
      }
      // From the first column up, a move reads a later column's entry of the row after before it is written.
      for (let c = 0; c < width; c++) {
        const to = moves[row + c]!;
        const take = to < 0 ? -Infinity : g + backward[to]!;
        const skip = mustTake ? -Infinity : backward[c]!;
        backward[c] = take > skip ? take : skip;
      }
    }
    let best = -Infinity;
    const row = i * width;
    for (let c = 0; c < width; c++) {
      const to = moves[row + c]!;
      if (to < 0 || forward[c] === -Infinity) continue;
      const bound = forward[c]! + gains[i]! + backward[to]!;
      if (bound > best) best = bound;
    }
    bounds[i] = base + best;
  }
  return bounds;
}

/**
 * The players of `model` who can be part of a lineup above `floor` that shares one player at most with
 * each earlier lineup (by `apartLineupBounds`), their model and tables.
 */
export function reduceApart(
  model: Model,
  tables: SeatTables,
  apart: ApartLimits,
  floor: number,
): { model: Model; tables: SeatTables } {
  if (floor === -Infinity || apart.maxShared !== 1 || apart.members.length === 0) return { model, tables };
  const keep = playersAbove(apartLineupBounds(model, tables, apart), floor);
  if (keep.length === model.size) return { model, tables };
  const sub = subModel(model, keep);
  return { model: sub, tables: subTables(sub, tables, keep) };
}
