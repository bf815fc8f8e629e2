// A contest's `start` is the US Eastern wall-clock time of its first game, counted in seconds as if that
// wall clock were UTC. To compare an instant with it, the instant is read on the same wall clock: UTC
// plus the Eastern offset in force at that instant (UTC-4 under daylight time, UTC-5 in winter), never a
// fixed offset. Instants here are whole seconds since 1970.

/** A contest counts as started this long after its `start`. */
export const STARTED_GRACE_S = 120;

// Made at the first reading: the first time-zone formatter of a process loads the zone data (some 20 ms),
// which a package that loads the rules without reading the clock (the optimizer, on its own) need not pay.
let easternParts: Intl.DateTimeFormat | undefined;
const easternFormat = () =>
  (easternParts ??= new Intl.DateTimeFormat('en-US', {
    timeZone: 'America/New_York',
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }));

/** The US Eastern offset from UTC at the instant, in seconds: -14400 in daylight time, -18000 otherwise. */
export function easternOffsetSeconds(epochSeconds: number): number {
  const parts: Record<string, number> = {};
  for (const part of easternFormat().formatToParts(new Date(epochSeconds * 1000))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const wall =
    Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour!, parts.minute!, parts.second!) / 1000;
  return wall - Math.floor(epochSeconds);
}

/** The Eastern wall clock at the instant, in whole seconds written as UTC: the form of `start`. */
export function easternWallAt(epochSeconds: number): number {
  const whole = Math.floor(epochSeconds);
  return whole + easternOffsetSeconds(whole);
}

/**
 * An instant at which the Eastern wall clock shows `wall` (seconds written as UTC). Two rounds settle the
 * offset, also next to a change of the clocks; a wall time the spring change skips lands an hour on.
 */
export function instantOfEasternWall(wall: number): number {
  let guess = wall + 5 * 3600;
  for (let round = 0; round < 2; round++) guess += wall - easternWallAt(guess);
  return guess;
}

/**
 * True once the contest's first game began more than the grace ago at the instant; a start of 0 (or
 * none) never starts.
 */
export function contestStartedAt(start: number | null | undefined, epochSeconds: number): boolean {
  if (!start) return false;
  return easternWallAt(epochSeconds) - STARTED_GRACE_S > start;
}
