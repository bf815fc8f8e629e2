import { describe, expect, it } from 'vitest';
import {
  contestStartedAt,
  easternOffsetSeconds,
  easternWallAt,
  instantOfEasternWall,
} from './contest-clock.ts';

/** A UTC instant in seconds since 1970. */
const at = (utc: string) => Date.parse(utc) / 1000;
/** A `start` as the data service writes it: the Eastern wall-clock time read as if it were UTC. */
const wall = (eastern: string) => Date.parse(`${eastern}Z`) / 1000;

describe('the Eastern wall clock', () => {
  it.each([
    { name: 'winter', utc: '2026-01-15T12:00:00Z', offset: -18_000, eastern: '2026-01-15T07:00:00' },
    { name: 'summer', utc: '2026-07-15T12:00:00Z', offset: -14_400, eastern: '2026-07-15T08:00:00' },
    // 2026-03-08: at 2:00 EST the clocks go forward to 3:00 EDT (07:00 UTC).
    {
      name: 'spring change, a second before',
      utc: '2026-03-08T06:59:59Z',
      offset: -18_000,
      eastern: '2026-03-08T01:59:59',
    },
    {
      name: 'spring change, at it',
      utc: '2026-03-08T07:00:00Z',
      offset: -14_400,
      eastern: '2026-03-08T03:00:00',
    },
    // 2026-11-01: at 2:00 EDT the clocks go back to 1:00 EST (06:00 UTC); 1:30 comes twice.
    {
      name: 'autumn change, first 1:30',
      utc: '2026-11-01T05:30:00Z',
      offset: -14_400,
      eastern: '2026-11-01T01:30:00',
    },
    {
      name: 'autumn change, second 1:30',
      utc: '2026-11-01T06:30:00Z',
      offset: -18_000,
      eastern: '2026-11-01T01:30:00',
    },
  ])('$name: UTC $offset s', ({ utc, offset, eastern }) => {
    expect(easternOffsetSeconds(at(utc))).toBe(offset);
    expect(easternWallAt(at(utc))).toBe(wall(eastern));
  });
});

describe('whether a contest has started', () => {
  it.each([
    // 7:05 PM Eastern, in each season: started only once 7:07 PM Eastern has passed.
    {
      name: 'winter, 7:06:59 PM EST',
      start: '2026-01-15T19:05:00',
      utc: '2026-01-16T00:07:00Z',
      started: false,
    },
    {
      name: 'winter, 7:07:01 PM EST',
      start: '2026-01-15T19:05:00',
      utc: '2026-01-16T00:07:01Z',
      started: true,
    },
    {
      name: 'winter, an hour early (the fixed 4-hour shift said started)',
      start: '2026-01-15T19:05:00',
      utc: '2026-01-15T23:08:00Z',
      started: false,
    },
    {
      name: 'summer, 7:07:00 PM EDT',
      start: '2026-07-15T19:05:00',
      utc: '2026-07-15T23:07:00Z',
      started: false,
    },
    {
      name: 'summer, 7:07:01 PM EDT',
      start: '2026-07-15T19:05:00',
      utc: '2026-07-15T23:07:01Z',
      started: true,
    },
    // A 1:00 PM contest on each changeover day, after the change has happened at 2:00 AM.
    {
      name: 'spring day, 1:02:01 PM EDT',
      start: '2026-03-08T13:00:00',
      utc: '2026-03-08T17:02:01Z',
      started: true,
    },
    {
      name: 'spring day, 12:59 PM EDT',
      start: '2026-03-08T13:00:00',
      utc: '2026-03-08T16:59:00Z',
      started: false,
    },
    {
      name: 'autumn day, 1:02:01 PM EST',
      start: '2026-11-01T13:00:00',
      utc: '2026-11-01T18:02:01Z',
      started: true,
    },
    {
      name: 'autumn day, 12:59 PM EST',
      start: '2026-11-01T13:00:00',
      utc: '2026-11-01T17:59:00Z',
      started: false,
    },
    // A 1:30 AM contest in the autumn hour that comes twice: started on its first pass.
    {
      name: 'autumn repeated hour, 1:32:01 AM EDT',
      start: '2026-11-01T01:30:00',
      utc: '2026-11-01T05:32:01Z',
      started: true,
    },
  ])('$name: $started', ({ start, utc, started }) => {
    expect(contestStartedAt(wall(start), at(utc))).toBe(started);
  });

  it.each([0, null, undefined])('never for a contest without a start time (%s)', (start) => {
    expect(contestStartedAt(start, at('2030-01-01T00:00:00Z'))).toBe(false);
  });
});

describe('the instant of an Eastern wall time', () => {
  // Eastern wall time, then the instant (UTC) it is found at.
  it.each([
    ['2026-01-15T19:05:00', '2026-01-16T00:05:00Z'],
    ['2026-07-15T19:05:00', '2026-07-15T23:05:00Z'],
    // The mornings after the spring and the autumn change, and the last second before the spring one.
    ['2026-03-08T09:00:00', '2026-03-08T13:00:00Z'],
    ['2026-11-01T09:00:00', '2026-11-01T14:00:00Z'],
    ['2026-03-08T01:59:59', '2026-03-08T06:59:59Z'],
    // 2:30 does not exist on the spring day: the clocks jump from 2:00 to 3:00, and it lands an hour on.
    ['2026-03-08T02:30:00', '2026-03-08T07:30:00Z'],
  ])('%s at %s', (eastern, utc) => {
    expect(instantOfEasternWall(wall(eastern))).toBe(at(utc));
  });

  it('reads back as the wall time it was found for on every quarter hour of a year but the skipped hour', () => {
    const first = wall('2026-01-01T00:00:00');
    const unread: string[] = [];
    for (let w = first; w < first + 365 * 86_400; w += 900) {
      if (easternWallAt(instantOfEasternWall(w)) !== w) unread.push(new Date(w * 1000).toISOString());
    }
    expect(unread).toEqual(['00', '15', '30', '45'].map((m) => `2026-03-08T02:${m}:00.000Z`));
  });
});
