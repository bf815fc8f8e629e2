import type { ContestRow } from '@vantle/server/wire';
import { describe, expect, it } from 'vitest';
import { ContestService } from './ContestService.ts';

const NOW = 1_700_000_000;

function row(contest_pk: string, event_id: number, league = 'dk', start = 0): ContestRow {
  return { contest_pk, name: `Contest ${contest_pk}`, league, event_id, start };
}

function service() {
  return new ContestService({ now: () => NOW * 1000 + 999 });
}

describe('grouping contest rows', () => {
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
  it.each<{ name: string; rows: ContestRow[]; site: 'dk' | 'fd'; expected: string | null }>([
    {
      name: "the site's first contest that started before now",
      rows: [
        row('late', 1, 'fd', NOW + 10),
        row('dk', 2, 'dk', 5),
        row('early', 3, 'fd', NOW - 1),
        row('x', 4, 'fd', 1),
      ],
      site: 'fd',
      expected: 'early',
    },
    {
      name: 'a start of 0 passes',
      rows: [row('zero', 1, 'fd', 0), row('b', 2, 'fd', 1)],
      site: 'fd',
      expected: 'zero',
    },
    {
      name: 'a start equal to now (fraction dropped) does not pass',
      rows: [row('now', 1, 'fd', NOW), row('last', 2, 'dk', NOW + 5)],
      site: 'fd',
      expected: 'last',
    },
    {
      name: 'none started: the last contest of the list, of another site',
      rows: [row('a', 1, 'fd', NOW + 1), row('b', 2, 'dk', NOW + 2)],
      site: 'fd',
      expected: 'b',
    },
    { name: 'an empty list', rows: [], site: 'fd', expected: null },
  ])('$name', ({ rows, site, expected }) => {
    const contests = service();
    contests.formatContests(rows);
    expect(contests.findFirstContestOnSiteChange(site)?.contest_pk ?? null).toBe(expected);
    expect(contests.getSelectedContest()).toBeNull();
  });

  it('gives none before any list is loaded', () => {
    expect(service().findFirstContestOnSiteChange('dk')).toBeNull();
  });
});

describe('the filters screen change of site', () => {
  it('selects the first contest of the site whatever its start, and keeps the selection without one', () => {
    const contests = service();
    const list = contests.formatContests([
      row('a', 1, 'dk'),
      row('b', 2, 'fd', NOW + 100),
      row('c', 3, 'fd'),
    ]);
    contests.setSelectedContest(list[0]!);
    contests.setSelectedContestOnFilterSiteChange('ya');
    expect(contests.getSelectedContest()).toBe(list[0]);
    contests.setSelectedContestOnFilterSiteChange('fd');
    expect(contests.getSelectedContest()).toBe(list[1]);
  });
});

it('keeps the started flag for the rest of the run', () => {
  const contests = service();
  expect(contests.getPopupStatus()).toBe(false);
  contests.cotestStartedPopupShown();
  contests.setSelectedContest(null);
  expect(contests.getPopupStatus()).toBe(true);
});
