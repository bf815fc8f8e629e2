import { checkInput } from '../model/input.ts';
import { plural, refuse, type Checked } from '../model/phase.ts';
import { distinctPool } from '../model/pool.ts';
import { teamNamer } from '../stacks/describe.ts';
import type { LineupProblem, PlayerEntry, SingleGameRoster } from '../types.ts';

/** How a person may be locked: not at all, into a flex slot, into the multiplied slot. */
export const FREE = 0;
export const FLEX = 1;
export const CAPTAIN = 2;

/**
 * A single-game problem as the search walks it: one entry per person, best projection first, each of whom
 * may fill a flex slot at his salary or the multiplied slot at his slot salary (Infinity where he cannot).
 */
export interface GameModel {
  size: number;
  /** The person's entry: his pool entry, or the lock for a locked player missing from the pool. */
  entries: PlayerEntry[];
  /** His place in the pool (locks from outside it after every pool player), for the reply's order. */
  rank: Int32Array;
  /** His index in the model of the whole problem (a model of some persons keeps their order). */
  origin: Int32Array;
  points: Float64Array;
  salary: Float64Array;
  captainSalary: Float64Array;
  /** 0 or 1: the person's team among the game's two. */
  side: Uint8Array;
  locked: Uint8Array;
  /** Flex slots to fill. */
  flexSlots: number;
  slotCount: number;
  multiplier: number;
  cap: number;
  minPerSide: number;
  /** The game's teams by side; the second is -1 when the pool holds one team only. */
  teamIds: [number, number];
  captainPos: string;
  flexPos: string;
}

/** The roster, checked: the multiplied slot first, then flex slots that are all alike. */
function rosterOf(problem: LineupProblem, roster: SingleGameRoster) {
  checkInput(problem);
  const [captainPos, ...flex] = problem.slots;
  if (flex.length === 0 || flex.some((pos) => pos !== flex[0])) {
    throw new RangeError(
      `A single-game roster is its multiplied slot and alike flex slots, not ${problem.slots.join(', ')}`,
    );
  }
  if (captainPos === flex[0]) throw new RangeError('The multiplied slot needs a pos of its own');
  if (!(Number.isFinite(roster.multiplier) && roster.multiplier > 0)) {
    throw new RangeError(`The multiplier must be a number above 0, not ${roster.multiplier}`);
  }
  if (!(Number.isInteger(roster.minPerSide) && roster.minPerSide >= 0)) {
    throw new RangeError(`minPerSide must be a whole number of at least 0, not ${roster.minPerSide}`);
  }
  for (const entry of [...problem.pool, ...problem.locked]) {
    const cs = entry.captainSalary;
    if (cs !== undefined && !(Number.isFinite(cs) && cs >= 0)) {
      throw new RangeError(`Player ${entry.playerId}: the captain salary is not a number of at least 0`);
    }
  }
  return { captainPos: captainPos!, flexPos: flex[0]!, flexSlots: flex.length };
}

/** A player's salary in the multiplied slot, Infinity where he cannot take it. */
function captainCost(entry: PlayerEntry, roster: SingleGameRoster): number {
  if (!roster.captainPriced) return entry.salary;
  const cs = entry.captainSalary;
  return cs !== undefined && cs > 0 ? cs : Infinity;
}

/**
 * The persons of a single-game problem, or why no lineup can exist before any search: a pool from more
 * than one game, broken locks, locks over the cap, too few players, nobody who can take the multiplied
 * slot, a team short of the side rule. Malformed numbers and rosters throw a `RangeError`.
 */
export function buildGameModel(
  problem: LineupProblem,
  roster: SingleGameRoster,
): Checked<{ model: GameModel }> {
  const { captainPos, flexPos, flexSlots } = rosterOf(problem, roster);
  const slotCount = flexSlots + 1;
  const names = problem.slots.join(', ');
  const pool = distinctPool(problem.pool);
  const games = new Set([...pool.entries, ...problem.locked].map((p) => p.eventId));
  if (games.size > 1) {
    return refuse(
      `A single-game lineup takes the players of one game, and these players are from ${games.size} games.`,
    );
  }
  // The locks: each person once, into a slot kind the roster has, no more than it has of each.
  const lockOf = new Map<number, number>();
  const persons: PlayerEntry[] = [...pool.entries];
  let captains = 0;
  let flexLocks = 0;
  let lockedSalary = 0;
  for (const lock of problem.locked) {
    if (lockOf.has(lock.playerId)) return refuse(`Player ${lock.playerId} is locked twice.`);
    if (lock.pos !== captainPos && lock.pos !== flexPos) {
      return refuse(
        `Player ${lock.playerId} is locked into a ${lock.pos} slot, which the roster (${names}) does not have.`,
      );
    }
    const at = pool.indexOf.get(lock.playerId);
    const own = at === undefined ? lock : pool.entries[at]!;
    if (at === undefined) persons.push(lock);
    if (lock.pos === captainPos) {
      if (++captains > 1) {
        return refuse(
          `${captains} players are locked into the ${captainPos} slot, but the roster has only 1.`,
        );
      }
      const cost = captainCost({ ...own, captainSalary: own.captainSalary ?? lock.captainSalary }, roster);
      if (cost === Infinity) {
        return refuse(
          `Player ${lock.playerId} is locked into the ${captainPos} slot, but has no ${captainPos} salary.`,
        );
      }
      lockedSalary += cost;
      lockOf.set(lock.playerId, CAPTAIN);
    } else {
      if (++flexLocks > flexSlots) {
        return refuse(
          `${flexLocks} players are locked into ${flexPos} slots, but the roster has only ${plural(flexSlots, `${flexPos} slot`)}.`,
        );
      }
      lockedSalary += own.salary;
      lockOf.set(lock.playerId, FLEX);
    }
  }
  if (lockedSalary > problem.cap) {
    return refuse(`The locked players cost ${lockedSalary} together, over the salary cap of ${problem.cap}.`);
  }
  const rankOf = new Map(persons.map((p, r) => [p.playerId, r] as const));
  const lockedCaptain = problem.locked.find((l) => l.pos === captainPos);
  const kept = persons
    .map((entry) =>
      entry.playerId === lockedCaptain?.playerId && entry.captainSalary === undefined
        ? { ...entry, captainSalary: lockedCaptain.captainSalary }
        : entry,
    )
    .filter((entry) => {
      if (lockOf.has(entry.playerId)) return true;
      return entry.salary <= problem.cap || captainCost(entry, roster) <= problem.cap;
    });
  if (kept.length < slotCount) {
    return refuse(
      `Too few players for the roster (${names}): ${slotCount} slots to fill, and only ${plural(kept.length, 'player')} in the pool can take one.`,
    );
  }
  const mayCaptain = (e: PlayerEntry) =>
    lockOf.get(e.playerId) !== FLEX && captainCost(e, roster) <= problem.cap;
  if (!kept.some(mayCaptain)) {
    return refuse(
      roster.captainPriced && !kept.some((e) => captainCost(e, roster) < Infinity)
        ? `No player in the pool can take the ${captainPos} slot: none has a ${captainPos} salary.`
        : `No player in the pool can take the ${captainPos} slot under the salary cap of ${problem.cap}.`,
    );
  }
  const teams = [...new Set(kept.map((e) => e.teamId))];
  if (teams.length > 2) {
    return refuse(
      `A single-game lineup takes the players of one game, and these players are from ${teams.length} teams.`,
    );
  }
  if (roster.minPerSide > 0) {
    const teamName = teamNamer(problem.teamNames);
    const short =
      teams.length < 2
        ? `these players are all from ${teamName(teams[0]!)}`
        : teams
            .map((t) => ({ t, n: kept.filter((e) => e.teamId === t).length }))
            .filter(({ n }) => n < roster.minPerSide)
            .map(({ t, n }) => `${teamName(t)} has ${plural(n, 'player')}`)[0];
    if (short) {
      return refuse(
        `The roster takes at least ${plural(roster.minPerSide, 'player')} from each of the game's two teams, and ${short}.`,
      );
    }
  }
  // Best projection first: the search then meets the good lineups early.
  const order = kept
    .map((entry) => ({ entry, rank: rankOf.get(entry.playerId)! }))
    .sort((a, b) => b.entry.points - a.entry.points || a.rank - b.rank);
  const size = order.length;
  const model: GameModel = {
    size,
    entries: order.map((o) => o.entry),
    rank: Int32Array.from(order, (o) => o.rank),
    origin: Int32Array.from(order, (_, i) => i),
    points: Float64Array.from(order, (o) => o.entry.points),
    salary: Float64Array.from(order, (o) => o.entry.salary),
    captainSalary: Float64Array.from(order, (o) =>
      lockOf.get(o.entry.playerId) === FLEX ? Infinity : captainCost(o.entry, roster),
    ),
    side: Uint8Array.from(order, (o) => (o.entry.teamId === teams[0] ? 0 : 1)),
    locked: Uint8Array.from(order, (o) => lockOf.get(o.entry.playerId) ?? FREE),
    flexSlots,
    slotCount,
    multiplier: roster.multiplier,
    cap: problem.cap,
    minPerSide: roster.minPerSide,
    teamIds: [teams[0]!, teams[1] ?? -1],
    captainPos,
    flexPos,
  };
  return { ok: true, model };
}

/** The persons `keep` names (indices of `model`, ascending), for a search that needs no others. */
export function subGameModel(
  model: GameModel,
  keep: readonly number[],
  noCaptain?: (i: number) => boolean,
): GameModel {
  const pick = <T extends Int32Array | Float64Array | Uint8Array>(from: T, make: (n: number) => T): T => {
    const to = make(keep.length);
    keep.forEach((i, k) => (to[k] = from[i]!));
    return to;
  };
  const captainSalary = pick(model.captainSalary, (n) => new Float64Array(n));
  if (noCaptain) {
    keep.forEach((i, k) => {
      if (noCaptain(i)) captainSalary[k] = Infinity;
    });
  }
  return {
    ...model,
    size: keep.length,
    entries: keep.map((i) => model.entries[i]!),
    rank: pick(model.rank, (n) => new Int32Array(n)),
    origin: pick(model.origin, (n) => new Int32Array(n)),
    points: pick(model.points, (n) => new Float64Array(n)),
    salary: pick(model.salary, (n) => new Float64Array(n)),
    captainSalary,
    side: pick(model.side, (n) => new Uint8Array(n)),
    locked: pick(model.locked, (n) => new Uint8Array(n)),
  };
}
