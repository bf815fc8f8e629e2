import { collect } from './collect.ts';
import { buildModel, type Model } from './model.ts';
import type { Found, SearchHooks } from './search.ts';
import { solveByTable } from './table-solve.ts';
import { buildTables, type SeatTables } from './tables.ts';
import type { Lineup, LineupProblem, ManyOptions, ManyResult, SolveOptions, SolveResult } from './types.ts';

/** Most lineups one call returns. */
export const MAX_LINEUPS = 150;

type Prepared = { ok: true; model: Model; tables: SeatTables } | { ok: false; reason: string };

function prepare(problem: LineupProblem): Prepared {
  const built = buildModel(problem);
  if (!built.ok) return built;
  const { model } = built;
  const tables = buildTables(model);
  const cheapest = tables.minSalary[0]!;
  if (cheapest === Infinity) {
    return {
      ok: false,
      reason: `These players cannot fill every slot of the roster (${problem.slots.join(', ')}) together with the locked players.`,
    };
  }
  if (cheapest > model.budget) {
    const total = cheapest + problem.cap - model.budget;
    return {
      ok: false,
      reason: `No lineup of these players fits under the salary cap of ${problem.cap}: the cheapest costs ${total}.`,
    };
  }
  return { ok: true, model, tables };
}

/** No lineup scores more than the Lagrangian bound at the root. */
function rootBound(model: Model, tables: SeatTables): number {
  return tables.relaxed[0]! + tables.lambda * model.budget;
}

function toLineup(model: Model, found: Found): Lineup {
  const players = [...model.preSeated, ...found.picks.map((i) => model.entries[i]!)];
  return { players, points: found.points, salary: players.reduce((sum, p) => sum + p.salary, 0) };
}

function clock(options: SolveOptions, limit = options.timeLimitMs): () => boolean {
  if (limit === undefined) return () => false;
  const now = options.now ?? (() => performance.now());
  const deadline = now() + limit;
  return () => now() >= deadline;
}

/**
 * The branch and bound settles most pools in a few milliseconds; past this it hands over to the table,
 * whose time does not depend on how many lineups score nearly the same.
 */
const SEARCH_FIRST_MS = 25;

/** The best lineup that the app's pool-order seating fills completely, or why there is none. */
export function optimizeLineup(problem: LineupProblem, options: SolveOptions = {}): SolveResult {
  const timeUp = clock(options);
  const prepared = prepare(problem);
  if (!prepared.ok) return { status: 'infeasible', reason: prepared.reason };
  const { model, tables } = prepared;
  const searchUp = clock(options, SEARCH_FIRST_MS);
  const quick = collect(model, tables, {
    capacity: 1,
    top: rootBound(model, tables),
    timeUp: () => searchUp() || timeUp(),
  });
  let found = quick.found[0];
  let complete = quick.complete;
  if (!complete && !timeUp()) {
    const table = solveByTable(model, tables, timeUp);
    if (table?.complete) {
      found = table.found ?? undefined;
      complete = true;
    } else if (!table) {
      const full = collect(model, tables, { capacity: 1, top: rootBound(model, tables), timeUp });
      if (full.found[0]) found = full.found[0];
      complete = full.complete;
    }
  }
  if (complete) {
    if (!found) throw new Error('No lineup found although the salary table promised one');
    return { status: 'optimal', lineup: toLineup(model, found) };
  }
  return { status: 'timeLimit', lineup: found ? toLineup(model, found) : null };
}

/**
 * The best `count` distinct lineups, best first, each seated completely by the app. With `minDifferent` d > 1
 * the lineups are chosen one after another: each is the best that differs from every earlier one by at least
 * d players. Fewer come back when no more exist.
 */
export function optimizeLineups(problem: LineupProblem, options: ManyOptions): ManyResult {
  const { count } = options;
  const minDifferent = options.minDifferent ?? 1;
  if (!Number.isInteger(count) || count < 1 || count > MAX_LINEUPS) {
    throw new RangeError(`count must be a whole number from 1 to ${MAX_LINEUPS}, not ${count}`);
  }
  if (!Number.isInteger(minDifferent) || minDifferent < 1) {
    throw new RangeError(`minDifferent must be a whole number of at least 1, not ${minDifferent}`);
  }
  const timeUp = clock(options);
  const prepared = prepare(problem);
  if (!prepared.ok) return { status: 'infeasible', reason: prepared.reason };
  const { model, tables } = prepared;
  const top = rootBound(model, tables);

  if (minDifferent === 1) {
    const { found, complete } = collect(model, tables, { capacity: count, top, timeUp });
    const lineups = found.map((f) => toLineup(model, f));
    return complete ? { status: 'optimal', lineups } : { status: 'timeLimit', lineups };
  }

  // Every lineup holds the pre-seated players, so they count towards every overlap.
  const maxShared = model.slotCount - minDifferent - model.preSeated.length;
  const members: Uint8Array[] = [];
  const lineupsOf: number[][] = Array.from({ length: model.size }, () => []);
  const chosen: Found[] = [];
  const admits: SearchHooks['admits'] = (picks, depth) => {
    const newest = picks[depth]!;
    for (const l of lineupsOf[newest]!) {
      const member = members[l]!;
      let shared = 0;
      for (let d = 0; d <= depth; d++) shared += member[picks[d]!]!;
      if (shared > maxShared) return false;
    }
    return true;
  };
  while (chosen.length < count && (maxShared >= 0 || chosen.length === 0)) {
    const previous = chosen.at(-1)?.points ?? top;
    const { found, complete } = collect(model, tables, {
      capacity: 1,
      top: Math.min(top, previous),
      timeUp,
      admits,
    });
    const next = found[0];
    if (next) {
      const member = new Uint8Array(model.size);
      for (const i of next.picks) {
        member[i] = 1;
        lineupsOf[i]!.push(chosen.length);
      }
      members.push(member);
      chosen.push(next);
    }
    if (!complete) return { status: 'timeLimit', lineups: chosen.map((f) => toLineup(model, f)) };
    if (!next) break;
  }
  return { status: 'optimal', lineups: chosen.map((f) => toLineup(model, f)) };
}
