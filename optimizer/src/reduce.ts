import { subModel, type Model } from './model.ts';
import { subTables, type SeatTables } from './tables.ts';

/**
 * For each player j, a bound on the best lineup that holds him: the best way into each column with players
 * before j (a forward table, kept one row at a time), j himself, and the best completion after him (the
 * backward table), all on the Lagrangian price, over the columns from which such a lineup can stay under the
 * cap. Returns the players whose bound reaches above `floor`, and every locked player: a lineup above the
 * floor holds none of the others, so a search for such lineups may leave them out.
 */
export function playersAbove(model: Model, tables: SeatTables, floor: number): number[] {
  const { size, salary, points, locked } = model;
  const { width, moves, minSalary, relaxed, lambda } = tables;
  const budget = model.budget;
  const base = model.startPoints + lambda * budget;
  // A bound within this of the floor keeps its player: bounds are sums taken in another order.
  const reach = floor - 1e-9 * (1 + Math.abs(floor));
  let gain = new Float64Array(width).fill(-Infinity);
  let cheapest = new Float64Array(width).fill(Infinity);
  let nextGain = new Float64Array(width);
  let nextCheapest = new Float64Array(width);
  gain[0] = 0;
  cheapest[0] = 0;
  const keep: number[] = [];
  for (let j = 0; j < size; j++) {
    const row = j * width;
    const after = row + width;
    const s = salary[j]!;
    const g = points[j]! - lambda * s;
    let best = -Infinity;
    for (let c = 0; c < width; c++) {
      const to = moves[row + c]!;
      if (to < 0 || gain[c] === -Infinity) continue;
      if (cheapest[c]! + s + minSalary[after + to]! > budget) continue;
      const bound = gain[c]! + g + relaxed[after + to]!;
      if (bound > best) best = bound;
    }
    if (locked[j] === 1 || base + best >= reach) keep.push(j);

    if (locked[j] === 1) {
      nextGain.fill(-Infinity);
      nextCheapest.fill(Infinity);
    } else {
      nextGain.set(gain);
      nextCheapest.set(cheapest);
    }
    for (let c = 0; c < width; c++) {
      const to = moves[row + c]!;
      if (to < 0 || gain[c] === -Infinity) continue;
      if (gain[c]! + g > nextGain[to]!) nextGain[to] = gain[c]! + g;
      if (cheapest[c]! + s < nextCheapest[to]!) nextCheapest[to] = cheapest[c]! + s;
    }
    [gain, nextGain] = [nextGain, gain];
    [cheapest, nextCheapest] = [nextCheapest, cheapest];
  }
  return keep;
}

/** The model and tables of the players who can be part of a lineup above `floor`. */
export function reduceAbove(
  model: Model,
  tables: SeatTables,
  floor: number,
): { model: Model; tables: SeatTables } {
  if (floor === -Infinity) return { model, tables };
  const keep = playersAbove(model, tables, floor);
  if (keep.length === model.size) return { model, tables };
  const sub = subModel(model, keep);
  return { model: sub, tables: subTables(sub, tables, keep) };
}
