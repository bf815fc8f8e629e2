import { contestStartedAt } from '@vantle/rules';
import { unixSeconds, type Clock } from '../../platform/clock.ts';
import type { Contest } from '../records/types.ts';

/**
 * True once the contest's first game began more than the grace ago, on the phone's clock to the whole
 * second; a start of 0 (or none) never starts. The rule itself is the shared one of `@vantle/rules`.
 */
export function hasContestStarted(contest: Pick<Contest, 'start'>, clock: Clock): boolean {
  return contestStartedAt(contest.start, unixSeconds(clock));
}
