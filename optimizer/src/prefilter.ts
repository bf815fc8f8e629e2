import { collect, type Solver } from './collect.ts';
import { subModel, type Model } from './model.ts';
import type { SearchHooks } from './search.ts';
import { buildTables, shortlist } from './tables.ts';

/** Pools above this size are filtered before their tables are built. */
export const PREFILTER_FROM = 400;

/**
 * The players of a large pool who can still be part of one of the best `count` lineups, as a model of its
 * own (indices start afresh), or the model itself when none can be left out.
 *
 * The best `count` lineups of a shortlist (the players who count at the salary price, by kind of position)
 * are lineups of the whole pool, so the best `count` of the whole pool score at least as much as the last
 * of them. A cheap bound then leaves out the players who cannot reach that: per group of slots of one pos,
 * the best gains (points less price times salary) of as many players as there are such slots, summed, with
 * a player's own gain in place of the least of them in a group he fits. Each group holds that many distinct
 * players in any lineup, so this bounds every lineup that holds him (the app's seating and the site's rules
 * only take lineups away). The tables, whose size grows with the pool, are then built for far fewer players.
 * With `admits` (lineups chosen one after another), the same holds for the best `count` lineups it admits.
 */
export function prefilter(
  model: Model,
  count: number,
  timeUp: () => boolean,
  admits?: SearchHooks['admits'],
): Model {
  if (model.size <= PREFILTER_FROM) return model;
  let points = 0;
  let salary = 0;
  for (let i = 0; i < model.size; i++) {
    points += Math.max(0, model.points[i]!);
    salary += model.salary[i]!;
  }
  const kept = new Set<number>();
  const first = subModel(model, shortlist(model, salary > 0 ? points / salary : 0, kept));
  const firstTables = buildTables(first);
  if (firstTables.minSalary[0]! > first.budget) return model;
  const lambda = firstTables.lambda;
  const short = shortlist(model, lambda, kept);
  const sub = subModel(model, short);
  const solver: Solver = { model: sub, tables: buildTables(sub) };
  if (solver.tables.minSalary[0]! > sub.budget) return model;
  const top = sub.startPoints + solver.tables.relaxed[0]! + solver.tables.lambda * sub.budget;
  const { found, complete } = collect(solver, { capacity: count, top, timeUp: () => timeUp(), admits });
  if (!complete || found.length < count) return model;
  const floor = found[count - 1]!.points;

  // Slot groups: the open slots of each pos, and the gains of the players who fit them.
  const groups = new Map<number, { slots: number; gains: number[] }>();
  for (let s = 0; s < model.slotCount; s++) {
    if ((model.startMask >> s) & 1) continue;
    let bits = 0;
    for (let t = 0; t < model.slotCount; t++) {
      if (!((model.startMask >> t) & 1) && sameSlot(model, s, t)) bits |= 1 << t;
    }
    const group = groups.get(bits) ?? { slots: 0, gains: [] };
    group.slots++;
    groups.set(bits, group);
  }
  const gain = (i: number) => model.points[i]! - lambda * model.salary[i]!;
  for (const [bits, group] of groups) {
    for (let i = 0; i < model.size; i++) if (model.fit[i]! & bits) group.gains.push(gain(i));
    group.gains.sort((a, b) => b - a);
    if (group.gains.length < group.slots) return model;
  }
  let total = model.startPoints + lambda * model.budget;
  const least = new Map<number, number>();
  for (const [bits, group] of groups) {
    total += group.gains.slice(0, group.slots).reduce((sum, g) => sum + g, 0);
    least.set(bits, group.gains[group.slots - 1]!);
  }
  const reach = floor - 1e-9 * (1 + Math.abs(floor));
  const keep: number[] = [];
  for (let i = 0; i < model.size; i++) {
    let smallest = Infinity;
    for (const [bits, kth] of least) if (model.fit[i]! & bits && kth < smallest) smallest = kth;
    if (model.locked[i] === 1 || total - smallest + gain(i) >= reach) keep.push(i);
  }
  if (keep.length === model.size) return model;
  const filtered = subModel(model, keep);
  return { ...filtered, origin: Int32Array.from(keep, (_, k) => k) };
}

/** Slots s and t take the same players: the fit masks of the model see them alike. */
function sameSlot(model: Model, s: number, t: number): boolean {
  for (let i = 0; i < model.size; i++) {
    if (((model.fit[i]! >> s) & 1) !== ((model.fit[i]! >> t) & 1)) return false;
  }
  return true;
}
