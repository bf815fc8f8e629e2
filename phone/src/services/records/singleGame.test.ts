/*
 * Follows a single-game contest from its grouped rows to its mark in the lists and to the roster
 * its lineup is built on, with classic contests as the contrast.
 */
import { describe, expect, it } from 'vitest';
import { contestRow } from '../../testing/records.ts';
import { ContestService } from '../state/ContestService.ts';
import { singleGameMark, singleGameRosterOf } from './singleGame.ts';
import type { Contest, SiteAbbr } from './types.ts';

/**
 * Carries no size, so a case that adds none gets the site's usual slot count.
 */
const SINGLE: Contest = {
  name: 'Showdown',
  league: 'dk',
  contest_pk: 'sg',
  games: [1],
  start: 0,
  style: 'single_game',
};

describe('single-game contests as the lists show them', () => {
  it('keep their style and slot count through the grouping of the contest rows; classic ones get neither', () => {
    const rows = [
      contestRow({ contest_pk: 'c1', event_id: 1 }),
      contestRow({ contest_pk: 'c1', event_id: 2 }),
      contestRow({ contest_pk: 'sg', event_id: 1, style: 'single_game', size: 6 }),
    ];
    // The two rows of c1 must merge into one contest for the second name to land on sg.
    const [classic, single] = new ContestService({ now: () => 0 }).formatContests(rows);
    expect(classic).not.toHaveProperty('style');
    expect(classic).not.toHaveProperty('size');
    expect(single).toMatchObject({ games: [1], style: 'single_game', size: 6 });
  });

  // The last case overrides the style with undefined, which makes the contest classic and its mark
  // null.
  it.each<[string, SiteAbbr, string | null, Partial<Contest>]>([
    ['nba', 'dk', 'Single game · CPT 1.5x', {}],
    ['nba', 'fd', 'Single game · MVP 1.5x', {}],
    ['nfl', 'ya', 'Single game · SUPERSTAR 1.5x', {}],
    ['nba', 'dk', null, { style: undefined }],
  ])('%s on %s is marked %s', (sport, site, mark, change) => {
    expect(singleGameMark(sport, site, { ...SINGLE, league: site, ...change })).toBe(mark);
  });

  // A count of 40 yields no template, so the roster falls back to the usual six slots and leaves
  // the size out.
  it.each<[string, number | undefined, number, number | undefined]>([
    ['the site’s usual count without one', undefined, 6, undefined],
    ['the file’s count where it gives one', 4, 4, 4],
    ['the usual count for a count no roster has', 40, 6, undefined],
  ])('are built with %s', (_name, size, slots, sent) => {
    // The size key is added only when the case has one, as in a contest without a count.
    const roster = singleGameRosterOf('nba', 'dk', { ...SINGLE, ...(size !== undefined && { size }) });
    expect(roster?.template.slots.length).toBe(slots);
    expect(roster?.size).toBe(sent);
  });
});
