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
}

export interface Lineup {
  /** Locked players missing from the pool first, then the chosen pool players in pool order. */
  players: PlayerEntry[];
  /** The players' points added up. */
  points: number;
  /** The players' salaries added up, in the order of `players`. */
  salary: number;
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
