/*
 * Checks how `ContestService` groups contest rows into contests, which contest it picks when the
 * site changes, and that its started flag lasts. Each test makes its own service with a fixed
 * clock, because the choice depends on whether a contest has started. The list must be loaded
 * through `formatContests` first; two tests cover a change of site before that.
 */
import type { ContestRow } from '@vantle/rules/wire';
import { describe, expect, it } from 'vitest';
import { contestRow } from '../../testing/records.ts';
import { ContestService } from './ContestService.ts';

/**
 * In seconds, like the start times of the rows; the service's clock counts milliseconds.
 */
const NOW = 1_700_000_000;

const row = (contest_pk: string, event_id: number, league = 'dk', start = 0): ContestRow =>
  contestRow({ contest_pk, name: `Contest ${contest_pk}`, league, event_id, start });

function service() {
  // The last millisecond of the second NOW, so a contest 119 s past its start is really 119.999 s
  // past it and must still count as open.
  return new ContestService({ now: () => NOW * 1000 + 999 });
}

describe('grouping contest rows', () => {
  // Each expected entry is the contest key, the site and the event ids in row order. Rows join
  // only when they are neighbours with the same key and site, and repeated events are kept.
  it.each<{ name: string; rows: ContestRow[]; expected: [string, string, number[]][] }>([
    {
      name: 'A, A, B',
      rows: [row('A', 1), row('A', 2), row('B', 3)],
      expected: [
        ['A', 'dk', [1, 2]],
        ['B', 'dk', [3]],
      ],
    },
    { name: 'a single row', rows: [row('A', 1)], expected: [['A', 'dk', [1]]] },
    {
      name: 'A, B, A: only neighbours join',
      rows: [row('A', 1), row('B', 2), row('A', 3)],
      expected: [
        ['A', 'dk', [1]],
        ['B', 'dk', [2]],
        ['A', 'dk', [3]],
      ],
    },
    {
      name: 'one key on two sites',
      rows: [row('A', 1, 'dk'), row('A', 1, 'fd')],
      expected: [
        ['A', 'dk', [1]],
        ['A', 'fd', [1]],
      ],
    },
    { name: 'a repeated game', rows: [row('A', 1), row('A', 1)], expected: [['A', 'dk', [1, 1]]] },
    { name: 'no rows', rows: [], expected: [] },
  ])('$name', ({ rows, expected }) => {
    const contests = service();
    const list = contests.formatContests(rows);
    expect(list.map((c) => [c.contest_pk, c.league, c.games])).toEqual(expected);
    // The getter must hand back the very array that was returned, not an equal copy.
    expect(contests.getFormattedContests()).toBe(list);
  });

  it('takes name, league and start from the first row of a contest', () => {
    const list = service().formatContests([
      { contest_pk: 'A', name: 'First', league: 'fd', event_id: 1, start: 50 },
      { contest_pk: 'A', name: 'Second', league: 'fd', event_id: 2, start: 60 },
    ]);
    expect(list).toEqual([{ name: 'First', league: 'fd', contest_pk: 'A', games: [1, 2], start: 50 }]);
  });
});

describe('the contest after a change of site', () => {
  // The clock stands at NOW; a contest has started once the Eastern wall clock is 120 s past its
  // start. NOW is in November, under UTC-5.
  const EASTERN_NOW = NOW - 5 * 3600;
  // Start times are Eastern wall-clock seconds, hence the shift of five hours. The two values lie
  // one second either side of the 120 s limit.
  const started = EASTERN_NOW - 121;
  const open = EASTERN_NOW - 119;

  // "First" means first in list order, not earliest start. The other site's open contest placed
  // ahead of "next" shows that the site is matched before the start time counts.
  it.each<{ name: string; rows: ContestRow[]; site: 'dk' | 'fd'; expected: string | null }>([
    {
      name: "the site's first contest that has not started",
      rows: [
        row('gone', 1, 'fd', started),
        row('dk', 2, 'dk', open),
        row('next', 3, 'fd', open),
        row('later', 4, 'fd', EASTERN_NOW + 3600),
      ],
      site: 'fd',
      expected: 'next',
    },
    {
      name: 'a contest without a start time has not started',
      rows: [row('gone', 1, 'fd', started), row('zero', 2, 'fd', 0), row('b', 3, 'fd', open)],
      site: 'fd',
      expected: 'zero',
    },
    {
      name: "every contest of the site started: the site's first",
      rows: [row('first', 1, 'fd', started), row('second', 2, 'fd', started - 60), row('dk', 3, 'dk', open)],
      site: 'fd',
      expected: 'first',
    },
    {
      name: "never another site's contest, even the last of the list",
      rows: [row('dk1', 1, 'dk', open), row('ya', 2, 'ya', open)],
      site: 'fd',
      expected: null,
    },
    { name: 'an empty list', rows: [], site: 'fd', expected: null },
  ])('$name', ({ rows, site, expected }) => {
    const contests = service();
    contests.formatContests(rows);
    expect(contests.findFirstContestOnSiteChange(site)?.contest_pk ?? null).toBe(expected);
    // Finding a contest only answers; the selection stays untouched.
    expect(contests.getSelectedContest()).toBeNull();
  });

  it('gives none before any list is loaded', () => {
    expect(service().findFirstContestOnSiteChange('dk')).toBeNull();
  });
});

describe('the filters screen change of site', () => {
  // An hour past its start, far beyond the 120 s limit. Row "c" takes the default start of 0,
  // which counts as not started.
  const STARTED = NOW - 5 * 3600 - 3600;
  it.each<{ name: string; site: 'dk' | 'fd' | 'ya'; expected: string | null }>([
    { name: "the site's first contest not started", site: 'fd', expected: 'c' },
    { name: "the site's first when all started", site: 'dk', expected: 'a' },
    { name: 'none for a site without contests, never another site’s', site: 'ya', expected: null },
  ])('selects $name', ({ site, expected }) => {
    const contests = service();
    const list = contests.formatContests([
      row('a', 1, 'dk', STARTED),
      row('b', 2, 'fd', STARTED),
      row('c', 3, 'fd'),
    ]);
    // Contest "a" is selected beforehand, so the null expected for "ya" shows that the old
    // selection is cleared when the loaded list has nothing for the site.
    contests.setSelectedContest(list[0]!);
    contests.setSelectedContestOnFilterSiteChange(site);
    expect(contests.getSelectedContest()?.contest_pk ?? null).toBe(expected);
  });

  // Unlike a loaded list without contests for the site, which clears the selection, no list at all
  // leaves it alone, down to the same object.
  it('keeps the selection before any list is loaded', () => {
    const contests = service();
    const kept = { name: 'Kept', league: 'dk', contest_pk: 'k', games: [1], start: 0 };
    contests.setSelectedContest(kept);
    contests.setSelectedContestOnFilterSiteChange('fd');
    expect(contests.getSelectedContest()).toBe(kept);
  });
});

it('keeps the started flag for the rest of the run', () => {
  const contests = service();
  expect(contests.getPopupStatus()).toBe(false);
  contests.cotestStartedPopupShown();
  // Clearing the selected contest must not reset the flag.
  contests.setSelectedContest(null);
  expect(contests.getPopupStatus()).toBe(true);
});
