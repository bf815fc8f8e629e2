import { BestHeap } from './best-heap.ts';
import type { Model } from './model.ts';
import { lineupBounds, reduceAbove, reduceApart } from './reduce.ts';
import { buildSalaryTable, type SalaryTable } from './salary-table.ts';
import { EPSILON, salarySlack, search, type ApartLimits, type Found, type SearchHooks } from './search.ts';
import type { SeatTables } from './tables.ts';

/** The whole pool's model and tables, and the last reduction made from them, which later searches reuse. */
export interface Solver {
  model: Model;
  tables: SeatTables;
  reduced?: Reduction;
  /** Bound on the best lineup that holds each player of the whole pool, made when first needed. */
  bounds?: Float64Array;
}

interface Reduction {
  floor: number;
  model: Model;
  tables: SeatTables;
  /** Built when a search on the price bound alone did not settle quickly; null when it would not fit. */
  salaryTable?: SalaryTable | null;
}

export interface CollectOptions {
  capacity: number;
  /** An upper bound on the points of every lineup wanted. */
  top: number;
  /**
   * Points that `capacity` distinct lineups are known to reach, lineups the search will find again; the
   * floor starts no lower than this.
   */
  known?: number;
  /** Stop when this says so; `found` is how many lineups are in hand. */
  timeUp(found: number): boolean;
  admits?: SearchHooks['admits'];
  apart?: SearchHooks['apart'];
  /**
   * The points of a lineup (player indices of the whole pool), when the model's own points are a bound on
   * them rather than the points themselves (points less penalties, plus what the penalties give back).
   */
  pointsOf?(picks: readonly number[]): number;
  /** Only lineups above this are wanted: the floor goes no lower. */
  above?: number;
  /** Takes every lineup found above a floor, also those that do not end among the best. */
  met?(found: Found): void;
}

/** The first floor lies this share of the top's size below it; each retry lowers it by GROWTH times as much. */
const FIRST_GAP = 0.0015;
const GROWTH = 2.5;
const RETRIES = 12;

/**
 * Clock looks (each after 1,024 candidates) that a search on the price bound alone may take before the
 * salary table is built and the search starts again on both bounds. The price bound settles most pools
 * in far fewer; the table costs about pool × seat columns × salary steps, however close the totals are.
 */
const PRICE_ONLY_LOOKS = 8;

/**
 * The players who can be part of a lineup above `floor`, their tables and their salary table. A reduction
 * made for a lower floor keeps every player this one needs, so it serves again as it is.
 */
function reductionFor(solver: Solver, floor: number, apart?: ApartLimits): Reduction {
  const kept = solver.reduced;
  if (kept && kept.floor <= floor) return kept;
  solver.bounds ??= lineupBounds(solver.model, solver.tables);
  let { model, tables } = reduceAbove(solver.model, solver.tables, solver.bounds, floor);
  if (apart) ({ model, tables } = reduceApart(model, tables, apart, floor));
  solver.reduced = { floor, model, tables };
  return solver.reduced;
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
  const { capacity, top, known, timeUp, admits, apart, pointsOf, met } = options;
  const least = options.above ?? -Infinity;
  let sure = known === undefined ? -Infinity : known - 2 * EPSILON;
  let gap = FIRST_GAP * Math.max(1, Math.abs(top));
  let earlier: Found[] = [];
  for (let retry = 0; ; retry++) {
    let floor = retry === RETRIES || !Number.isFinite(top) ? -Infinity : top - gap;
    if (floor <= sure) floor = sure;
    if (floor < least) floor = least;
    const reduction = reductionFor(solver, floor, apart);
    const { model, tables } = reduction;
    let heap = new BestHeap(capacity);
    const run = (salaryTable: SalaryTable | null, looks: number) => {
      heap = new BestHeap(capacity);
      let looked = 0;
      let clockStopped = false;
      const complete = search(model, tables, salaryTable, {
        threshold: floor,
        record: (found) => {
          if (!pointsOf) {
            heap.push(found);
            met?.(found);
          } else {
            // The bound reached the floor, the lineup itself may not: only those above it are found completely.
            const points = pointsOf(found.picks);
            if (points > floor + EPSILON) {
              heap.push({ picks: found.picks, points });
              met?.({ picks: found.picks, points });
            }
          }
          return Math.max(floor, heap.threshold());
        },
        timeUp: () => {
          clockStopped = timeUp(Math.max(earlier.length, heap.size()));
          return clockStopped || ++looked > looks;
        },
        admits,
        apart,
      });
      return { complete, clockStopped };
    };
    let complete = true;
    if (tables.minSalary[0]! <= model.budget + salarySlack(model.budget)) {
      let table = reduction.salaryTable;
      let outcome = run(table ?? null, table === undefined ? PRICE_ONLY_LOOKS : Infinity);
      if (!outcome.complete && !outcome.clockStopped && table === undefined) {
        table = reduction.salaryTable = buildSalaryTable(model, tables);
        outcome = run(table, Infinity);
      }
      complete = outcome.complete;
    }
    let found = heap.sorted();
    if (!complete) {
      // Lineups of an earlier try are lineups all the same; keep them when this try was cut short.
      const seen = new Set(found.map(keyOf));
      found = [...found, ...earlier.filter((f) => !seen.has(keyOf(f)))]
        .sort((a, b) => b.points - a.points)
        .slice(0, capacity);
      return { found, complete };
    }
    if (found.length === capacity || floor <= least) return { found, complete };
    // The known lineups fell short of their promise: go on below their floor.
    if (floor === sure) sure = -Infinity;
    earlier = found;
    gap *= GROWTH;
  }
}
