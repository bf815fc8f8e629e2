import type { Model } from './model.ts';
import type { SeatTables } from './tables.ts';

/**
 * The best points still reachable from each (pool index, seat column, salary left), for salaries on a grid:
 * an exact bound where every salary lies on the grid. A salary off the grid is rounded down to it, and so is
 * the salary left, which can only let a completion in, never keep one out: the table then over-estimates,
 * and stays a bound, so the search on top of it stays exact for any salaries.
 */
export interface SalaryTable {
  /** Salary per grid step. */
  step: number;
  /** Grid steps from 0 to the budget. */
  steps: number;
  /** Entry (i, c, k) at `(i * width + c) * steps + k`: the best points with at most k steps left to spend. */
  values: Float32Array;
  /** Added to every entry read: the table holds 32-bit sums, which may round a hair low. */
  slack: number;
}

/** Most grid steps from 0 to the budget. */
const MAX_STEPS = 1024;
/** Most entries of one table (4 bytes each). */
export const MAX_TABLE_CELLS = 500_000;
/** Fewest steps worth a table: coarser grids bound little that the salary price does not. */
const MIN_STEPS = 24;
/** Stands for "no completion": far below any total, and still finite in 32 bits. */
const NONE = -1e30;

function gcd(a: number, b: number): number {
  while (b !== 0) [a, b] = [b, a % b];
  return a;
}

/**
 * The grid: the largest step shared by every salary and the budget when that gives at most MAX_STEPS steps
 * (salaries of whole hundreds give steps of 100); otherwise the finest round step (1, 2, 5, 10, 20, 50, ...)
 * with at most MAX_STEPS steps. Coarser where the table would outgrow MAX_TABLE_CELLS.
 */
export function salaryGrid(model: Model, width: number): number | null {
  const budget = model.budget;
  if (!(budget > 0)) return null;
  let shared = Number.isInteger(budget) ? budget : 0;
  for (const s of model.salary) {
    if (!Number.isInteger(s)) {
      shared = 0;
      break;
    }
    shared = gcd(shared, s);
  }
  let step: number;
  if (shared > 0 && budget / shared < MAX_STEPS) step = shared;
  else {
    step = 1;
    for (let scale = 1; budget / step >= MAX_STEPS; scale *= 10) {
      step = [1, 2, 5].map((m) => m * scale).find((s) => budget / s < MAX_STEPS) ?? 10 * scale;
    }
  }
  const rows = (model.size + 1) * width;
  const steps = (s: number) => Math.floor(budget / s + 1e-9) + 1;
  if (rows * steps(step) > MAX_TABLE_CELLS) {
    const room = Math.floor(MAX_TABLE_CELLS / rows);
    if (room < MIN_STEPS) return null;
    step *= Math.ceil(steps(step) / room);
    while (rows * steps(step) > MAX_TABLE_CELLS) step *= 2;
  }
  return step;
}

/** Builds the table for `model`, or null when even the coarsest grid worth having would not fit. */
export function buildSalaryTable(model: Model, tables: SeatTables): SalaryTable | null {
  const { width, fullColumn, moves } = tables;
  const step = salaryGrid(model, width);
  if (step === null) return null;
  const { size, salary, points, locked } = model;
  const steps = Math.floor(model.budget / step + 1e-9) + 1;
  const rowCells = width * steps;
  const values = new Float32Array((size + 1) * rowCells);
  const last = size * rowCells;
  values.fill(NONE, last, last + rowCells);
  values.fill(0, last + fullColumn * steps, last + (fullColumn + 1) * steps);
  // Lowest step with a completion, per column of the row below: the loops start there.
  let low = new Int32Array(width).fill(steps);
  let nextLow = new Int32Array(width);
  low[fullColumn] = 0;
  let largest = 0;
  for (let i = size - 1; i >= 0; i--) {
    const row = i * rowCells;
    const below = row + rowCells;
    const cost = Math.floor(salary[i]! / step + 1e-9);
    const p = points[i]!;
    largest = Math.max(largest, Math.abs(p));
    if (locked[i] === 1) {
      values.fill(NONE, row, below);
      nextLow.fill(steps);
    } else {
      values.copyWithin(row, below, below + rowCells);
      nextLow.set(low);
    }
    for (let c = 0; c < width; c++) {
      const to = moves[i * width + c]!;
      if (to < 0) continue;
      const from = low[to]! + cost;
      if (from >= steps) continue;
      if (from < nextLow[c]!) nextLow[c] = from;
      const into = row + c * steps;
      const source = below + to * steps - cost;
      for (let k = from; k < steps; k++) {
        const v = values[source + k]! + p;
        if (v > values[into + k]!) values[into + k] = v;
      }
    }
    [low, nextLow] = [nextLow, low];
  }
  // Each of at most 14 sums rounds by at most 2^-24 of its size.
  const slack = 1e-6 * (1 + largest * model.slotCount);
  return { step, steps, values, slack };
}

/**
 * Index of the salary left on the grid: rounded down, with more room for a sum that came out a hair low
 * than the costs get, so that a completion that fits is always let in.
 */
export function stepOf(table: SalaryTable, left: number): number {
  return Math.min(table.steps - 1, Math.floor(left / table.step + 1e-7));
}
