import { subModel, type Model } from './model.ts';
import { salarySlack } from './search.ts';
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
