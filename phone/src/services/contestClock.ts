import { contestStartedAt, easternWallAt } from '@vantle/rules';
import { unixSeconds, type Clock } from '../platform/clock.ts';
import type { Contest } from './types.ts';

// When a contest counts as started is one rule, shared with the browser tests; the app reads it on its
// own clock.
export { easternOffsetSeconds, STARTED_GRACE_S } from '@vantle/rules';

/** The phone's clock on the Eastern wall clock, in whole seconds written as UTC: the form of `start`. */
export function easternWallSeconds(clock: Clock): number {
  return easternWallAt(unixSeconds(clock));
}

/** True once the contest's first game began more than the grace ago; a start of 0 (or none) never starts. */
export function hasContestStarted(contest: Pick<Contest, 'start'>, clock: Clock): boolean {
  return contestStartedAt(contest.start, unixSeconds(clock));
}
