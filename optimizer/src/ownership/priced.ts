import { collect, type CollectOptions, type Solver } from '../collect.ts';
import type { Found } from '../search.ts';
import { buildTables } from '../tables.ts';
import type { PricedCap } from './rules.ts';

/** Steps of the search for the price: each cuts the range to two thirds. */
const PRICE_STEPS = 14;

function pricedSolver(solver: Solver, cap: PricedCap, mu: number): Solver {
  const { model } = solver;
  const points = Float64Array.from(model.points, (p, j) => p - mu * cap.weight[model.origin[j]!]!);
  const priced = { ...model, points, startPoints: model.startPoints + mu * cap.cap };
  return { model: priced, tables: buildTables(priced, solver.tables.lambda) };
}

const rootBound = ({ model, tables }: Solver) =>
  model.startPoints + tables.relaxed[0]! + tables.lambda * model.budget;

/**
 * The best lineups under an ownership cap, with the cap priced in the bound: each player's points less
 * μ times his weight, and μ times the cap given back. A lineup within the cap scores no more than its
 * priced total, so the priced points bound the lineups wanted and the search stays exact, with each
 * lineup judged by its own points (`collect` with `pointsOf`); the rules (`admits`) keep the cap itself.
 * μ minimises the priced root bound (convex in μ), by a ternary search up to the price at which a weight
 * of the cap's share per open slot costs the best player's points.
 */
export function collectPriced(
  solver: Solver,
  cap: PricedCap,
  options: CollectOptions,
): { found: Found[]; complete: boolean } {
  const { model } = solver;
  let most = 0;
  for (let j = 0; j < model.size; j++) most = Math.max(most, model.points[j]!);
  const perSlot = Math.max(cap.cap / Math.max(1, model.slotCount - model.preSeated.length), 1e-6);
  let best = { solver, bound: rootBound(solver) };
  const at = (mu: number) => {
    const priced = pricedSolver(solver, cap, mu);
    const bound = rootBound(priced);
    if (bound < best.bound) best = { solver: priced, bound };
    return bound;
  };
  let low = 0;
  let high = most / perSlot;
  // A bound that a small price does not lower is least at no price (it is convex): the cap does not bind it.
  const unpriced = best.bound;
  if (at(high * 1e-4) >= unpriced) return collect(solver, options);
  for (let step = 0; step < PRICE_STEPS && !options.timeUp(0); step++) {
    const a = low + (high - low) / 3;
    const b = high - (high - low) / 3;
    if (at(a) < at(b)) high = b;
    else low = a;
  }
  if (best.solver === solver) return collect(solver, options);
  const local = new Map<number, number>();
  for (let j = 0; j < model.size; j++) local.set(model.origin[j]!, j);
  const pointsOf = (picks: readonly number[]) => {
    let sum = model.startPoints;
    for (const i of picks) sum += model.points[local.get(i)!]!;
    return sum;
  };
  return collect(best.solver, { ...options, top: Math.min(options.top, best.bound), pointsOf });
}
