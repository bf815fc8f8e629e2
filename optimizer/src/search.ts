import type { Model } from './model.ts';
import { stepOf, type SalaryTable } from './salary-table.ts';
import type { SeatTables } from './tables.ts';

/**
 * Totals within this of each other count as equal: bounds are sums of doubles taken in another order than
 * the lineup's own, so they may round a hair below it.
 */
export const EPSILON = 1e-7;

/**
 * Salary sums taken in different orders round apart by far less than this share of the budget: tests of
 * the cap inside the search allow for it, and a lineup this close to the cap is tested as the app tests it.
 */
export const SALARY_SLACK = 1e-9;

/** The most a salary sum may lie over `budget` and still be tested exactly. */
export function salarySlack(budget: number): number {
  return SALARY_SLACK * Math.max(1, Math.abs(budget));
}

/** How many candidates pass between two looks at the clock. */
const CLOCK_EVERY = 1024;

/** Below this many candidates a node sorts them by insertion, above by the built-in sort. */
const INSERTION_SORT_MAX = 24;

export interface Found {
  /** Indices into the model of the whole pool, ascending (pool order). */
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
  /**
   * False for a pick that breaks a rule of the caller (players shared with earlier lineups, exposure).
   * `picks` holds indices into the model of the whole pool.
   */
  admits?(picks: readonly number[], depth: number): boolean;
}

/**
 * Depth-first branch and bound over the pool in pool order. A node is a partial lineup; its children take
 * one more player j (the next one taken, skipping those between), seated into the first free slot that
 * takes him, exactly as the app seats the reply. So every lineup found is one the app fills completely, and
 * each set of players is reached by one path only. A locked player cannot be skipped.
 *
 * Each child is bounded by the least of the salary price bound and the salary table (when given), and by
 * the least salary that completes it; the children that may still beat the threshold are taken best bound
 * first, so the first lineups found are the best ones and the threshold rises early. The site's rules are
 * kept as the lineup grows: players per team at each pick, and enough open slots left to reach the number
 * of teams and games. Returns false when the clock stopped it.
 */
export function search(
  model: Model,
  tables: SeatTables,
  salaryTable: SalaryTable | null,
  hooks: SearchHooks,
): boolean {
  const { size, salary, points, locked, origin, rank, team, game, counted, rules } = model;
  const { width, fullColumn, moves, minSalary, relaxed, lambda, open } = tables;
  const admits = hooks.admits;
  const picks: number[] = [];
  // The same players, as indices into this model.
  const picked = new Int32Array(model.slotCount);
  // Salaries are summed in walk order here and in pool order by the app: they may round apart by a hair.
  const slack = salarySlack(model.budget);
  let threshold = hooks.threshold + EPSILON;
  let nodes = 0;
  let stopped = false;

  const countedOfTeam = model.start.countedOfTeam.slice();
  const playersOfTeam = model.start.playersOfTeam.slice();
  const playersOfGame = model.start.playersOfGame.slice();
  let teams = model.start.teams;
  let games = model.start.games;
  const { maxPerTeam, minTeams, minGames } = rules;

  if (fullColumn === 0) {
    // Locked players from outside the pool fill the roster on their own.
    if (model.startPoints > threshold && teams >= minTeams && games >= minGames)
      hooks.record({ picks: [], points: model.startPoints });
    return true;
  }

  const values = salaryTable?.values;
  const steps = salaryTable?.steps ?? 0;
  const tableSlack = salaryTable?.slack ?? 0;
  const rowCells = width * steps;
  /** Best points still reachable from (i, column) with `left` to spend, on the grid, or +Infinity. */
  const tableBound = (i: number, column: number, left: number) =>
    values
      ? values[i * rowCells + column * steps + Math.max(0, stepOf(salaryTable, left))]! + tableSlack
      : Infinity;
  /** The app's own test of the cap: the salary left, taken off in pool order, never below 0. */
  const fitsInPoolOrder = (depth: number, last: number) => {
    picked[depth] = last;
    const order = Array.from(picked.subarray(0, depth + 1)).sort((a, b) => rank[a]! - rank[b]!);
    let left = model.budget;
    for (const i of order) {
      if (left - salary[i]! < 0) return false;
      left -= salary[i]!;
    }
    return true;
  };

  // First locked index at or after i: the search may not skip past it.
  const lastChoice = new Int32Array(size + 1);
  lastChoice[size] = size - 1;
  for (let i = size - 1; i >= 0; i--) lastChoice[i] = locked[i] === 1 ? i : lastChoice[i + 1]!;

  // Children of the node at each depth: player, bound, and the order in which to take them.
  const depthCount = model.slotCount + 1;
  const childPlayer = Array.from({ length: depthCount }, () => new Int32Array(size));
  const childBound = Array.from({ length: depthCount }, () => new Float64Array(size));

  const visit = (from: number, column: number, budget: number, total: number, depth: number): void => {
    const last = lastChoice[from]!;
    const players = childPlayer[depth]!;
    const bounds = childBound[depth]!;
    let count = 0;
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
      if (minSalary[here]! > budget + slack || total + relaxed[here]! + lambda * budget <= threshold) break;
      if (total + tableBound(j, column, budget) <= threshold) break;
      const to = moves[here]!;
      const left = budget - salary[j]!;
      if (to < 0 || left < -slack) continue;
      const after = here + width - column + to;
      if (minSalary[after]! > left + slack) continue;
      const t = team[j]!;
      if (counted[j] === 1 && countedOfTeam[t]! >= maxPerTeam) continue;
      const slotsAfter = open[to]!;
      if (teams + (playersOfTeam[t] === 0 ? 1 : 0) + slotsAfter < minTeams) continue;
      if (games + (playersOfGame[game[j]!] === 0 ? 1 : 0) + slotsAfter < minGames) continue;
      const sum = total + points[j]!;
      let bound = sum;
      // At a full lineup the bound's λ·(salary left) is slack, not points: compare the sum itself.
      if (to !== fullColumn) {
        bound = sum + Math.min(relaxed[after]! + lambda * left, tableBound(j + 1, to, left));
      }
      if (bound <= threshold) continue;
      if (to === fullColumn && left <= slack && !fitsInPoolOrder(depth, j)) continue;
      players[count] = j;
      bounds[count] = bound;
      count++;
    }
    sortByBound(players, bounds, count);

    for (let k = 0; k < count; k++) {
      if (bounds[k]! <= threshold) break;
      const j = players[k]!;
      picks[depth] = origin[j]!;
      picked[depth] = j;
      if (admits && !admits(picks, depth)) continue;
      const to = moves[j * width + column]!;
      const t = team[j]!;
      const g = game[j]!;
      if (counted[j] === 1) countedOfTeam[t]!++;
      if (playersOfTeam[t]!++ === 0) teams++;
      if (playersOfGame[g]!++ === 0) games++;
      const sum = total + points[j]!;
      if (to === fullColumn) {
        threshold = hooks.record({ picks: picks.slice(0, depth + 1), points: sum }) + EPSILON;
      } else {
        visit(j + 1, to, budget - salary[j]!, sum, depth + 1);
      }
      if (counted[j] === 1) countedOfTeam[t]!--;
      if (--playersOfTeam[t]! === 0) teams--;
      if (--playersOfGame[g]! === 0) games--;
      if (stopped) return;
    }
  };
  visit(0, 0, model.budget, model.startPoints, 0);
  return !stopped;
}

/** Sorts the first `count` children by bound, best first; equal bounds keep pool order. */
function sortByBound(players: Int32Array, bounds: Float64Array, count: number): void {
  if (count <= INSERTION_SORT_MAX) {
    for (let a = 1; a < count; a++) {
      const p = players[a]!;
      const b = bounds[a]!;
      let k = a - 1;
      while (k >= 0 && bounds[k]! < b) {
        players[k + 1] = players[k]!;
        bounds[k + 1] = bounds[k]!;
        k--;
      }
      players[k + 1] = p;
      bounds[k + 1] = b;
    }
    return;
  }
  const order = Array.from({ length: count }, (_, k) => k).sort((a, b) => bounds[b]! - bounds[a]! || a - b);
  const p = players.slice(0, count);
  const b = bounds.slice(0, count);
  order.forEach((from, k) => {
    players[k] = p[from]!;
    bounds[k] = b[from]!;
  });
}
