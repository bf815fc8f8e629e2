import { checkInput } from './model/input.ts';
import { layOut } from './model/layout.ts';
import { checkLocks } from './model/locks.ts';
import type { Refusal } from './model/phase.ts';
import { checkEnoughPlayers, distinctPool, reducePool } from './model/pool.ts';
import { preSeat, templateOf } from './model/seats.ts';
import { siteRules, teamsAndGames } from './model/site-rules.ts';
import type { LineupProblem, PlayerEntry } from './types.ts';

export { MAX_SLOTS } from './model/input.ts';
export { slotGroups } from './model/pool.ts';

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

export type ModelResult = { ok: true; model: Model } | Refusal;

/**
 * Builds the search model, or says in words why no lineup can exist before any search: broken locks,
 * locks over the cap or the limit per team, too few players for a kind of slot or from too few teams
 * or games.
 *
 * The build runs in phases, each a function of what the earlier ones found; a problem with several
 * faults is told the first that the phases meet. A new kind of rule joins as a phase of its own, placed
 * where its checks belong and fed by the outputs it needs.
 */
export function buildModel(problem: LineupProblem): ModelResult {
  checkInput(problem);
  const template = templateOf(problem.slots);
  const pool = distinctPool(problem.pool);
  const locks = checkLocks(problem, template, pool);
  if (!locks.ok) return locks;
  const seats = preSeat(template, locks.outside, problem.cap);
  const reduced = reducePool(template, pool, locks.ids, seats.budget);
  const short = checkEnoughPlayers(template, seats, reduced);
  if (short) return short;
  const site = siteRules(problem.rules, template.slots.length, locks);
  if (!site.ok) return site;
  const numbering = teamsAndGames(site, seats, reduced);
  if (!numbering.ok) return numbering;
  return { ok: true, model: layOut(template, seats, reduced, site, numbering) };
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
