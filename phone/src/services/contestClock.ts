import { unixSeconds, type Clock } from '../platform/clock.ts';
import type { Contest } from './types.ts';

/**
 * A contest's `start` is the US Eastern wall-clock time of its first game, counted in seconds as if
 * that wall clock were UTC. To compare the phone's clock with it, the phone's time is read on the
 * same wall clock: UTC plus the Eastern offset in force at that instant (UTC-4 under daylight time,
 * UTC-5 in winter), never a fixed offset.
 */

/** A contest counts as started this long after its `start`. */
export const STARTED_GRACE_S = 120;

const easternParts = new Intl.DateTimeFormat('en-US', {
  timeZone: 'America/New_York',
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

/** The US Eastern offset from UTC at the instant, in seconds: -14400 in daylight time, -18000 otherwise. */
export function easternOffsetSeconds(epochSeconds: number): number {
  const parts: Record<string, number> = {};
  for (const part of easternParts.formatToParts(new Date(epochSeconds * 1000))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const wall =
    Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour!, parts.minute!, parts.second!) / 1000;
  return wall - epochSeconds;
}

/** The phone's clock on the Eastern wall clock, in whole seconds written as UTC: the form of `start`. */
export function easternWallSeconds(clock: Clock): number {
  const now = unixSeconds(clock);
  return now + easternOffsetSeconds(now);
}

/** True once the contest's first game began more than the grace ago; a start of 0 (or none) never starts. */
export function hasContestStarted(contest: Pick<Contest, 'start'>, clock: Clock): boolean {
  if (!contest.start) return false;
  return easternWallSeconds(clock) - STARTED_GRACE_S > contest.start;
}
