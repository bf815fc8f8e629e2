import type { Model } from './model.ts';
import type { Found } from './search.ts';
import type { SeatTables } from './tables.ts';

/** Largest table (seat columns × salary steps) one layer may hold. */
const MAX_LAYER = 1 << 21;
/** Players between two kept layers; the layers in between are computed again when the lineup is read back. */
const SEGMENT = 16;

function gcd(a: number, b: number): number {
  while (b !== 0) [a, b] = [b, a % b];
  return a;
}

/** The salary step shared by every salary and the budget, or null when salaries are not whole numbers. */
function salaryStep(model: Model): number | null {
  if (!Number.isInteger(model.budget)) return null;
  let step = 0;
  for (const s of model.salary) {
    if (!Number.isInteger(s)) return null;
    step = gcd(step, s);
  }
  return step === 0 ? 1 : step;
}

/**
 * Exact dynamic programme over the pool in pool order: for each set of filled slots (a seat column, with
 * players seated as the app seats them) and each salary spent, the best points so far. Its work grows with
 * pool size × columns × salary steps, never with how close the lineups' totals are, so it settles the pools
 * whose near-ties defeat the bounds of the branch and bound. Returns null when the salaries are not on a
 * common step fine enough for a table; `complete` false when the clock ran out.
 */
export function solveByTable(
  model: Model,
  tables: SeatTables,
  timeUp: () => boolean,
): { found: Found | null; complete: boolean } | null {
  const step = salaryStep(model);
  if (step === null) return null;
  const steps = Math.floor(model.budget / step) + 1;
  const { width, fullColumn, moves } = tables;
  const cells = width * steps;
  if (cells > MAX_LAYER) return null;
  const { size, salary, points, locked } = model;
  const cost = Int32Array.from(salary, (s) => s / step);

  /** Advances `layer` (the best totals before player j) past player j, in place unless j must be taken. */
  const advance = (layer: Float64Array, j: number): Float64Array => {
    const s = cost[j]!;
    const p = points[j]!;
    const target = locked[j] === 1 ? new Float64Array(cells).fill(-Infinity) : layer;
    // A seat moves to a column of more filled slots, found later in the column order: walking the columns
    // backwards, every cell is read before this player's own writes can reach it.
    for (let column = width - 1; column >= 0; column--) {
      const to = moves[j * width + column]!;
      if (to < 0) continue;
      const from = column * steps;
      const into = to * steps + s;
      for (let b = steps - 1 - s; b >= 0; b--) {
        const v = layer[from + b]!;
        if (v === -Infinity) continue;
        const sum = v + p;
        if (sum > target[into + b]!) target[into + b] = sum;
      }
    }
    return target;
  };

  const kept: Float64Array[] = [];
  let layer: Float64Array = new Float64Array(cells).fill(-Infinity);
  layer[0] = model.startPoints;
  for (let j = 0; j < size; j++) {
    if (j % SEGMENT === 0) kept.push(layer.slice());
    if (timeUp()) return { found: null, complete: false };
    layer = advance(layer, j);
  }

  let b = -1;
  let best = -Infinity;
  for (let k = 0; k < steps; k++) {
    const v = layer[fullColumn * steps + k]!;
    if (v > best) [best, b] = [v, k];
  }
  if (b < 0) return { found: null, complete: true };

  // Read the lineup back, segment by segment from the end, from the layers before each player.
  const picks: number[] = [];
  let column = fullColumn;
  let value = best;
  for (let segment = kept.length - 1; segment >= 0; segment--) {
    const start = segment * SEGMENT;
    const end = Math.min(size, start + SEGMENT);
    const before: Float64Array[] = [kept[segment]!.slice()];
    for (let j = start; j < end - 1; j++) before.push(advance(before[before.length - 1]!.slice(), j));
    for (let j = end - 1; j >= start; j--) {
      const prior = before[j - start]!;
      if (locked[j] !== 1 && prior[column * steps + b] === value) continue;
      const s = cost[j]!;
      let source = -1;
      for (let c = 0; c < width && source < 0; c++) {
        if (moves[j * width + c] === column && b - s >= 0 && prior[c * steps + b - s]! + points[j]! === value)
          source = c;
      }
      if (source < 0) throw new Error('The lineup could not be read back from the table');
      picks.push(j);
      column = source;
      b -= s;
      value = prior[source * steps + b]!;
    }
  }
  picks.reverse();
  return { found: { picks, points: best }, complete: true };
}
