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
  /** Earlier lineups the lineup may share only a few players with, for a bound that knows the limits. */
  apart?: ApartLimits;
}

/**
 * Lineups chosen earlier, each of which the lineup may share at most `maxShared` players with. `admits`
 * still tests the limits; these make the bound know them. Once a partial lineup shares `maxShared` players
 * with one of them, that lineup's other players are out of the branch, and a bound on the lineup's own
 * points is made again for the rest of the walk without them. And once the walk has passed the last player
 * of an earlier lineup, its limit can no longer be broken, so what its penalty gives back in the model's
 * points (see `PenaltySearch`) is taken off the penalised bound for the rest of the branch.
 */
export interface ApartLimits {
  /** Membership of each earlier lineup, over the whole pool's indices. */
  members: readonly Uint8Array[];
  maxShared: number;
  /** The lineups' own points over the whole pool's indices, and those of the players seated beforehand. */
  points: Float64Array;
  start: number;
  /**
   * The penalty μ_m that the model's points carry for each earlier lineup m: a player's points are his own
   * less the penalties of the lineups he is in, and the model's start points hold maxShared · Σ μ.
   */
  penalty: readonly number[];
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
 * of teams and games. With `apart`, the overlaps with earlier lineups are counted as the lineup grows (see
 * `ApartLimits`). Returns false when the clock stopped it.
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
  const limits = hooks.apart ? overlaps(model, tables, hooks.apart) : null;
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
  // Each child's penalised total, less what penalties of lineups passed by give back (see `lost` below).
  const childTotal = Array.from({ length: depthCount }, () => new Float64Array(size));

  const { banned, endStart, endList, mu, shared, maxShared, points: own, plain } = limits ?? NO_LIMITS;
  // The bound on the lineup's own points in force at each depth, rows from the last pick on.
  const plainAt: Float64Array[] = new Array<Float64Array>(depthCount).fill(plain);
  // Made at the first pick of each depth that closes players out: most searches of a part make few.
  const plainOwn: (Float64Array | undefined)[] = [];
  const reach = limits ? reachableColumns(size, width, moves) : [];
  /**
   * The bound on own points at `depth`, made again after the pick of j (or before any pick, j = -1) closed
   * out players up to `highest`, in the columns reachable from `column`: rows above `highest` are those of
   * the depth before, the rows from it down to j + 1 are made again (columns out of reach stay stale: no
   * branch below reads them).
   */
  const rebound = (depth: number, j: number, highest: number, column: number) => {
    const before = depth === 0 ? plain : plainAt[depth - 1]!;
    const table = (plainOwn[depth] ??= new Float64Array(plain.length));
    const top = (highest + 1) * width;
    table.set(before.subarray(top, table.length), top);
    const columns = reach[column]!;
    const reached = columns.length;
    const gains = limits!.gains;
    for (let i = highest; i > j; i--) {
      const row = i * width;
      const next = row + width;
      if (banned[i]! > 0) {
        if (locked[i] === 1) table.fill(-Infinity, row, next);
        else table.copyWithin(row, next, next + width);
        continue;
      }
      const gain = gains[i]!;
      const mustTake = locked[i] === 1;
      for (let r = 0; r < reached; r++) {
        const c = columns[r]!;
        let best = mustTake ? -Infinity : table[next + c]!;
        const to = moves[row + c]!;
        if (to >= 0) {
          const take = gain + table[next + to]!;
          if (take > best) best = take;
        }
        table[row + c] = best;
      }
    }
    plainAt[depth] = table;
  };
  if (limits && limits.rootHighest >= 0) rebound(0, -1, limits.rootHighest, 0);
  // With one shared player allowed, a pick closes out the other players of every earlier lineup he is in:
  // the bound after each pick with his own lineups closed out (made once per player and search, when first
  // asked for) tells, before the branch below him is entered and its bound made again, whether it can
  // reach the threshold at all.
  const alone = limits && maxShared === 1 ? aloneRows(model, width, moves, limits) : null;

  const visit = (
    from: number,
    column: number,
    budget: number,
    total: number,
    ownTotal: number,
    depth: number,
  ): void => {
    const last = lastChoice[from]!;
    const players = childPlayer[depth]!;
    const bounds = childBound[depth]!;
    const totals = childTotal[depth]!;
    const ownBound = plainAt[depth]!;
    const ownLambda = limits?.lambda ?? 0;
    let count = 0;
    // An earlier lineup whose last player the walk has passed takes no more of this lineup's players: its
    // limit holds for the rest of the branch, so the penalised bound drops what its penalty gives back,
    // μ · (limit − shared), from there on. `lost` sums that over the lineups passed since `from`.
    let lost = 0;
    let lostAfter = 0;
    for (let j = from; j <= last; j++) {
      lost = lostAfter;
      // What the lineups whose last player is j give back without him, and the share of it he takes.
      let ending = 0;
      let endingPenalty = 0;
      if (limits) {
        for (let e = endStart[j]!; e < endStart[j + 1]!; e++) {
          const m = endList[e]!;
          ending += mu[m]! * (maxShared - shared[m]!);
          endingPenalty += mu[m]!;
        }
        lostAfter = lost + ending;
      }
      if (++nodes === CLOCK_EVERY) {
        nodes = 0;
        if (hooks.timeUp()) {
          stopped = true;
          return;
        }
      }
      const here = j * width + column;
      // Bounds only fall as j moves on (fewer players left, more lineups passed), so a failed bound ends the loop.
      const kept = total - lost;
      if (minSalary[here]! > budget + slack || kept + relaxed[here]! + lambda * budget <= threshold) break;
      if (kept + tableBound(j, column, budget) <= threshold) break;
      if (limits) {
        if (ownTotal + ownBound[here]! + ownLambda * budget <= threshold) break;
        if (banned[j]! > 0) continue;
      }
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
      // Taking j, the last player of the lineups that end here, shares one more with each of them.
      const sum = kept + points[j]! - (ending - endingPenalty);
      let bound = sum;
      // At a full lineup the bound's λ·(salary left) is slack, not points: compare the sum itself.
      if (to !== fullColumn) {
        bound = sum + Math.min(relaxed[after]! + lambda * left, tableBound(j + 1, to, left));
        if (limits) {
          const mine = ownTotal + own[j]!;
          bound = Math.min(bound, mine + ownBound[after]! + ownLambda * left);
          const single = alone?.(j);
          if (single) bound = Math.min(bound, mine + single[to]! + ownLambda * left);
        }
      } else if (limits) bound = Math.min(bound, ownTotal + own[j]!);
      if (bound <= threshold) continue;
      if (to === fullColumn && left <= slack && !fitsInPoolOrder(depth, j)) continue;
      players[count] = j;
      bounds[count] = bound;
      totals[count] = sum;
      count++;
    }
    sortByBound(players, bounds, totals, count);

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
      const sum = totals[k]!;
      if (to === fullColumn) {
        threshold = hooks.record({ picks: picks.slice(0, depth + 1), points: sum }) + EPSILON;
      } else if (limits) {
        const highest = limits.share(j);
        if (highest > j) rebound(depth + 1, j, highest, to);
        else plainAt[depth + 1] = ownBound;
        const mine = ownTotal + own[j]!;
        const left = budget - salary[j]!;
        if (mine + plainAt[depth + 1]![(j + 1) * width + to]! + ownLambda * left > threshold) {
          visit(j + 1, to, left, sum, mine, depth + 1);
        }
        limits.unshare(j);
      } else {
        visit(j + 1, to, budget - salary[j]!, sum, 0, depth + 1);
      }
      if (counted[j] === 1) countedOfTeam[t]!--;
      if (--playersOfTeam[t]! === 0) teams--;
      if (--playersOfGame[g]! === 0) games--;
      if (stopped) return;
    }
  };
  visit(0, 0, model.budget, model.startPoints - (limits?.rootLost ?? 0), limits?.start ?? 0, 0);
  return !stopped;
}

/** Sorts the first `count` children by bound, best first (totals go with them); equal bounds keep pool order. */
function sortByBound(players: Int32Array, bounds: Float64Array, totals: Float64Array, count: number): void {
  if (count <= INSERTION_SORT_MAX) {
    for (let a = 1; a < count; a++) {
      const p = players[a]!;
      const b = bounds[a]!;
      const t = totals[a]!;
      let k = a - 1;
      while (k >= 0 && bounds[k]! < b) {
        players[k + 1] = players[k]!;
        bounds[k + 1] = bounds[k]!;
        totals[k + 1] = totals[k]!;
        k--;
      }
      players[k + 1] = p;
      bounds[k + 1] = b;
      totals[k + 1] = t;
    }
    return;
  }
  const order = Array.from({ length: count }, (_, k) => k).sort((a, b) => bounds[b]! - bounds[a]! || a - b);
  const p = players.slice(0, count);
  const b = bounds.slice(0, count);
  const t = totals.slice(0, count);
  order.forEach((from, k) => {
    players[k] = p[from]!;
    bounds[k] = b[from]!;
    totals[k] = t[from]!;
  });
}

/** The lineups each player of a model is in, by the model's `origin` (shared by its repriced copies). */
const lineupsCache = new WeakMap<
  Int32Array,
  { of: readonly Uint8Array[]; count: number; first: Int32Array; lineups: Int32Array }
>();

/**
 * For each player k of `model`, the chosen lineups he is in: `lineups[first[k]]` up to `first[k + 1]`.
 * Made once per pool and number of chosen lineups (the list of lineups only ever grows); every pricing of
 * the pool reads it.
 */
export function lineupsOfPlayers(
  model: Model,
  members: readonly Uint8Array[],
): { first: Int32Array; lineups: Int32Array } {
  const kept = lineupsCache.get(model.origin);
  if (kept && kept.of === members && kept.count === members.length) return kept;
  const { size, origin } = model;
  const first = new Int32Array(size + 1);
  for (const member of members) for (let k = 0; k < size; k++) first[k + 1]! += member[origin[k]!]!;
  for (let k = 0; k < size; k++) first[k + 1]! += first[k]!;
  const lineups = new Int32Array(first[size]!);
  const filled = first.slice(0, size);
  members.forEach((member, m) => {
    for (let k = 0; k < size; k++) if (member[origin[k]!] === 1) lineups[filled[k]!++] = m;
  });
  const made = { of: members, count: members.length, first, lineups };
  lineupsCache.set(model.origin, made);
  return made;
}

/** The overlaps of a partial lineup with the earlier lineups, over the indices of one search's model. */
interface Overlaps {
  maxShared: number;
  /** Players shared with each earlier lineup so far. */
  shared: Int32Array;
  /** Per player: how many earlier lineups that the partial lineup already shares `maxShared` with hold him. */
  banned: Int32Array;
  /** The highest player closed out before any pick (a limit of 0), or -1. */
  rootHighest: number;
  /** The earlier lineups each player is in, and each lineup's players. */
  lineupsOf: number[][];
  playersOf: number[][];
  /** The lineups whose last player is player i: `endList[endStart[i]]` to `endList[endStart[i + 1] - 1]`. */
  endStart: Int32Array;
  endList: Int32Array;
  /** The penalty of each earlier lineup in the model's points. */
  mu: Float64Array;
  /** What the penalties give back for lineups none of whose players is in the model. */
  rootLost: number;
  /** Own points of each player, of the players seated beforehand, and the relaxed bound on them. */
  points: Float64Array;
  start: number;
  lambda: number;
  gains: Float64Array;
  plain: Float64Array;
  /** Counts player j towards his lineups' overlaps; returns the highest player it newly closes out, or -1. */
  share(j: number): number;
  unshare(j: number): void;
}

const NO_LIMITS = {
  banned: new Int32Array(0),
  endStart: new Int32Array(0),
  endList: new Int32Array(0),
  mu: new Float64Array(0),
  shared: new Int32Array(0),
  maxShared: 0,
  points: new Float64Array(0),
  plain: new Float64Array(0),
};

/**
 * The overlap counts for a search of `model` under `apart`, and the relaxed bound on the lineup's own points
 * with nobody closed out (at the tables' price, which is as valid a price for own points as any).
 */
function overlaps(model: Model, tables: SeatTables, apart: ApartLimits): Overlaps | null {
  const { size, origin, salary, locked } = model;
  const { width, fullColumn, moves, lambda } = tables;
  const { maxShared } = apart;
  const lineups = apart.members.length;
  // From the lists that every pricing of the pool shares: in players' order, so each lineup's players ascend.
  const { first, lineups: listed } = lineupsOfPlayers(model, apart.members);
  const playersOf: number[][] = Array.from({ length: lineups }, () => []);
  const lineupsOf: number[][] = Array.from({ length: size }, (_, k) => {
    const list = Array.from(listed.subarray(first[k]!, first[k + 1]!));
    for (const m of list) playersOf[m]!.push(k);
    return list;
  });
  const mu = Float64Array.from({ length: lineups }, (_, m) => apart.penalty[m] ?? 0);
  // Lineups with no player in the model but locked ones (who are in every lineup) close nobody out,
  // and one whose penalty is 0 gives nothing back: with only such lineups the limits change no bound.
  const matters = playersOf.some(
    (list, m) => list.some((k) => locked[k] !== 1) || (mu[m]! > 0 && list.length === 0),
  );
  if (!matters) return null;
  const shared = new Int32Array(lineups);
  const banned = new Int32Array(size);
  let rootHighest = -1;
  if (maxShared <= 0) {
    for (const list of playersOf) {
      for (const k of list) if (banned[k]!++ === 0) rootHighest = Math.max(rootHighest, k);
    }
  }
  const endStart = new Int32Array(size + 2);
  let rootLost = 0;
  playersOf.forEach((list, m) => {
    if (list.length === 0) rootLost += mu[m]! * maxShared;
    else endStart[list.at(-1)! + 1]!++;
  });
  for (let i = 1; i <= size + 1; i++) endStart[i]! += endStart[i - 1]!;
  const endList = new Int32Array(endStart[size + 1]!);
  const filled = endStart.slice();
  playersOf.forEach((list, m) => {
    if (list.length > 0) endList[filled[list.at(-1)!]!++] = m;
  });
  const points = Float64Array.from(origin, (i) => apart.points[i]!);
  const gains = Float64Array.from(points, (p, i) => p - lambda * salary[i]!);
  const plain = new Float64Array((size + 1) * width);
  plain.fill(-Infinity, size * width);
  plain[size * width + fullColumn] = 0;
  for (let i = size - 1; i >= 0; i--) {
    const row = i * width;
    const next = row + width;
    for (let c = 0; c < width; c++) {
      let best = locked[i] === 1 ? -Infinity : plain[next + c]!;
      const to = moves[row + c]!;
      if (to >= 0 && gains[i]! + plain[next + to]! > best) best = gains[i]! + plain[next + to]!;
      plain[row + c] = best;
    }
  }
  return {
    maxShared,
    shared,
    banned,
    rootHighest,
    lineupsOf,
    playersOf,
    endStart,
    endList,
    mu,
    rootLost,
    points,
    start: apart.start,
    lambda,
    gains,
    plain,
    share(j) {
      let highest = -1;
      for (const m of lineupsOf[j]!) {
        if (++shared[m]! !== maxShared) continue;
        for (const k of playersOf[m]!) if (banned[k]!++ === 0 && k > highest) highest = k;
      }
      return highest;
    },
    unshare(j) {
      for (const m of lineupsOf[j]!) {
        if (shared[m]!-- !== maxShared) continue;
        for (const k of playersOf[m]!) banned[k]!--;
      }
    },
  };
}

/**
 * For each player j (a limit of one shared player), the relaxed bound on own points over the players after
 * him with the other players of every earlier lineup he is in left out: the row of player j + 1 (the only
 * one a search reads), made the first time it is asked for; null for a player who closes out none of the
 * players after him. Rows below the last player he closes out are the bound with nobody closed out
 * (`plain`), so only the rows from there up to j + 1 are made.
 */
function aloneRows(
  model: Model,
  width: number,
  moves: Int32Array,
  limits: Overlaps,
): (j: number) => Float64Array | null {
  const { size, locked } = model;
  const { gains, lineupsOf, playersOf, plain } = limits;
  const outFor = new Int32Array(size).fill(-1);
  const made = new Array<Float64Array | null | undefined>(size);
  let scratch: Float64Array | null = null;
  return (j) => {
    const known = made[j];
    if (known !== undefined) return known;
    // A player of no earlier lineup closes nobody out: the bound of the depth is as good.
    let highest = -1;
    for (const m of lineupsOf[j]!) {
      for (const k of playersOf[m]!) {
        outFor[k] = j;
        if (k > highest) highest = k;
      }
    }
    if (highest <= j) return (made[j] = null);
    // Rows j + 1 to highest + 1 of the bound, row j + 1 first.
    scratch ??= new Float64Array((size + 1) * width);
    const end = (highest - j) * width;
    scratch.set(plain.subarray((highest + 1) * width, (highest + 2) * width), end);
    for (let i = highest; i > j; i--) {
      const row = (i - j - 1) * width;
      const next = row + width;
      if (outFor[i] === j) {
        if (locked[i] === 1) scratch.fill(-Infinity, row, next);
        else scratch.copyWithin(row, next, next + width);
        continue;
      }
      const gain = gains[i]!;
      const mustTake = locked[i] === 1;
      for (let c = 0; c < width; c++) {
        let best = mustTake ? -Infinity : scratch[next + c]!;
        const to = moves[i * width + c]!;
        if (to >= 0) {
          const take = gain + scratch[next + to]!;
          if (take > best) best = take;
        }
        scratch[row + c] = best;
      }
    }
    return (made[j] = scratch.slice(0, width));
  };
}

/** For each seat column, the columns that seating can still reach from it (itself included). */
function reachableColumns(size: number, width: number, moves: Int32Array): Int32Array[] {
  const next = Array.from({ length: width }, () => new Set<number>());
  for (let i = 0; i < size; i++) {
    for (let c = 0; c < width; c++) {
      const to = moves[i * width + c]!;
      if (to >= 0) next[c]!.add(to);
    }
  }
  const reach = new Array<Set<number>>(width);
  // Every move goes to a later column: the columns after c are done before c.
  for (let c = width - 1; c >= 0; c--) {
    const set = new Set<number>([c]);
    for (const to of next[c]!) for (const d of reach[to]!) set.add(d);
    reach[c] = set;
  }
  return reach.map((set) => Int32Array.from([...set].sort((a, b) => a - b)));
}
