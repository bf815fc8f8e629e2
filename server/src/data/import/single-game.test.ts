/*
 * Tests the two steps of a single-game import without a server or database. readSalaryFile turns a
 * site's text into rows, pairs each player with a captain or MVP price where the file has one, and
 * decides whether the file is single-game at all. planSingleGameFile takes those rows with what
 * the date already holds and returns a patch to write and a report for the user. Real files from
 * the fixtures cover the sites' formats, while small built ones cover errors and edge cases. The
 * stored date is a plain object, so each case sets just the part it depends on.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { SportAbbr } from '@vantle/rules';
import type { SiteAbbr } from '@vantle/rules/wire';
import { describe, expect, it } from 'vitest';
import type { StoredDate } from '../store/date.ts';
import { teamsOf } from '../teams.ts';
import { ImportError } from './errors.ts';
import { FIRST_IMPORTED_PLAYER, planSalaryFile, type SalaryUpload } from './plan.ts';
import { readSalaryFile } from './salary-file.ts';
import { planSingleGameFile, singleGameKey } from './single-game.ts';

/**
 * Read from disk at each call, relative to this test file, so the working directory does not
 * matter.
 */
const fixture = (name: string) => fs.readFileSync(path.join(import.meta.dirname, 'fixtures', name), 'utf8');

const DATE = '2026-01-16';
/**
 * The same day as DATE in DraftKings' own form. The reader splits it into the away team, the home
 * team, the day and a 24-hour time, here 19:00.
 */
const DK_GAME = 'CLE@PHI 01/16/2026 07:00PM ET';
const DK_HEADER = 'Position,Name + ID,Name,ID,Roster Position,Salary,Game Info,TeamAbbrev,AvgPointsPerGame';
/**
 * The unnamed columns hold places that the error messages count: the MVP salary is column 9, Game
 * column 10 and Roster Position column 18. mvpList fills its rows to the same width, so a column
 * added here must be added there.
 */
const FD_HEADER =
  'Id,Position,First Name,Nickname,Last Name,FPPG,Played,Salary,MVP 1.5x Salary,Game,Team,Opponent,Injury Indicator,Injury Details,Tier,,,Roster Position';

/** A Showdown file of rows `slot|position|name|ID|team|salary`, the game CLE@PHI. */
function showdown(rows: string[], game = DK_GAME): string {
  return [
    DK_HEADER,
    ...rows.map((row) => {
      const [slot, pos, name, id, team, salary] = row.split('|');
      return `${pos},${name} (${id}),${name},${id},${slot},${salary},${game},${team},20.5`;
    }),
  ].join('\r\n');
}

/** A FanDuel single-game list of rows `position|name|ID|team|salary|MVP salary`, its flex slot `flex`. */
function mvpList(rows: string[], flex = 'UTIL', game = 'CLE@PHI'): string {
  return [
    FD_HEADER,
    ...rows.map((row) => {
      const [pos, name, id, team, salary, mvp] = row.split('|');
      const [away, home] = game.split('@');
      return `${id},${pos},,${name},,20,10,${salary},${mvp},${game},${team},${team === away ? home : away},,,,,,MVP - 1.5X Points/${flex}`;
    }),
  ].join('\n');
}

/**
 * Reads the file at once, so a malformed file throws here and not in the planner. No projections
 * are sent, and the contest name is fixed to "Showdown" whichever site the file is for.
 */
function upload(file: string, site: SiteAbbr = 'dk', sport: SportAbbr = 'nba'): SalaryUpload {
  return {
    sport,
    site,
    date: DATE,
    contest: 'Showdown',
    file: readSalaryFile(sport, site, file),
    projections: null,
  };
}

/**
 * A date that holds nothing, with the given parts laid over it. replacedDemo comes after the
 * spread and so stays false whatever is passed. A test that passes players must set topPlayerId to
 * match, as nothing works it out here.
 */
function stored(date: Partial<StoredDate> = {}) {
  return {
    teams: [],
    games: [],
    players: [],
    contestLines: [],
    topPlayerId: 0,
    ...date,
    replacedDemo: false,
  };
}

/**
 * Looks among the NBA teams only; an abbreviation that is not there throws on the property access,
 * which shows a mistyped team at once.
 */
const teamId = (abbr: string) => teamsOf('nba').find((t) => t.abbr === abbr)!.team_id;

describe('reading the sites’ single-game files as they come', () => {
  it('pairs each DraftKings Showdown player’s CPT and UTIL rows: the UTIL row’s ID and salary, the CPT row’s as the captain’s', () => {
    const file = readSalaryFile('nba', 'dk', fixture('dk-nba-showdown-2026-01-16.csv'));
    expect(file.rows).toHaveLength(34);
    // A null size means that the file states no slot count; the reader does not fill in an assumed
    // one, that is left to the plan. paired counts the players that have a captain's price.
    expect(file.singleGame).toEqual({ size: null, paired: 34, warnings: [] });
    expect(file.games).toEqual([{ away: 'CLE', home: 'PHI', day: DATE, time: '19:00', line: 2 }]);
    const maxey = file.rows.find((r) => r.name === 'Tyrese Maxey')!;
    expect(maxey).toMatchObject({
      siteId: '41548810',
      salary: 10800,
      points: 52.2,
      pos: 'PG',
      team: 'PHI',
      captain: { siteId: '41548844', salary: 16200 },
    });
    for (const row of file.rows) {
      // For Tyrese Maxey 10800 * 1.5 = 16200. The price is read from the CPT row, so this also
      // shows that each row found its right partner.
      expect(row.captain!.salary, row.name).toBe(row.salary * 1.5);
      expect(row.captain!.siteId, row.name).not.toBe(row.siteId);
    }
    // As many names as rows: the CPT rows were folded into their players and not kept as players
    // of their own.
    expect(new Set(file.rows.map((r) => r.name)).size).toBe(34);
  });

  it.each([
    { file: 'fd-nba-single-game-2026-01-16.csv', sport: 'nba' as const, rows: 34, game: 'CLE@PHI' },
    { file: 'fd-nfl-single-game-2025-10-19.csv', sport: 'nfl' as const, rows: 57, game: 'ATL@SF' },
  ])(
    'reads $file: one row and one ID a player, the MVP priced by its own column',
    ({ file, sport, rows, game }) => {
      const read = readSalaryFile(sport, 'fd', fixture(file));
      expect(read.rows).toHaveLength(rows);
      expect(read.singleGame).toEqual({ size: null, paired: rows, warnings: [] });
      expect(read.games.map((g) => `${g.away}@${g.home}`)).toEqual([game]);
      for (const row of read.rows) {
        // One row gives both prices, so the captain has the player's own ID. That makes paired
        // equal to the number of rows.
        expect(row.captain, row.name).toEqual({ siteId: row.siteId, salary: row.salary * 1.5 });
      }
    },
  );

  it('reads a FanDuel football defence and kicker of a single-game list as the classic lists have them', () => {
    const read = readSalaryFile('nfl', 'fd', fixture('fd-nfl-single-game-2025-10-19.csv'));
    const byName = new Map(read.rows.map((r) => [r.name, r]));
    // The MVP salary is 1.5 times the flex one here too, so 10200 means a defence of 6800, and the
    // kicker's 10500 one of 7000.
    expect(byName.get('Atlanta Falcons')).toMatchObject({ pos: 'DST', captain: { salary: 10200 } });
    expect(byName.get('Eddy Pineiro')).toMatchObject({ pos: 'K', captain: { salary: 10500 } });
    expect(byName.get('Brock Purdy')).toMatchObject({ injury: 'O' });
  });

  it('reads a Yahoo export of one game, the real file cut to DEN@MIN, as that game\u2019s single-game list, and the whole file as classic', () => {
    const real = fs.readFileSync(
      path.join(import.meta.dirname, '../../../../optimizer/fixtures/ya-nba-2015.csv'),
      'utf8',
    );
    const [header, ...rows] = real.trim().split(/\r?\n/);
    const oneGame = [header, ...rows.filter((r) => r.includes(',DEN@MIN,'))].join('\n');
    const single = readSalaryFile('nba', 'ya', oneGame);
    expect(single.games).toHaveLength(1);
    // Yahoo's export has no captain rows or prices, so what marks it as single-game is that all
    // its rows are of one game. That is a conclusion and not something the file says, hence the
    // warning; paired is 0 and the captain is null in each row.
    expect(single.singleGame).toMatchObject({ size: null, paired: 0 });
    expect(single.singleGame!.warnings.join(' ')).toContain("read as Yahoo's single-game contest");
    expect(single.rows.every((r) => r.captain === null)).toBe(true);
    expect(readSalaryFile('nba', 'ya', real).singleGame).toBeNull();
  });

  it('leaves classic files as they were', () => {
    // This file holds one game too, yet it stays classic: for DraftKings it is the CPT slot that
    // makes a file single-game, not the number of games as with Yahoo.
    const file = readSalaryFile('nba', 'dk', showdown(['PG/UTIL|PG|Ann Able|1|CLE|5000']));
    expect(file.singleGame).toBeNull();
    expect(file.rows[0]!.captain).toBeNull();
  });

  it.each([
    {
      name: 'a CPT row without its flex row',
      file: showdown([
        'CPT|PG|Ann Able|1|CLE|7500',
        'UTIL|SG|Bo Bell|2|PHI|4000',
        'CPT|SG|Bo Bell|3|PHI|6000',
      ]),
      message: 'line 2, column 5 (Roster Position): the CPT row of "Ann Able" (CLE) has no flex row',
    },
    {
      name: 'two CPT rows of one person',
      file: showdown([
        'CPT|PG|Ann Able|1|CLE|7500',
        'UTIL|PG|Ann Able|2|CLE|5000',
        'CPT|PG|Ann Able|3|CLE|7500',
      ]),
      message:
        'line 4, column 5 (Roster Position): "Ann Able" (CLE) has a second CPT row (the first is on line 2)',
    },
    {
      name: 'two flex rows of one person',
      file: showdown([
        'UTIL|PG|Ann Able|1|CLE|5000',
        'CPT|PG|Ann Able|2|CLE|7500',
        'UTIL|PG|Ann Able|3|CLE|5000',
      ]),
      message:
        'line 4, column 5 (Roster Position): "Ann Able" (CLE) has a second flex row (the first is on line 2)',
    },
    {
      name: 'players of two games in a Showdown file',
      file: [
        showdown(['CPT|PG|Ann Able|1|CLE|7500', 'UTIL|PG|Ann Able|2|CLE|5000']),
        'PG,Cy Dee (3),Cy Dee,3,UTIL,5000,BOS@NYK 01/16/2026 07:30PM ET,BOS,20',
      ].join('\r\n'),
      message:
        'line 4, column 7 (Game Info): a single-game file holds one game: "BOS@NYK 01/16/2026 07:30PM ET" is another game than the CLE@PHI of line 2',
    },
    {
      name: 'a DraftKings row of an MVP slot',
      file: showdown(['MVP|PG|Ann Able|1|CLE|7500', 'UTIL|PG|Ann Able|2|CLE|5000']),
      message: 'line 2, column 5 (Roster Position): an MVP row is no slot of a Showdown file',
    },
    {
      name: 'an MVP salary that is not a number',
      site: 'fd' as const,
      file: mvpList(['PG|Ann Able|9-1|CLE|5000|7500', 'SG|Bo Bell|9-2|PHI|4000|n/a']),
      message: 'line 3, column 9 (MVP 1.5x Salary): the MVP salary "n/a" is not a whole number above 0',
    },
    {
      name: 'players of two games in a FanDuel single-game list',
      site: 'fd' as const,
      file: [
        mvpList(['PG|Ann Able|9-1|CLE|5000|7500']),
        mvpList(['PG|Cy Dee|9-3|BOS|5000|7500'], 'UTIL', 'BOS@NYK').split('\n')[1],
      ].join('\n'),
      message:
        'line 3, column 10 (Game): a single-game file holds one game: "BOS@NYK" is another game than the CLE@PHI of line 2',
    },
  ])('refuses $name with its line and column', ({ file, site, message }) => {
    // Kept as a function because toThrow has to make the call itself; the file is read once for
    // the type of error and once for its text. Cases without a site are DraftKings files.
    const read = () => readSalaryFile('nba', site ?? 'dk', file);
    expect(read).toThrow(ImportError);
    // A string given to toThrow matches any part of the message, so this checks the wording and
    // place but would accept more text around it.
    expect(read).toThrow(`Salary file, ${message}`);
  });

  it.each([
    { name: 'a player list: the count is assumed, and said', above: '', size: null },
    {
      name: 'an upload template: its slot headings give the count',
      above: '"MVP - 1.5X Points","AnyFLEX","AnyFLEX","AnyFLEX","AnyFLEX","AnyFLEX","","Instructions"\n',
      size: 6,
    },
  ])('takes FanDuel football’s slot count from the file where it shows: $name', ({ above, size }) => {
    const list = mvpList(
      ['QB|Ann Able|9-1|ATL|9000|13500', 'WR|Bo Bell|9-2|SF|8000|12000'],
      'AnyFLEX',
      'ATL@SF',
    );
    // The template's slot headings stand above the player table, so the reader has to find the
    // table's header further down. One MVP and five AnyFLEX headings make 6 slots.
    const plan = planSingleGameFile(upload(above + list, 'fd', 'nfl'), stored());
    expect(plan.patch.contests[0]!.singleGame!.size).toBe(size);
    // The patch keeps null where the file gave no count, while the report shows the count in use,
    // 5. Writing the assumed 5 into the patch would make it look like the contest's own.
    expect(plan.report.size).toBe(size ?? 5);
    const said = plan.report.warnings.filter((w) => w.includes('slot count'));
    expect(said).toEqual(
      size === null
        ? [
            "The file does not give the contest's slot count, which this site's NFL single-game contests vary in: 5 slots assumed (MVP and 4 AnyFLEX). Import the contest's upload template to take its own count",
          ]
        : [],
    );
  });
  it('reads a FanDuel upload template by its MVP heading though its player table has no MVP salary, and says how the MVP is priced', () => {
    // One MVP and four UTIL headings give a size of 5; the blank heading and "Instructions" are
    // not slots and must not be counted.
    const headings = '"MVP - 1.5X Points","UTIL","UTIL","UTIL","UTIL","","Instructions"';
    const table = [
      'Id,Position,First Name,Nickname,Last Name,FPPG,Played,Salary,Game,Team,Opponent,Injury Indicator',
      '9-1,PG,Ann,Ann Able,Able,20,10,9000,CLE@PHI,CLE,PHI,',
      '9-2,SG,Bo,Bo Bell,Bell,18,10,8000,CLE@PHI,PHI,CLE,',
    ];
    const read = readSalaryFile('nba', 'fd', [headings, ...table].join('\n'));
    expect(read.singleGame).toEqual({
      size: 5,
      paired: 2,
      warnings: ['The file has no "MVP 1.5x Salary" column: the MVP is priced at the player\'s own salary'],
    });
    // With no MVP column to read, the captain's salary is the player's own, 9000 and not 13500.
    // The reader does not apply the 1.5 itself, and the warning above tells the user so.
    expect(read.rows.map((r) => r.captain)).toEqual([
      { siteId: '9-1', salary: 9000 },
      { siteId: '9-2', salary: 8000 },
    ]);
    // Without the heading the same table is a classic list.
    expect(readSalaryFile('nba', 'fd', table.join('\n')).singleGame).toBeNull();
  });
});

describe('planning a single-game contest', () => {
  // The stored form of the game in the fixtures: PHI at home to CLE, with the start as a local
  // time without a zone, the same 19:00 that the DraftKings file gives.
  const game = (eventId: number) => ({
    event_id: eventId,
    home_team_id: teamId('PHI'),
    away_team_id: teamId('CLE'),
    starts_at: `${DATE}T19:00:00`,
  });
  // A date that already knows two of the Showdown's players, but not by the file's IDs: Maxey's
  // DraftKings ID is another one and Mitchell has only a FanDuel line. They can be found only as
  // the same person of the same team, not by ID.
  const classic = (eventId: number) =>
    stored({
      games: [game(eventId)],
      players: [
        {
          player_id: 41,
          name: 'Tyrese Maxey',
          team_id: teamId('PHI'),
          event_id: eventId,
          lines: new Map([['dk', { site_id: '111', pos: 'PG' }]]),
        },
        {
          player_id: 42,
          name: 'Donovan Mitchell',
          team_id: teamId('CLE'),
          event_id: eventId,
          lines: new Map([['fd', { site_id: '9-1', pos: 'SG' }]]),
        },
      ],
      topPlayerId: 42,
    });

  it('adds the contest with its own lines, the date’s players kept by their numbers, and nothing else', () => {
    // The event number comes from planning a classic file of the same game on an empty date. The
    // stored game then has the number a real earlier import would have given it, and the plan
    // below must reuse it.
    const eventId = planSalaryFile(
      { ...upload(showdown(['PG/UTIL|PG|Ann Able|1|CLE|5000'])), contest: 'Main Slate' },
      stored(),
    ).patch.games[0]!.event_id;
    const { patch, report } = planSingleGameFile(
      upload(fixture('dk-nba-showdown-2026-01-16.csv')),
      classic(eventId),
    );
    const key = singleGameKey('nba', DATE, 'dk', eventId);
    // replacesSite is null so that the site's classic contest and salaries stay; only this game's
    // contest is replaced, named by its key even when none is stored yet. The lists are empty
    // because the game is known and the salaries belong to the contest's own lines.
    expect(patch).toMatchObject({
      replacesSite: null,
      replacesContests: [key],
      lines: [],
      games: [],
      moves: [],
    });
    const [contest] = patch.contests;
    expect(contest).toMatchObject({ contest_pk: key, site: 'dk', name: 'Showdown', event_ids: [eventId] });
    const lines = contest!.singleGame!.lines;
    expect(lines).toHaveLength(34);
    const maxey = lines.find((l) => l.site_id === '41548810')!;
    expect(maxey).toMatchObject({ player_id: 41, salary: 10800, cpt_salary: 16200, cpt_site_id: '41548844' });
    expect(lines.find((l) => l.site_id === '41548811')!.player_id).toBe(42);
    // The others are new to the date, numbered after the highest stored.
    expect(patch.players).toHaveLength(32);
    // New numbers start at FIRST_IMPORTED_PLAYER and not at 43, although the highest stored number
    // is 42. With 2 of the 34 players already known, 32 are new.
    expect(Math.min(...patch.players.map((p) => p.player_id))).toBe(FIRST_IMPORTED_PLAYER);
    expect(report).toMatchObject({
      style: 'single_game',
      contest_pk: key,
      size: 6,
      paired: 34,
      players: 34,
      merged: 2,
      games: 1,
      replaced: 'nothing',
    });
  });

  it('replaces the site’s earlier contest of the game, its players found again by their IDs', () => {
    const eventId = 2_000_001;
    const key = singleGameKey('nba', DATE, 'fd', eventId);
    const date = stored({
      games: [game(eventId)],
      players: [
        { player_id: 5, name: 'T. Maxey', team_id: teamId('PHI'), event_id: eventId, lines: new Map() },
      ],
      contestLines: [{ contest_pk: key, player_id: 5, site_id: '125658-145331', pos: 'PG' }],
      topPlayerId: 5,
    });
    const { patch, report } = planSingleGameFile(
      upload(fixture('fd-nba-single-game-2026-01-16.csv'), 'fd'),
      date,
    );
    const maxey = patch.contests[0]!.singleGame!.lines.find((l) => l.site_id === '125658-145331')!;
    expect(maxey).toMatchObject({
      player_id: 5,
      salary: 15000,
      cpt_salary: 22500,
      cpt_site_id: '125658-145331',
    });
    // merged is 0 although player 5 was found again: he was known through the contest being
    // replaced. The 5 slots for basketball are reported without a warning, unlike the football
    // count.
    expect(report).toMatchObject({ replaced: 'earlier import', merged: 0, paired: 34, size: 5 });
    // The stored game keeps its start: a list without starts moves nothing and warns of nothing.
    expect(report.warnings).toEqual([]);
  });
});
