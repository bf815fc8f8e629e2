import { easternWallAt } from '@vantle/rules';
import { describe, expect, it } from 'vitest';
import { unixSeconds } from '../../platform/clock.ts';
import { hasContestStarted } from './contestClock.ts';

/** The phone's clock standing at a UTC instant. */
const at = (utc: string) => ({ now: () => Date.parse(utc) });
/** A `start` as the data service writes it: the Eastern wall-clock time read as if it were UTC. */
const wall = (eastern: string) => Date.parse(`${eastern}Z`) / 1000;

// The rule itself, its seasons and changes of the clocks, is tested in the rules package; here, that the
// app reads it on its own clock, to the whole second.
describe("the started rule on the phone's clock", () => {
  it.each([
    { name: '7:06:59.999 PM', utc: '2026-01-16T00:06:59.999Z', wall: '2026-01-15T19:06:59', started: false },
    { name: '7:07:00.999 PM', utc: '2026-01-16T00:07:00.999Z', wall: '2026-01-15T19:07:00', started: false },
    { name: '7:07:01 PM', utc: '2026-01-16T00:07:01Z', wall: '2026-01-15T19:07:01', started: true },
  ])('$name EST, for a 7:05 PM contest: $started', ({ utc, wall: eastern, started }) => {
    expect(easternWallAt(unixSeconds(at(utc)))).toBe(wall(eastern));
    expect(hasContestStarted({ start: wall('2026-01-15T19:05:00') }, at(utc))).toBe(started);
  });

  it('never for a contest without a start time', () => {
    expect(hasContestStarted({ start: 0 }, at('2030-01-01T00:00:00Z'))).toBe(false);
  });
});
