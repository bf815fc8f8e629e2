import { HttpFailure } from '../../platform/http.ts';
import { LOGIN_EXPIRED } from '../loads/loadFailure.ts';
import { isRecord } from '../loads/replies.ts';

/**
 * Every text the app says about an optimizer request that did not give lineups, for one lineup and for
 * many alike: what failed and what the user can do next.
 */

/** What was asked of the optimizer: the best lineup, or many lineups. */
export type OptimizerAsk = 'lineup' | 'lineups';

export const OPTIMIZER_UNREACHABLE =
  'The optimizer could not be reached. Please check your connection and try again.';
export const OPTIMIZER_BUSY = 'The optimizer is busy right now. Please try again in a moment.';
export const OPTIMIZER_FAILED = 'The optimizer could not build a lineup. Please try again.';
export const OPTIMIZER_LOGIN_EXPIRED = `Your login has expired. ${LOGIN_EXPIRED}`;
export const OPTIMIZER_UNREADABLE = "The optimizer's answer could not be read. Please try again.";

/** The best lineup's empty answer: shown for a moment at the foot of My Lineup. */
export const NO_LINEUP = 'Please add more players to the player pool.';
/** No lineup keeps the rules of a build of many. */
export const NO_LINEUPS =
  'No lineup fits: add players to the player pool, or ask for fewer players in common and a higher exposure.';

export const NO_CONTEST = 'Choose a contest on the settings screen first.';
export const OTHER_CONTEST =
  'These lineups were built for another contest: choose it again, or build them anew.';

/** A pool player or a locked slot lacks a value the optimizer needs, so nothing was sent. */
export function incompleteText(ask: OptimizerAsk): string {
  const asked = ask === 'lineup' ? 'no lineup was asked for' : 'no lineups were asked for';
  return `A player in the pool or a locked slot lacks a salary or a projection, so ${asked}.`;
}

/** A lineup of the answer whose players the pool lacks. */
export function unknownPlayersText(rank: number): string {
  return `Lineup ${rank} of the optimizer's answer names players this pool does not have. Please try again.`;
}

/** "30 seconds", "1 minute", "3 minutes": a wait as the user reads it, whole minutes from a minute on. */
export function waitText(seconds: number): string {
  if (seconds < 60) return `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}

/** The message for a request that failed, by what failed. */
export function optimizerFailureText(failure: unknown, ask: OptimizerAsk): string {
  if (!(failure instanceof HttpFailure)) {
    return ask === 'lineup' ? OPTIMIZER_FAILED : 'The lineups could not be requested. Please try again.';
  }
  const { status, body, retryAfterSeconds } = failure;
  if (status === null) return OPTIMIZER_UNREACHABLE;
  if (status === 429 && retryAfterSeconds !== null && retryAfterSeconds > 0) {
    return `The optimizer is busy right now. Please try again in ${waitText(retryAfterSeconds)}.`;
  }
  if (status === 503 || status === 429) return OPTIMIZER_BUSY;
  if (status === 401) return OPTIMIZER_LOGIN_EXPIRED;
  const said = isRecord(body) && typeof body.error === 'string' ? body.error : null;
  if (status >= 400 && status < 500 && said !== null) return `The optimizer refused the request: ${said}`;
  if (failure.message.startsWith('reply is not JSON') || failure.message.startsWith('empty reply')) {
    return `The optimizer's answer could not be read (HTTP ${status}). Please try again.`;
  }
  return `The optimizer failed (HTTP ${status}). Please try again.`;
}

/**
 * What the user should know about a set of many lineups: cut short by the time limit (the lineups had are
 * kept and the rest can be asked for), fewer than asked for, or the best found by the time limit.
 */
export function lineupsCaveat(got: number, asked: number, provenBest: boolean): string | null {
  if (!provenBest && got < asked) {
    return `The optimizer stopped at its time limit with ${got} of the ${asked} lineups asked for. Continue to find the rest; these stay.`;
  }
  if (got < asked) {
    return `Only ${got} of the ${asked} lineups asked for keep the rules: add players to the pool, or allow more players in common or a higher exposure.`;
  }
  if (!provenBest) return 'The optimizer ran out of time: these are the best lineups it found by then.';
  return null;
}
