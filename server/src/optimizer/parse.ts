import type { SportAbbr } from '@vantle/rules';
import type { ContestInput, EntryRules, LineupProblem } from '@vantle/optimizer';
import {
  BodyError,
  contestOf as readContest,
  manyOf as readMany,
  problemOf as readProblem,
  rosterOf as readRoster,
  type Roster,
} from '@vantle/optimizer/body';
import { HttpError } from '../http/errors.ts';
import type { ManyRequest } from './messages.ts';

/** A body the optimizer cannot take is the caller's fault: a 400 with the field it names. */
export function refused<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof BodyError) throw new HttpError(400, error.message);
    throw error;
  }
}

/**
 * The roster a body asks for, read by the code the phone shares: the site's classic roster, or with
 * `style` `single_game` the site's single-game roster; a 400 for fields of the other style.
 */
export function rosterOf(
  body: Parameters<typeof readRoster>[0],
  site: { slots: readonly string[]; cap: number; rules?: EntryRules },
  sport: SportAbbr,
): Roster {
  return refused(() => readRoster(body, site, sport));
}

/**
 * The optimizer body as a problem for the library, read by the code the phone shares (every text read
 * strictly, with its stacks, salary floor and ownership rules); a 400 for a body it cannot take.
 */
export function problemOf(
  body: Parameters<typeof readProblem>[0],
  roster: Roster,
  sport: SportAbbr,
): LineupProblem {
  return refused(() => readProblem(body, roster, sport));
}

/** What a body for many lineups asks beyond the problem, read as the phone reads it; a 400 when refused. */
export function manyOf(
  body: Parameters<typeof readMany>[0],
  site: { slots: readonly string[] },
): ManyRequest {
  return refused(() => readMany(body, site));
}

/** The simulate body as a contest for the library, with its seed and payout table; a 400 when refused. */
export function contestOf(
  body: Parameters<typeof readContest>[0],
  site: { slots: readonly string[]; cap: number; rules?: EntryRules },
  sport: SportAbbr,
): ContestInput & { seed: number } {
  return refused(() => readContest(body, site, sport));
}
