/*
 * Checks how GameServiceNew turns betting lines into display form, and how `loadGames` fills that
 * service through AttributesService and a fake HTTP client. A load takes sport and date from the
 * attributes, formats the rows and stores them, and it is skipped while a list is held. Setting
 * the list back to NOT_LOADED is what allows another request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../platform/log.ts';
import { AttributesService } from './AttributesService.ts';
import { GameServiceNew } from './GameServiceNew.ts';
import { loadGames } from '../loads/gamesLoad.ts';
import { FakeHttp } from '../../testing/http.ts';
import { envelope, gameRow, sportRecord } from '../../testing/records.ts';
import { NOT_LOADED } from '../records/types.ts';

const lines = (home_spread: number, away_spread: number) => gameRow({ home_spread, away_spread });

describe('lines in display form', () => {
  // Only a number above zero changes, and it becomes text. That is why the last case, already
  // text, passes through untouched.
  it.each<{ line: number | string | null; shown: number | string | null }>([
    { line: 198, shown: '+198' },
    { line: 3.5, shown: '+3.5' },
    { line: -218, shown: -218 },
    { line: 0, shown: 0 },
    { line: null, shown: null },
    { line: '+198', shown: '+198' },
  ])('$line is shown as $shown', ({ line, shown }) => {
    expect(new GameServiceNew().formatPlusSignOnLines(line)).toBe(shown);
  });

  it('formats both lines of every row in place, and a second pass adds no second "+"', () => {
    const games = new GameServiceNew();
    const rows = [lines(-218, 198), lines(0, 0)];
    const once = games.formatGamesObjects(rows);
    expect(once).toBe(rows);
    // After the first pass 198 is the string "+198", which the number check skips, so formatting
    // the same rows again is harmless.
    games.formatGamesObjects(rows);
    expect(once.map((g) => [g.home_spread, g.away_spread])).toEqual([
      [-218, '+198'],
      [0, 0],
    ]);
  });
});

describe('the games load', () => {
  beforeEach(() => {
    // Replaces the warning log with a no-op to keep the test output quiet.
    vi.spyOn(log, 'warn').mockImplementation(() => {});
  });

  // Sport and date are set before any load because the request address is made from both.
  function setup() {
    const http = new FakeHttp();
    const attributes = new AttributesService(http, 'https://data.test');
    attributes.setSelectedSport(sportRecord('nba'));
    attributes.setFormattedDate('2025-03-06');
    return { http, attributes, games: new GameServiceNew() };
  }

  it('loads the slate date games of the selected sport once, formatted', async () => {
    const { http, attributes, games } = setup();
    http.answerWith(() => envelope([lines(-3.5, 3.5)]));
    expect(await loadGames(attributes, games)).toBe(true);
    // The second call still reports true, but the single recorded request shows it was answered
    // from the list already held.
    expect(await loadGames(attributes, games)).toBe(true);
    expect(http.requests.map((r) => r.url)).toEqual(['https://data.test/nba/games/fantasy?date=2025-03-06']);
    expect(games.getAllGamesArray()).toMatchObject([{ home_spread: -3.5, away_spread: '+3.5' }]);
  });

  it('loads again after the list is marked not loaded (a change of sport or date)', async () => {
    const { http, attributes, games } = setup();
    http.answerWith(() => envelope([]));
    await loadGames(attributes, games);
    attributes.setSelectedSport(sportRecord('mlb'));
    // Changing the sport alone does not empty the games, so whoever changes sport or date must
    // also mark the list not loaded.
    games.setAllGames(NOT_LOADED);
    await loadGames(attributes, games);
    expect(http.requests.map((r) => r.url)).toEqual([
      'https://data.test/nba/games/fantasy?date=2025-03-06',
      'https://data.test/mlb/games/fantasy?date=2025-03-06',
    ]);
  });

  it.each<{ name: string; answer: () => unknown }>([
    {
      name: 'a failed request',
      // Throwing from the answer makes the request itself fail, unlike the two cases below, where
      // a reply arrives in the wrong shape.
      answer: () => {
        throw new Error('503');
      },
    },
    { name: 'a reply without the envelope', answer: () => [lines(1, -1)] },
    { name: 'results that are not a list', answer: () => envelope({ rows: [] }) },
  ])('leaves the list not loaded after $name', async ({ answer }) => {
    const { http, attributes, games } = setup();
    http.answerWith(answer);
    // A failure comes back as false instead of an exception, and NOT_LOADED stays in place, so a
    // failed load cannot be mistaken for a date without games.
    expect(await loadGames(attributes, games)).toBe(false);
    expect(games.getAllGamesArray()).toBe(NOT_LOADED);
  });
});
