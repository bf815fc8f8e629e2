import { countsTowardsTeamLimit } from '@vantle/rules';
import { fitMask } from './slots.ts';
import type { EntryRules, LineupProblem, PlayerEntry } from './types.ts';

/** Rosters larger than this would make the seat tables (one entry per set of filled slots) too large. */
export const MAX_SLOTS = 14;

/**
 * The problem in the form the search walks: the pool players who can be part of a lineup, in pool order,
 * as parallel arrays, plus the slots already taken by locked players who are not in the pool.
 */
export interface Model {
  slotCount: number;
  /** Bit mask of all slots. */
  full: number;
  size: number;
  entries: PlayerEntry[];
  fit: Int32Array;
  salary: Float64Array;
  points: Float64Array;
  locked: Uint8Array;
  /** Locked players missing from the pool: seated first, each into the first free slot of exactly his pos. */
  preSeated: PlayerEntry[];
  startMask: number;
  startPoints: number;
  /** What is left of the cap after the pre-seated players. */
  budget: number;
  /** Each player's index in the model of the whole pool (a reduced model keeps a subset, in order). */
  origin: Int32Array;
  /** Each player's place in the pool as given, for the order of a lineup's players. */
  rank: Int32Array;
  /**
   * The slot groups (bit masks, in template order of their first slot): slots that no player can take
   * together with a slot of another group. The players stand group by group, in pool order within each.
   */
  groups: Int32Array;
  /** Team and game of each player, numbered densely from 0. */
  team: Int32Array;
  game: Int32Array;
  /** 1 for a player who counts towards the limit of players per team. */
  counted: Uint8Array;
  teamCount: number;
  gameCount: number;
  rules: Rules;
  /** The pre-seated players' share of the rules: counted players per team, players per team and game. */
  start: RuleStart;
}

/** The site's entry rules with every limit present: no limit is an infinite maximum or a minimum of 0. */
export interface Rules {
  maxPerTeam: number;
  minTeams: number;
  minGames: number;
  /** True when some rule can refuse a lineup. */
  any: boolean;
}

export interface RuleStart {
  countedOfTeam: Int32Array;
  playersOfTeam: Int32Array;
  playersOfGame: Int32Array;
  teams: number;
  games: number;
}

export type ModelResult = { ok: true; model: Model } | { ok: false; reason: string };

const NUMBER_KEYS = ['playerId', 'teamId', 'eventId', 'salary', 'points'] as const;

function checkEntry(entry: PlayerEntry, where: string): void {
  const { playerId, teamId, eventId, salary, points } = entry;
  // The sum of finite numbers is finite (or overflows, which the loop below then names).
  if (!Number.isFinite(playerId + teamId + eventId + salary + points)) {
    for (const key of NUMBER_KEYS) {
      if (!Number.isFinite(entry[key]))
        throw new RangeError(`${where} player ${entry.playerId}: ${key} is not a finite number`);
    }
  }
  if (entry.salary < 0) throw new RangeError(`${where} player ${entry.playerId}: the salary is negative`);
}

function rulesOf(rules: EntryRules | undefined, slotCount: number): Rules {
  const maxPerTeam = rules?.perTeam?.max ?? Infinity;
  const minTeams = rules?.minTeams ?? 0;
  const minGames = rules?.minGames ?? 0;
  for (const [name, value] of [
    ['perTeam.max', maxPerTeam],
    ['minTeams', minTeams],
    ['minGames', minGames],
  ] as const) {
    if (value !== Infinity && !(Number.isInteger(value) && value >= 0))
      throw new RangeError(`The entry rule ${name} must be a whole number of at least 0, not ${value}`);
  }
  return {
    maxPerTeam,
    minTeams,
    minGames,
    any: maxPerTeam < slotCount || minTeams > 1 || minGames > 1,
  };
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/**
 * Builds the search model, or says in words why no lineup can exist before any search: broken locks,
 * locks over the cap, or too few players for a kind of slot.
 */
export function buildModel(problem: LineupProblem): ModelResult {
  const { slots, cap } = problem;
  if (slots.length === 0 || slots.length > MAX_SLOTS) {
    throw new RangeError(`A roster needs 1 to ${MAX_SLOTS} slots, not ${slots.length}`);
  }
  if (!Number.isFinite(cap)) throw new RangeError('The salary cap is not a finite number');
  problem.pool.forEach((entry) => checkEntry(entry, 'Pool'));
  problem.locked.forEach((entry) => checkEntry(entry, 'Locked'));
  const roster = slots.join(', ');

  const pool: PlayerEntry[] = [];
  const poolIndex = new Map<number, number>();
  for (const entry of problem.pool) {
    if (poolIndex.has(entry.playerId)) continue;
    poolIndex.set(entry.playerId, pool.length);
    pool.push(entry);
  }

  const slotsOfPos = new Map<string, number>();
  for (const pos of slots) slotsOfPos.set(pos, (slotsOfPos.get(pos) ?? 0) + 1);

  const lockedIds = new Set<number>();
  const locksOfPos = new Map<string, number>();
  let lockedSalary = 0;
  for (const lock of problem.locked) {
    if (lockedIds.has(lock.playerId))
      return { ok: false, reason: `Player ${lock.playerId} is locked twice.` };
    lockedIds.add(lock.playerId);
    const slotCount = slotsOfPos.get(lock.pos) ?? 0;
    if (slotCount === 0) {
      return {
        ok: false,
        reason: `Player ${lock.playerId} is locked into a ${lock.pos} slot, which the roster (${roster}) does not have.`,
      };
    }
    const locks = (locksOfPos.get(lock.pos) ?? 0) + 1;
    if (locks > slotCount) {
      return {
        ok: false,
        reason: `${plural(locks, 'player')} are locked into ${lock.pos} slots, but the roster has only ${plural(slotCount, `${lock.pos} slot`)}.`,
      };
    }
    locksOfPos.set(lock.pos, locks);
    const inPool = poolIndex.get(lock.playerId);
    const own = inPool === undefined ? lock : pool[inPool]!;
    if (fitMask(slots, own.pos) === 0) {
      return {
        ok: false,
        reason: `Locked player ${lock.playerId} (position ${own.pos}) fits no slot of the roster (${roster}).`,
      };
    }
    lockedSalary += own.salary;
  }
  if (lockedSalary > cap) {
    return {
      ok: false,
      reason: `The locked players cost ${lockedSalary} together, over the salary cap of ${cap}.`,
    };
  }

  let startMask = 0;
  let startPoints = 0;
  let budget = cap;
  const preSeated: PlayerEntry[] = [];
  for (const lock of problem.locked) {
    if (poolIndex.has(lock.playerId)) continue;
    const slot = slots.findIndex((pos, i) => pos === lock.pos && (startMask & (1 << i)) === 0);
    // The lock counts above leave a free slot of his pos for every such player.
    startMask |= 1 << slot;
    startPoints += lock.points;
    budget -= lock.salary;
    preSeated.push(lock);
  }

  // Position texts repeat across a pool: their fits are worked out once each.
  const fitOfText = new Map<string, number>();
  const candidates: { entry: PlayerEntry; rank: number; fit: number; locked: boolean }[] = [];
  pool.forEach((entry, rank) => {
    let fit = fitOfText.get(entry.pos);
    if (fit === undefined) fitOfText.set(entry.pos, (fit = fitMask(slots, entry.pos)));
    const locked = lockedIds.has(entry.playerId);
    if (locked || (fit !== 0 && entry.salary <= budget)) candidates.push({ entry, rank, fit, locked });
  });
  const groups = slotGroups(slots.length, candidates);
  // Players stand group by group, in pool order within each group (a stable sort).
  const groupOf = (fit: number) => groups.findIndex((bits) => (bits & fit) !== 0);
  const groupOfFit = new Map<number, number>();
  for (const p of candidates) if (!groupOfFit.has(p.fit)) groupOfFit.set(p.fit, groupOf(p.fit));
  const kept = groups.length === 1 ? candidates : [];
  for (let g = 0; g < groups.length && groups.length > 1; g++) {
    for (const p of candidates) if (groupOfFit.get(p.fit) === g) kept.push(p);
  }

  for (const [pos, count] of slotsOfPos) {
    let freeOfPos = 0;
    slots.forEach((slotPos, i) => {
      if (slotPos === pos && (startMask & (1 << i)) === 0) freeOfPos |= 1 << i;
    });
    const open = count - preSeated.filter((lock) => lock.pos === pos).length;
    const fillers = kept.filter((p) => (p.fit & freeOfPos) !== 0).length;
    if (fillers < open) {
      return {
        ok: false,
        reason: `Too few players for the ${pos} slots: ${open} to fill, and only ${plural(fillers, 'player')} in the pool can take one.`,
      };
    }
  }

  const rules = rulesOf(problem.rules, slots.length);
  const limit = problem.rules?.perTeam;
  const counts = (entry: PlayerEntry) => limit === undefined || countsTowardsTeamLimit(limit, entry.pos);
  const teamIndex = new Map<number, number>();
  const gameIndex = new Map<number, number>();
  const indexOf = (map: Map<number, number>, id: number) => {
    if (!map.has(id)) map.set(id, map.size);
    return map.get(id)!;
  };
  // Locked players in the pool are judged by their pool entry, as the app seats them by it.
  const lockedEntries = problem.locked.map((lock) => {
    const inPool = poolIndex.get(lock.playerId);
    return inPool === undefined ? lock : pool[inPool]!;
  });
  const lockedOfTeam = new Map<number, number>();
  for (const entry of lockedEntries) {
    if (!counts(entry)) continue;
    const count = (lockedOfTeam.get(entry.teamId) ?? 0) + 1;
    lockedOfTeam.set(entry.teamId, count);
    if (count > rules.maxPerTeam) {
      return {
        ok: false,
        reason: `The locked players break the site's rule of at most ${plural(rules.maxPerTeam, 'player')} from one team: ${count} are from team ${entry.teamId}.`,
      };
    }
  }
  for (const entry of [...preSeated, ...kept.map((p) => p.entry)]) {
    indexOf(teamIndex, entry.teamId);
    indexOf(gameIndex, entry.eventId);
  }
  if (teamIndex.size < rules.minTeams) {
    return {
      ok: false,
      reason: `The site takes players from at least ${rules.minTeams} teams, and these players are from ${plural(teamIndex.size, 'team')}.`,
    };
  }
  if (gameIndex.size < rules.minGames) {
    return {
      ok: false,
      reason: `The site takes players from at least ${rules.minGames} games, and these players are from ${plural(gameIndex.size, 'game')}.`,
    };
  }
  const start: RuleStart = {
    countedOfTeam: new Int32Array(teamIndex.size),
    playersOfTeam: new Int32Array(teamIndex.size),
    playersOfGame: new Int32Array(gameIndex.size),
    teams: 0,
    games: 0,
  };
  for (const lock of preSeated) {
    const t = teamIndex.get(lock.teamId)!;
    const g = gameIndex.get(lock.eventId)!;
    if (counts(lock)) start.countedOfTeam[t]!++;
    if (start.playersOfTeam[t]!++ === 0) start.teams++;
    if (start.playersOfGame[g]!++ === 0) start.games++;
  }

  const size = kept.length;
  const model: Model = {
    slotCount: slots.length,
    full: (1 << slots.length) - 1,
    size,
    entries: kept.map((p) => p.entry),
    fit: new Int32Array(size),
    salary: new Float64Array(size),
    points: new Float64Array(size),
    locked: new Uint8Array(size),
    preSeated,
    startMask,
    startPoints,
    budget,
    origin: new Int32Array(size),
    rank: new Int32Array(size),
    groups: Int32Array.from(groups),
    team: new Int32Array(size),
    game: new Int32Array(size),
    counted: new Uint8Array(size),
    teamCount: teamIndex.size,
    gameCount: gameIndex.size,
    rules,
    start,
  };
  // Plain loops: typed arrays made with a mapping function are slow to fill.
  const countsOfText = new Map<string, boolean>();
  kept.forEach((p, i) => {
    const { entry } = p;
    model.fit[i] = p.fit;
    model.salary[i] = entry.salary;
    model.points[i] = entry.points;
    model.locked[i] = p.locked ? 1 : 0;
    model.origin[i] = i;
    model.rank[i] = p.rank;
    model.team[i] = teamIndex.get(entry.teamId)!;
    model.game[i] = gameIndex.get(entry.eventId)!;
    let counted = countsOfText.get(entry.pos);
    if (counted === undefined) countsOfText.set(entry.pos, (counted = counts(entry)));
    model.counted[i] = counted ? 1 : 0;
  });
  return { ok: true, model };
}

/**
 * The slots split into groups that share no player: two slots are in one group when some player fits
 * both, directly or through others (a basketball `UTIL` slot joins every slot; baseball's pitchers and
 * hitters stay apart, its `UTIL` being a hitter's). Groups are listed by their first slot in template order.
 *
 * The app seats each player into the first free slot that takes him, and a player's slots all lie in his
 * group, so where he sits depends on the earlier players of his group only. The pool-order seating of a
 * set therefore seats it the same way when the players are walked group by group, each group in pool
 * order; and in that walk the filled slots are those of the finished groups, some of the current group's
 * and the pre-seated ones of the groups to come, which takes the sum of the groups' seat sets where the
 * walk in pool order needs their product.
 */
export function slotGroups(slotCount: number, players: readonly { fit: number }[]): number[] {
  const parent = Array.from({ length: slotCount }, (_, i) => i);
  const root = (i: number): number => (parent[i] === i ? i : (parent[i] = root(parent[i]!)));
  for (const fit of new Set(players.map((p) => p.fit))) {
    const first = 31 - Math.clz32(fit & -fit);
    for (let bits = fit & (fit - 1); bits !== 0; bits &= bits - 1) {
      parent[root(31 - Math.clz32(bits & -bits))] = root(first);
    }
  }
  const groups = new Map<number, number>();
  for (let i = 0; i < slotCount; i++) groups.set(root(i), (groups.get(root(i)) ?? 0) | (1 << i));
  return [...groups.values()];
}

/** The model of some of the players (indices into `model`, ascending), for a search that needs no others. */
export function subModel(model: Model, keep: readonly number[]): Model {
  const pick = <T extends Int32Array | Float64Array | Uint8Array>(from: T, make: (n: number) => T): T => {
    const to = make(keep.length);
    keep.forEach((i, k) => (to[k] = from[i]!));
    return to;
  };
  return {
    ...model,
    size: keep.length,
    entries: keep.map((i) => model.entries[i]!),
    fit: pick(model.fit, (n) => new Int32Array(n)),
    salary: pick(model.salary, (n) => new Float64Array(n)),
    points: pick(model.points, (n) => new Float64Array(n)),
    locked: pick(model.locked, (n) => new Uint8Array(n)),
    origin: pick(model.origin, (n) => new Int32Array(n)),
    rank: pick(model.rank, (n) => new Int32Array(n)),
    team: pick(model.team, (n) => new Int32Array(n)),
    game: pick(model.game, (n) => new Int32Array(n)),
    counted: pick(model.counted, (n) => new Uint8Array(n)),
  };
}
