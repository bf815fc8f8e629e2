import type { EntryRules } from '@vantle/rules';

export type { EntryRules, TeamLimit } from '@vantle/rules';

/** One player as the optimizer sees him: identifiers, position text, salary and projection. */
export interface PlayerEntry {
  playerId: number;
  teamId: number;
  eventId: number;
  /** The player's position text (`PG/SG`); for a locked entry, the pos of the slot he occupies. */
  pos: string;
  salary: number;
  points: number;
  /**
   * Single-game rosters: the player's salary in the multiplied slot where the site prices it apart (a
   * player without one cannot take a slot priced so). Classic rosters ignore it.
   */
  captainSalary?: number;
  /**
   * A low and a high outcome of the player's points, read as his 10th and 90th percentiles (variance and
   * the contest simulator); absent when not known.
   */
  floor?: number;
  ceiling?: number;
  /** The share (0 to 1) of the contest's entries expected to hold him; absent when not known. */
  ownership?: number;
}

/**
 * A single-game roster: `slots[0]` is the multiplied slot (captain, MVP, superstar), the other slots are
 * alike and take any player of the game; one person fills one slot at most.
 */
export interface SingleGameRoster {
  /** The multiplied slot scores this many times its player's points. */
  multiplier: number;
  /** True where the multiplied slot costs the player's `captainSalary`, false where his own salary. */
  captainPriced: boolean;
  /** At least this many players from each of the game's two teams. */
  minPerSide: number;
}

export interface LineupProblem {
  /** The roster template: the pos of each slot, in template order. */
  slots: readonly string[];
  cap: number;
  /** The pool in the app's list order; a player id that stands twice counts once (its first entry). */
  pool: readonly PlayerEntry[];
  /** Players who must be in the lineup, each with the pos of the slot he occupies. */
  locked: readonly PlayerEntry[];
  /** The site's entry rules; none when absent. */
  rules?: EntryRules;
  /** The user's stacks, groups and opponents rules (`stacks.ts`), kept by every lineup; none when absent. */
  stacks?: readonly StackRule[];
  /** The least salary a lineup may spend; none when absent. */
  salaryMin?: number;
  /** Caps on the lineup's ownership (every player's `ownership` is then needed); none when absent. */
  ownership?: OwnershipRules;
  /** The teams' abbreviations by team id, for the reasons that name a team; one without is "team <id>". */
  teamNames?: Readonly<Record<number, string>>;
  /**
   * A single-game contest: `slots` are the multiplied slot's pos and the flex slots' pos, the pool holds
   * the players of one game, and a locked entry's `pos` names the kind of slot he takes. `rules` do not
   * apply; the side rule of the roster does.
   */
  singleGame?: SingleGameRoster;
  /** The players' names by player id, for the reasons that name a group's players; one without is his id. */
  playerNames?: Readonly<Record<number, string>>;
}

/**
 * Rules on the players' ownerships (shares from 0 to 1), kept by every lineup: the ownerships add up to at
 * most `sumMax`; their product is at most `productMax` (each ownership below 0.1% counted as 0.1%, a cap
 * on the sum of their logarithms); at least `under.atLeast` players are owned below `under.share`.
 */
export interface OwnershipRules {
  sumMax?: number;
  productMax?: number;
  under?: { share: number; atLeast: number };
}

/**
 * A position list of a rule: position parts (the slash-separated parts of a player's position text,
 * `1B/3B` has `1B` and `3B`). A player matches the list when one of his parts is in it.
 */
export type PositionParts = readonly string[];

/**
 * Players of one team. `at_least` and `exactly` ask that some team (of `teams`, default any) have that
 * many players of `positions` in the lineup (`size` counts them), among whom the positions of `with`
 * (each a text such as `RB/WR`: one of its parts) are filled one player each; with `bringBack`, that many
 * players of its positions also come from the team's opponent in its game. Two such stacks are met on two
 * different teams. `at_most` caps every team of `teams` at `size` such players.
 */
export interface TeamStack {
  type: 'team';
  size: number;
  mode?: 'at_least' | 'exactly' | 'at_most';
  /** Default: every position. */
  positions?: PositionParts;
  with?: readonly string[];
  teams?: readonly number[];
  bringBack?: { size: number; positions?: PositionParts };
  /**
   * Single-game lineups only: the stack applies when the captain has one of these position parts, and is
   * then met on the captain's team (his own players of `positions` count, the captain among them).
   */
  captain?: PositionParts;
  /**
   * Many lineups only: the stack is then met in at least `minExposure` and at most `maxExposure` of the
   * lineups (shares; the least rounded up, the most down) instead of in every one.
   */
  minExposure?: number;
  maxExposure?: number;
}

/** `size` players from one game, at least `minPerTeam` (default 0) from each of its two teams. */
export interface GameStack {
  type: 'game';
  size: number;
  minPerTeam?: number;
}

/**
 * From `min` to `max` of these players in the lineup; with neither, all of them (`max: 1`: never two of
 * them together). Without `min` it is 0, without `max` all of them.
 */
export interface GroupRule {
  type: 'group';
  playerIds: readonly number[];
  min?: number;
  max?: number;
}

/** No player of `against` positions on the team facing a lineup player of `positions` in his game. */
export interface NoOpposing {
  type: 'no_opposing';
  positions: PositionParts;
  against: PositionParts;
}

export type StackRule = TeamStack | GameStack | GroupRule | NoOpposing;

export interface Lineup {
  /** Locked players missing from the pool first, then the chosen pool players in pool order. */
  players: PlayerEntry[];
  /** The players' points added up. */
  points: number;
  /** The players' salaries added up, in the order of `players`. */
  salary: number;
  /**
   * Single-game lineups: the player in the multiplied slot, who stands first in `players`; `points` count
   * his points `multiplier` times and `salary` his salary in that slot.
   */
  captain?: PlayerEntry;
}

export interface SolveOptions {
  /**
   * Stop the search after this many milliseconds and return the best found so far. A search that has not
   * found any lineup yet goes on until it finds one (or proves there is none), up to four times as long.
   */
  timeLimitMs?: number;
  /** Millisecond clock; tests pass a fake one. */
  now?: () => number;
}

export interface ManyOptions extends SolveOptions {
  /** How many lineups, at most 150. */
  count: number;
  /** Every two lineups differ by at least this many players (1: merely distinct). */
  minDifferent?: number;
  /**
   * Each player in at most this share (0 to 1) of the `count` lineups, rounded down but at least one lineup;
   * locked players are exempt. Lineups are then chosen one after another, each the best that keeps the caps.
   */
  maxExposure?: number;
  /**
   * Per player id, a share (0 to 1) that takes the place of `maxExposure` for him, rounded the same way;
   * 0 keeps him out of every lineup. Locked players are exempt.
   */
  exposure?: ReadonlyMap<number, number>;
  /**
   * The player ids of lineups an earlier call with the same problem and options returned before its time
   * limit struck, in its order: they count as the first lineups of the `count`, towards every difference
   * and exposure, and the reply holds the lineups that follow them.
   */
  earlier?: readonly (readonly number[])[];
  /**
   * Single-game lineups: each player in the multiplied slot of at most this share of the `count` lineups,
   * rounded as `maxExposure`, apart from and within his share of all lineups; 0 keeps him out of it.
   */
  captainExposure?: number;
}

/**
 * The answer of `optimizeLineup`, told apart by `status`. A malformed problem (a number that is not finite,
 * a negative salary, a rule that is not a whole number, a roster of 0 or more than 14 slots) throws a
 * `RangeError` instead.
 */
export type SolveResult =
  | {
      /**
       * The search ran to the end: no lineup that the app seats completely, under the cap and within the
       * site's entry rules, scores more (to within 1e-7 points).
       */
      status: 'optimal';
      /** The best lineup; any one of them when several tie. */
      lineup: Lineup;
    }
  | {
      /** No lineup exists: the search proved it, or the checks before it found why. */
      status: 'infeasible';
      /**
       * Why, in words for the user: broken locks, locks over the cap or already over the limit per team,
       * too few players for a kind of slot or from too few teams or games, no set the seating fills, no
       * lineup under the cap, or none under the cap that keeps the site's entry rules.
       */
      reason: string;
    }
  | {
      /** The time limit (`SolveOptions.timeLimitMs`) stopped the search before it proved a best lineup. */
      status: 'timeLimit';
      /**
       * The best lineup found by then, valid but not proven best; null when none was found by four times
       * the limit, which does not prove that none exists.
       */
      lineup: Lineup | null;
    };

/**
 * The answer of `optimizeLineups`, told apart by `status`. Malformed problems and options throw a
 * `RangeError`, as for `optimizeLineup`.
 */
export type ManyResult =
  | {
      /** The search ran to the end. */
      status: 'optimal';
      /**
       * Best first: the best `count` distinct lineups, or with `minDifferent` or exposure limits the greedy
       * sequence, each the best lineup that keeps them with every earlier one. With `earlier`, only the
       * lineups that follow those. Fewer than asked for only when no more exist (none when `earlier`
       * already holds all there are).
       */
      lineups: Lineup[];
    }
  | {
      /** No lineup exists at all of the players the options allow. */
      status: 'infeasible';
      /** Why, in words for the user, as `SolveResult.reason`. */
      reason: string;
    }
  | {
      /** The time limit stopped the search before the last of the lineups was proven. */
      status: 'timeLimit';
      /**
       * The lineups found by then, in the order chosen, each distinct and keeping `minDifferent` and the
       * exposure limits with those before it, but not proven to be the ones an uncut run returns; possibly
       * none. Passed back as `earlier`, they count as the first lineups of the next call.
       */
      lineups: Lineup[];
    };
