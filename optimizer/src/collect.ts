import { BestHeap } from './best-heap.ts';
import type { Model } from './model.ts';
import { reduceAbove } from './reduce.ts';
import { buildSalaryTable, type SalaryTable } from './salary-table.ts';
import { EPSILON, search, type Found, type SearchHooks } from './search.ts';
import type { SeatTables } from './tables.ts';

/** The whole pool's model and tables, and the last reduction made from them, which later searches reuse. */
export interface Solver {
  model: Model;
  tables: SeatTables;
  reduced?: { floor: number; model: Model; tables: SeatTables; salaryTable: SalaryTable | null };
}

export interface CollectOptions {
  capacity: number;
  /** An upper bound on the points of every lineup wanted. */
  top: number;
  /** Points of a lineup known to exist that the search will find again; the floor never goes below it. */
  known?: number;
  /** Stop when this says so; `found` is how many lineups are in hand. */
  timeUp(found: number): boolean;
  admits?: SearchHooks['admits'];
}

/** The first floor lies this share of the top's size below it; each retry lowers it by GROWTH times as much. */
const FIRST_GAP = 0.002;
const GROWTH = 3;
const RETRIES = 12;

/**
 * The players who can be part of a lineup above `floor`, their tables and their salary table. A reduction
 * made for a lower floor keeps every player this one needs, so it serves again as it is.
 */
function reductionFor(solver: Solver, floor: number): NonNullable<Solver['reduced']> {
  const kept = solver.reduced;
  if (kept && kept.floor <= floor) return kept;
  const { model, tables } = reduceAbove(solver.model, solver.tables, floor);
  const possible = tables.minSalary[0]! <= model.budget;
  const reduced = {
    floor,
    model,
    tables,
    salaryTable: possible ? buildSalaryTable(model, tables) : null,
  };
  solver.reduced = reduced;
  return reduced;
}

const keyOf = (found: Found) => found.picks.join(',');

/**
 * The best `capacity` lineups, best first. A search prunes hardest when it knows early how good a lineup must
 * be, and the pool shrinks to the players who can reach a floor, so the search runs with a floor just under
 * the top, keeping only lineups above it, and the floor moves down until enough lineups stand above it (the
 * last try has no floor at all). Lineups above a floor are found completely, so the result is exact however
 * many tries it took.
 */
export function collect(solver: Solver, options: CollectOptions): { found: Found[]; complete: boolean } {
  const { capacity, top, known, timeUp, admits } = options;
  let sure = known === undefined ? -Infinity : known - 2 * EPSILON;
  let gap = FIRST_GAP * Math.max(1, Math.abs(top));
  let earlier: Found[] = [];
  for (let retry = 0; ; retry++) {
    let floor = retry === RETRIES || !Number.isFinite(top) ? -Infinity : top - gap;
    if (floor <= sure) floor = sure;
    const { model, tables, salaryTable } = reductionFor(solver, floor);
    const heap = new BestHeap(capacity);
    const complete =
      tables.minSalary[0]! > model.budget ||
      search(model, tables, salaryTable, {
        threshold: floor,
        record: (found) => {
          heap.push(found);
          return Math.max(floor, heap.threshold());
        },
        timeUp: () => timeUp(Math.max(earlier.length, heap.size())),
        admits,
      });
    let found = heap.sorted();
    if (!complete) {
      // Lineups of an earlier try are lineups all the same; keep them when this try was cut short.
      const seen = new Set(found.map(keyOf));
      found = [...found, ...earlier.filter((f) => !seen.has(keyOf(f)))]
        .sort((a, b) => b.points - a.points)
        .slice(0, capacity);
      return { found, complete };
    }
    if (found.length === capacity || floor === -Infinity) return { found, complete };
    // The known lineup promised one lineup above its floor, not more: go on below it.
    if (floor === sure) sure = -Infinity;
    earlier = found;
    gap *= GROWTH;
  }
}
