import { assignmentBounds } from './assignment.ts';
import { collect, type Solver } from './collect.ts';
import { subModel, type Model } from './model.ts';
import type { SearchHooks } from './search.ts';
import { buildTables, shortlist } from './tables.ts';

/** Pools above this size are filtered before their tables are built. */
export const PREFILTER_FROM = 200;

/** The pool a search needs, and what the prefilter learnt on the way. */
export interface Prefiltered {
  model: Model;
  /** Points that `count` distinct lineups of the pool reach, when the prefilter found them. */
  known?: number;
  /** The salary price of a shortlist of the pool, a start for the pool's own. */
  lambda?: number;
}

/**
 * The players of a large pool who can still be part of one of the best `count` lineups, as a model of its
 * own (indices start afresh), or the model itself when none can be left out.
 *
 * The best `count` lineups of a shortlist (the players who count at the salary price, by kind of position)
 * are lineups of the whole pool, so the best `count` of the whole pool score at least as much as the last
 * of them. A bound without tables (`lineupBoundsWithout`) then leaves out the players who cannot reach
 * that. The tables, whose size grows with the pool, are then built for far fewer players.
 * With `admits` (lineups chosen one after another), the same holds for the best `count` lineups it admits.
 */
export function prefilter(
  model: Model,
  count: number,
  timeUp: () => boolean,
  admits?: SearchHooks['admits'],
): Prefiltered {
  if (model.size <= PREFILTER_FROM) return { model };
  let points = 0;
  let salary = 0;
  for (let i = 0; i < model.size; i++) {
    points += Math.max(0, model.points[i]!);
    salary += model.salary[i]!;
  }
  const kept = new Set<number>();
  const guess = salary > 0 ? points / salary : 0;
  const first = subModel(model, shortlist(model, guess, kept));
  const firstTables = buildTables(first, guess > 0 ? guess : undefined);
  if (firstTables.minSalary[0]! > first.budget) return { model };
  const lambda = firstTables.lambda;
  const short = shortlist(model, lambda, kept);
  const sub = subModel(model, short);
  const solver: Solver = { model: sub, tables: buildTables(sub, lambda) };
  if (solver.tables.minSalary[0]! > sub.budget) return { model };
  const top = sub.startPoints + solver.tables.relaxed[0]! + solver.tables.lambda * sub.budget;
  const { found, complete } = collect(solver, { capacity: count, top, timeUp: () => timeUp(), admits });
  if (!complete || found.length < count) return { model };
  const floor = found[count - 1]!.points;
  const price = solver.tables.lambda;

  const reach = floor - 1e-9 * (1 + Math.abs(floor));
  const bounds = lineupBoundsWithout(model, price);
  if (bounds === null) return { model, known: floor, lambda: price };
  const keep: number[] = [];
  for (let i = 0; i < model.size; i++) if (model.locked[i] === 1 || bounds[i]! >= reach) keep.push(i);
  // The lineups found are lineups of the pool kept: each of their players reaches the floor.
  if (keep.length === model.size) return { model, known: floor, lambda: price };
  const filtered = subModel(model, keep);
  return {
    model: { ...filtered, origin: Int32Array.from(keep, (_, k) => k) },
    known: floor,
    lambda: price,
  };
}

/**
 * For each player, a bound on the points of every lineup that holds him, from the salary price alone and
 * no tables: the assignment relaxation (each open slot a distinct player who fits it, the locked players
 * in), which the app's seating, the cap beyond its price and the site's rules only narrow. Null when no
 * assignment exists (then no lineup does either).
 */
function lineupBoundsWithout(model: Model, lambda: number): Float64Array | null {
  const gains = new Float64Array(model.size);
  for (let i = 0; i < model.size; i++) gains[i] = model.points[i]! - lambda * model.salary[i]!;
  const base = model.startPoints + lambda * model.budget;
  const assigned = assignmentBounds(model.full & ~model.startMask, model.fit, gains, model.locked);
  return assigned && assigned.holding.map((holding) => base + holding);
}
