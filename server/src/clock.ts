import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from './config.ts';

/** The server's clock: everything that asks what time it is (the demo window, tokens, lockouts) reads it. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/**
 * A clock that reads `start` at the moment it is made and runs on at the real pace from there, so the
 * lockout and token times still pass as they would.
 */
export function clockStartingAt(start: Date, realNow: () => number = Date.now): Clock {
  const offset = start.getTime() - realNow();
  return () => new Date(realNow() + offset);
}

/** An ISO 8601 instant with its zone: `2026-12-24T04:59:00Z` or `2026-12-23T23:59:00-05:00`. */
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/** The instant a `VANTLE_NOW` text names, or null when it names none. */
export function parseInstant(text: string): Date | null {
  if (!INSTANT.test(text)) return null;
  // Date parsing rolls days the calendar lacks over (February 30th becomes March 2nd): refuse those.
  const day = new Date(`${text.slice(0, 10)}T00:00:00Z`);
  if (Number.isNaN(day.getTime()) || day.toISOString().slice(0, 10) !== text.slice(0, 10)) return null;
  const instant = new Date(text);
  return Number.isNaN(instant.getTime()) ? null : instant;
}

/**
 * The clock the settings ask for: the real one, or outside production one that starts at `VANTLE_NOW`.
 * A production server never runs on a chosen time; it says so and keeps the real clock.
 */
export function settingsClock(
  settings: Pick<Settings, 'VANTLE_NOW' | 'NODE_ENV'>,
  log?: Pick<FastifyBaseLogger, 'info' | 'warn'>,
): Clock {
  if (settings.VANTLE_NOW === '') return systemClock;
  if (settings.NODE_ENV === 'production') {
    log?.warn('VANTLE_NOW is ignored because NODE_ENV is production: the server keeps the real clock');
    return systemClock;
  }
  const start = parseInstant(settings.VANTLE_NOW);
  if (start === null) throw new Error(`VANTLE_NOW "${settings.VANTLE_NOW}" is not an ISO instant`);
  log?.info(`The server's clock starts at ${start.toISOString()} (VANTLE_NOW) and runs on from there`);
  return clockStartingAt(start);
}
