import type { Model } from './model.ts';
import type { SeatTables } from './tables.ts';

/**
 * Totals within this of each other count as equal: bounds are sums of doubles taken in another order than
 * the lineup's own, so they may round a hair below it.
 */
export const EPSILON = 1e-7;

/** How many search nodes pass between two looks at the clock. */
const CLOCK_EVERY = 1024;

export interface Found {
  /** Model indices, ascending (pool order). */
  picks: number[];
  points: number;
}

export interface SearchHooks {
  /** Only lineups whose points exceed this (plus EPSILON) are worth finding. */
  threshold: number;
  /** Takes a lineup worth finding; returns the threshold from now on. */
  record(found: Found): number;
  /** Stop when this says so (the time limit); checked every few nodes. */
  timeUp(): boolean;
  /** False for a pick that breaks a rule of the caller (players shared with earlier lineups). */
  admits?(picks: readonly number[], depth: number): boolean;
}

/**
 * Depth-first branch and bound over the pool in pool order. A node is a partial lineup; its children take
 * one more player j (the next one taken, skipping those between), seated into the first free slot that
 * takes him, exactly as the app seats the reply. So every lineup found is one the app fills completely, and
 * each set of players is reached by one path only. A locked player cannot be skipped. Returns false when the
 * clock stopped it.
 */
export function search(model: Model, tables: SeatTables, hooks: SearchHooks): boolean {
  const { size, salary, points, locked } = model;
  const { width, fullColumn, moves, minSalary, relaxed, lambda } = tables;
  const admits = hooks.admits;
  const picks: number[] = [];
  let threshold = hooks.threshold + EPSILON;
  let nodes = 0;
  let stopped = false;

  if (fullColumn === 0) {
    // Locked players from outside the pool fill the roster on their own.
    if (model.startPoints > threshold) hooks.record({ picks: [], points: model.startPoints });
    return true;
  }

  // First locked index at or after i: the search may not skip past it.
  const lastChoice = new Int32Array(size + 1);
  lastChoice[size] = size - 1;
  for (let i = size - 1; i >= 0; i--) lastChoice[i] = locked[i] === 1 ? i : lastChoice[i + 1]!;

  const visit = (from: number, column: number, budget: number, total: number, depth: number): void => {
    const last = lastChoice[from]!;
    for (let j = from; j <= last; j++) {
      if (++nodes === CLOCK_EVERY) {
        nodes = 0;
        if (hooks.timeUp()) {
          stopped = true;
          return;
        }
      }
      const here = j * width + column;
      // Bounds only fall as j moves on (fewer players left), so a failed bound ends the loop.
      if (minSalary[here]! > budget || total + relaxed[here]! + lambda * budget <= threshold) return;
      const to = moves[here]!;
      const left = budget - salary[j]!;
      if (to < 0 || left < 0) continue;
      const after = here + width - column + to;
      if (minSalary[after]! > left) continue;
      const sum = total + points[j]!;
      // At a full lineup the bound's λ·(salary left) is slack, not points: compare the sum itself.
      const full = to === fullColumn;
      if ((full ? sum : sum + relaxed[after]! + lambda * left) <= threshold) continue;
      picks[depth] = j;
      if (admits && !admits(picks, depth)) continue;
      if (full) {
        threshold = hooks.record({ picks: picks.slice(0, depth + 1), points: sum }) + EPSILON;
      } else {
        visit(j + 1, to, left, sum, depth + 1);
        if (stopped) return;
      }
    }
  };
  visit(0, 0, model.budget, model.startPoints, 0);
  return !stopped;
}

/**
 * A quick first lineup: from the root, repeatedly take the player whose branch has the best bound. It always
 * completes when a lineup under the cap exists, since the salary table is exact.
 */
export function dive(model: Model, tables: SeatTables): Found | null {
  const { size, salary, points, locked } = model;
  const { width, fullColumn, moves, minSalary, relaxed, lambda } = tables;
  const picks: number[] = [];
  let column = 0;
  let budget = model.budget;
  let total = model.startPoints;
  let from = 0;
  while (column !== fullColumn) {
    let chosen = -1;
    let chosenBound = -Infinity;
    for (let j = from; j < size; j++) {
      const to = moves[j * width + column]!;
      const left = budget - salary[j]!;
      if (to >= 0 && left >= 0) {
        const after = (j + 1) * width + to;
        const bound = points[j]! + relaxed[after]! + lambda * left;
        if (minSalary[after]! <= left && bound > chosenBound) {
          chosen = j;
          chosenBound = bound;
        }
      }
      if (locked[j] === 1) break;
    }
    if (chosen < 0) return null;
    column = moves[chosen * width + column]!;
    budget -= salary[chosen]!;
    total += points[chosen]!;
    picks.push(chosen);
    from = chosen + 1;
  }
  return { picks, points: total };
}
