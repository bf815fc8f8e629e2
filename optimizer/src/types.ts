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
  points: number;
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

export type SolveResult =
  | { status: 'optimal'; lineup: Lineup }
  | { status: 'infeasible'; reason: string }
  | { status: 'timeLimit'; lineup: Lineup | null };

export type ManyResult =
  | { status: 'optimal'; lineups: Lineup[] }
  | { status: 'infeasible'; reason: string }
  | { status: 'timeLimit'; lineups: Lineup[] };
