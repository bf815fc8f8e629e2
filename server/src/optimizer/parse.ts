import type { SportAbbr } from '@vantle/rules';
import type { LineupsStackRuleWire, OptimizerEntry } from '@vantle/rules/wire';
import type { EntryRules, LineupProblem } from '@vantle/optimizer';
import { BodyError, manyOf as readMany, problemOf as readProblem } from '@vantle/optimizer/body';
import { HttpError } from '../http/errors.ts';
import type { ManyRequest } from './messages.ts';

/** A body the optimizer cannot take is the caller's fault: a 400 with the field it names. */
function refused<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof BodyError) throw new HttpError(400, error.message);
    throw error;
  }
}

/**
 * The optimizer body as a problem for the library, read by the code the phone shares (every text read
 * strictly, with its stacks and salary floor); a 400 for a body it cannot take.
 */
export function problemOf(
  body: {
    pool: OptimizerEntry[];
    locked: OptimizerEntry[];
    stacks?: LineupsStackRuleWire[];
    salary_min?: number;
  },
  site: { slots: readonly string[]; cap: number; rules?: EntryRules },
  sport: SportAbbr,
): LineupProblem {
  return refused(() => readProblem(body, site, sport));
}

/** What a body for many lineups asks beyond the problem, read as the phone reads it; a 400 when refused. */
export function manyOf(
  body: Parameters<typeof readMany>[0],
  site: { slots: readonly string[] },
): ManyRequest {
  return refused(() => readMany(body, site));
}
