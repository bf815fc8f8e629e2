import { BestHeap } from './best-heap.ts';
import type { Model } from './model.ts';
import { search, type Found, type SearchHooks } from './search.ts';
import type { SeatTables } from './tables.ts';

export interface CollectOptions {
  capacity: number;
  /** An upper bound on the points of every lineup wanted. */
  top: number;
  timeUp(): boolean;
  admits?: SearchHooks['admits'];
}

/** The first floor lies this share of the top's size below it; each retry lowers it by GROWTH times as much. */
const FIRST_GAP = 0.003;
const GROWTH = 1.8;
const RETRIES = 40;

/**
 * The best `capacity` lineups, best first. A search prunes hardest when it knows early how good a lineup must
 * be, so the search runs with a floor just under the top, keeping only lineups above it, and the floor moves
 * down until enough lineups stand above it (the last try has no floor at all). Lineups above a floor are
 * found completely, so the result is exact however many tries it took.
 */
export function collect(
  model: Model,
  tables: SeatTables,
  options: CollectOptions,
): { found: Found[]; complete: boolean } {
  const { capacity, top, timeUp, admits } = options;
  let gap = FIRST_GAP * Math.max(1, Math.abs(top));
  for (let retry = 0; ; retry++) {
    const floor = retry === RETRIES || !Number.isFinite(top) ? -Infinity : top - gap;
    const heap = new BestHeap(capacity);
    const complete = search(model, tables, {
      threshold: floor,
      record: (found) => {
        heap.push(found);
        return Math.max(floor, heap.threshold());
      },
      timeUp,
      admits,
    });
    const found = heap.sorted();
    if (!complete || found.length === capacity || floor === -Infinity) return { found, complete };
    gap *= GROWTH;
  }
}
