/*
 * Checks the import of one-game salary files end to end. The first group starts a fresh server per
 * test, posts files with the operator key and reads the result back as contest and player replies;
 * the second runs the import command as a child process on a temporary data directory. The
 * recurring rule is that classic and single-game data of one date live side by side: an import
 * replaces its own part, while a person keeps one number across both. Many tests therefore take a
 * reply before an import and compare it with the reply after.
 */
import type { ContestRow, Envelope, PlayerRow } from '@vantle/rules/wire';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from '../../db/database.ts';
import { startTestServer, type TestServer } from '../../testing/server.ts';
import { get, loginTokenFor } from '../testing/http.ts';

/**
 * The same value goes into the server's OPERATOR_KEY and into the Authorization header of the
 * imports, so the two must stay equal or the posts here lose their authorization.
 */
const KEY = 'operator-key-for-tests-0123456789';
/**
 * Used as the import's date, in the queries and as the server's day. The Showdown and classic
 * files carry this day in their Game Info column too, so changing it means changing the files with
 * it.
 */
const DATE = '2026-01-16';
const fixture = (name: string) => fs.readFileSync(path.join(import.meta.dirname, 'fixtures', name), 'utf8');
const SHOWDOWN = fixture('dk-nba-showdown-2026-01-16.csv');

/**
 * A classic DraftKings file of the same date: the Showdown's game with two of its players (at other
 * averages than the Showdown file's) and a second game.
 */
const CLASSIC = [
  'Position,Name + ID,Name,ID,Roster Position,Salary,Game Info,TeamAbbrev,AvgPointsPerGame',
  'PG,Tyrese Maxey (40001),Tyrese Maxey,40001,PG/G/UTIL,10500,CLE@PHI 01/16/2026 07:00PM ET,PHI,50.5',
  'SG,Donovan Mitchell (40002),Donovan Mitchell,40002,SG/G/UTIL,10100,CLE@PHI 01/16/2026 07:00PM ET,CLE,46.25',
  'C,Karl Towns (40003),Karl Towns,40003,C/UTIL,9000,BOS@NYK 01/16/2026 07:30PM ET,NYK,44',
  'PG,Derrick White (40004),Derrick White,40004,PG/G/UTIL,7000,BOS@NYK 01/16/2026 07:30PM ET,BOS,33',
].join('\r\n');

/**
 * Servers started by the running test. start() adds to it and the hook below empties it, so a test
 * that fails halfway still has its server closed.
 */
const open: TestServer[] = [];
afterEach(async () => {
  // splice(0) takes the servers out while handing them over, so the next test's hook does not
  // close them a second time.
  for (const server of open.splice(0)) await server.close();
});

/**
 * Starts a server with the demo data off, so a date holds only what the test imports. One fixed
 * instant on DATE serves both as the server's clock and for the login token, which keeps the
 * results independent of the day the tests run.
 */
async function start() {
  const now = new Date(`${DATE}T17:00:00Z`);
  const server = await startTestServer({ env: { DEMO_SEED: 'false', OPERATOR_KEY: KEY }, now: () => now });
  open.push(server);
  return { server, db: server.db, token: await loginTokenFor(server, 3600, now) };
}

/**
 * Posts a file as a raw CSV body and returns the status with the parsed reply, leaving refusals to
 * the caller to check. The contest parameter is left out when no name is given, so the server then
 * names the contest from the file, as in "CLE @ PHI Showdown".
 */
async function importFile(server: TestServer, sport: string, site: string, body: string, contest?: string) {
  const search = new URLSearchParams({ site, date: DATE, ...(contest ? { contest } : {}) });
  const response = await fetch(`${server.base}/api/data/${sport}/fantasy/import?${search}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${KEY}`, 'Content-Type': 'text/csv' },
    body,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Reads what a client sees of the date without naming a contest. The players come back as raw
 * text, not parsed, so that two replies can be compared byte for byte; tests that need the rows
 * parse it themselves. Only the players request carries the token.
 */
async function replies(server: TestServer, token: string, sport = 'nba') {
  const [contests, players] = await Promise.all([
    get<Envelope<ContestRow>>(server, `/api/data/${sport}/fantasy/contests?date=${DATE}`),
    get<Envelope<PlayerRow>>(server, `/api/data/${sport}/players/fantasy?date=${DATE}`, token),
  ]);
  return { contests: contests.body.data.results, players: players.text };
}

/**
 * Asks for one single-game contest's players by its key. The body type allows an error beside the
 * envelope because the 404 tests read the message through this helper as well.
 */
const contestPlayers = (server: TestServer, token: string, contest: string, sport = 'nba') =>
  get<Envelope<PlayerRow> & { error?: string }>(
    server,
    `/api/data/${sport}/players/fantasy?date=${DATE}&contest=${encodeURIComponent(contest)}`,
    token,
  );

/**
 * Counts the rows of the tables an import can touch, so that a refused import can be shown to
 * leave nothing behind, even rows that no reply would show.
 */
async function rowCounts(db: Database) {
  const counts: Record<string, number> = {};
  for (const table of [
    'slates',
    'games',
    'slate_players',
    'salaries',
    'contests',
    'contest_players',
  ] as const) {
    const { n } = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The type argument of countAll is a promise to the compiler alone; Number() makes the value a
    // number whichever form the database driver hands over.
    counts[table] = Number(n);
  }
  return counts;
}

/** The Showdown file's rows by the flex row's ID: the salary, the CPT row's ID and salary, the average. */
function showdownRows() {
  // A plain split on commas is enough only while no field of the fixture is quoted with a comma
  // inside. Columns count from 0 here: 2 is the name, 3 the ID, 4 the roster slot, 5 the salary
  // and 8 the average.
  const rows = SHOWDOWN.trim()
    .split('\r\n')
    .slice(1)
    .map((l) => l.split(','));
  const flex = rows.filter((c) => c[4] === 'UTIL');
  return flex.map((c) => {
    // The two rows of a player have different IDs, so the name joins them. This needs names to be
    // unique within the fixture, and the non-null assertion needs each UTIL row to have its CPT
    // row.
    const cpt = rows.find((r) => r[4] === 'CPT' && r[2] === c[2])!;
    return {
      id: c[3]!,
      name: c[2]!,
      salary: Number(c[5]),
      cptId: cpt[3]!,
      cptSalary: Number(cpt[5]),
      points: Number(c[8]),
    };
  });
}

describe('a single-game file through the import address', () => {
  it('a DraftKings Showdown file becomes a single-game contest, its players served apart from the classic ones', async () => {
    const { server, token } = await start();
    const reply = await importFile(server, 'nba', 'dk', SHOWDOWN);
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    // The key is taken from the reply because it depends on the game's event number; the other
    // tests fetch the contest's players by it in the same way.
    const key = reply.body.contest_pk as string;
    expect(reply.body).toMatchObject({
      style: 'single_game',
      contest: 'CLE @ PHI Showdown',
      players: 34,
      paired: 34,
      size: 6,
      games: 1,
    });

    const { contests, players } = await replies(server, token);
    expect(contests).toHaveLength(1);
    expect(contests[0]).toMatchObject({
      contest_pk: key,
      league: 'dk',
      name: 'CLE @ PHI Showdown',
      style: 'single_game',
    });
    // The import reply says 6 slots, but the file itself states no count. The contest list leaves
    // the size out, so a client can tell an assumed count from one the file gave.
    expect(contests[0]!.size).toBeUndefined();
    // Without the contest the reply holds the classic salaries alone: there are none on this date.
    expect(JSON.parse(players)).toEqual({ data: { results: [] } });

    const served = await contestPlayers(server, token, key);
    expect(served.status).toBe(200);
    const rows = served.body.data.results;
    const expected = showdownRows();
    expect(rows).toHaveLength(expected.length);
    // The player's own site ID is the flex row's; the CPT row's ID is served apart as cpt_site_id.
    // For Tyrese Maxey these are 41548810 and 41548844.
    const byId = new Map(rows.map((r) => [r.dk_site_id, r]));
    // Each player is checked against the file's text as split above, not against the importer's
    // own reading of it. The other sites' salaries must be 0, since this contest belongs to
    // DraftKings alone.
    for (const row of expected) {
      const player = byId.get(row.id)!;
      expect(player, row.name).toMatchObject({
        name: row.name,
        dk_salary: row.salary,
        cpt_salary: row.cptSalary,
        cpt_site_id: row.cptId,
        dk_fpts: row.points,
        fd_salary: 0,
        fd_site_id: '',
        ya_salary: 0,
        ya_pos: '',
        event_id: contests[0]!.event_id,
      });
    }
    expect(new Set(rows.map((r) => r.team_abbr))).toEqual(new Set(['CLE', 'PHI']));
  });

  it.each([
    { name: 'an unknown contest', contest: 'nba-20260116-dk-nothing' },
    { name: 'a classic contest', contest: 'nba-20260116-dk-import' },
  ])('answers 404 for $name', async ({ contest }) => {
    // The classic file goes in first so that the date does hold a contest. Both keys must then
    // fail for the same reason: a classic contest is not served through the contest parameter,
    // just as an unknown one is not.
    const { server, token } = await start();
    expect((await importFile(server, 'nba', 'dk', CLASSIC)).status).toBe(200);
    const reply = await contestPlayers(server, token, contest);
    expect(reply.status).toBe(404);
    expect(reply.body.error).toContain(`has no single-game contest "${contest}"`);
  });

  it('a FanDuel football list: the MVP’s own salary and the one ID, and the slot count it assumes said', async () => {
    const { server, token } = await start();
    // The file is imported on DATE although its name bears another day: FanDuel's list gives the
    // game as two teams without a date, so the date of the request decides.
    const reply = await importFile(server, 'nfl', 'fd', fixture('fd-nfl-single-game-2025-10-19.csv'));
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    expect(reply.body).toMatchObject({ contest: 'Single Game: ATL @ SF', size: 5, paired: 57 });
    expect(reply.body.warnings).toContainEqual(
      expect.stringContaining('5 slots assumed (MVP and 4 AnyFLEX)'),
    );
    const { contests } = await replies(server, token, 'nfl');
    expect(contests.map((c) => [c.style, c.size])).toEqual([['single_game', undefined]]);
    const rows = (await contestPlayers(server, token, reply.body.contest_pk as string, 'nfl')).body.data
      .results;
    const bijan = rows.find((r) => r.name === 'Bijan Robinson')!;
    // The MVP salary is 1.5 times the player's own, 13400 * 1.5 = 20100. FanDuel lists a player
    // once, so the captain's ID equals the flex ID, unlike DraftKings with its two rows.
    expect(bijan).toMatchObject({
      fd_salary: 13400,
      cpt_salary: 20100,
      fd_site_id: '121692-136855',
      cpt_site_id: '121692-136855',
      fd_pos: 'RB/FLEX',
    });
    expect(rows.find((r) => r.name === 'Brock Purdy')).toMatchObject({ injury: 'O', excluded: 1 });
  });

  it('a Yahoo export of one game (the real Yahoo file cut to one game) becomes that game\u2019s single-game contest, and says why', async () => {
    const { server, token } = await start();
    const real = fs.readFileSync(
      path.join(import.meta.dirname, '../../../../optimizer/fixtures/ya-nba-2015.csv'),
      'utf8',
    );
    const [header, ...lines] = real.trim().split(/\r?\n/);
    // The commas on both sides make the match cover the whole game field. The count of these lines
    // is the number of players expected in the contest further down.
    const game = lines.filter((l) => l.includes(',DEN@MIN,'));
    const reply = await importFile(server, 'nba', 'ya', [header, ...game].join('\n'));
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    expect(reply.body).toMatchObject({ style: 'single_game', size: 5, contest: 'Single Game: DEN @ MIN' });
    expect(reply.body.warnings).toContainEqual(expect.stringContaining('one game'));
    const { contests } = await replies(server, token);
    expect(contests.map((c) => [c.contest_pk, c.style])).toEqual([[reply.body.contest_pk, 'single_game']]);
    const rows = (await contestPlayers(server, token, reply.body.contest_pk as string)).body.data.results;
    expect(rows).toHaveLength(game.length);
    // The loose comparison with null accepts a missing field as well as a null one. Yahoo's export
    // has no captain price, so none may be made up from the salary.
    expect(rows.every((r) => r.cpt_salary == null && r.ya_salary != null)).toBe(true);
  });

  it('a classic import after the single-game one, and the other way round, loses nothing and keeps one number per person', async () => {
    const { server, token } = await start();
    const first = await importFile(server, 'nba', 'dk', SHOWDOWN);
    const key = first.body.contest_pk as string;
    // Taken before the classic import, this is the state the contest must still have after it,
    // apart from the projections.
    const before = (await contestPlayers(server, token, key)).body.data.results;

    expect((await importFile(server, 'nba', 'dk', CLASSIC)).status).toBe(200);
    const classic = await replies(server, token);
    const classicRows = JSON.parse(classic.players) as Envelope<PlayerRow>;
    expect(classicRows.data.results.map((p) => p.name).sort()).toEqual([
      'Derrick White',
      'Donovan Mitchell',
      'Karl Towns',
      'Tyrese Maxey',
    ]);
    expect(classic.contests.filter((c) => c.style === 'single_game').map((c) => c.contest_pk)).toEqual([key]);
    const after = (await contestPlayers(server, token, key)).body.data.results;
    // The contest keeps its players, salaries and IDs; a player the classic file has is the same person
    // there, with the date's projection on the site.
    const numbers = (r: PlayerRow) => ({ ...r, dk_fpts: 0, dk_risk_1: 0, dk_risk_4: 0 });
    // The three blanked fields follow the date's projection, which the classic file changes:
    // Tyrese Maxey goes from the Showdown's 52.2 to the classic 50.5. All other fields, the
    // player's number included, must be equal and in the same order.
    expect(after.map(numbers)).toEqual(before.map(numbers));
    for (const name of ['Tyrese Maxey', 'Donovan Mitchell']) {
      const inContest = after.find((r) => r.name === name)!;
      const inClassic = classicRows.data.results.find((r) => r.name === name)!;
      expect(inContest.player_id, name).toBe(inClassic.player_id);
      expect(inContest.dk_fpts, name).toBe(inClassic.dk_fpts);
      // Salaries stay with their contest while projections are shared: Tyrese Maxey costs 10800 in
      // the Showdown and 10500 in the classic file.
      expect(inContest.dk_salary, name).not.toBe(inClassic.dk_salary);
    }

    // A single-game file imported again replaces its contest alone; the classic part stays byte for byte.
    expect((await importFile(server, 'nba', 'dk', SHOWDOWN, 'Showdown again')).status).toBe(200);
    const again = await replies(server, token);
    expect(again.players).toBe(classic.players);
    expect(again.contests.filter((c) => c.style !== 'single_game')).toEqual(
      classic.contests.filter((c) => c.style !== 'single_game'),
    );
    expect(again.contests.filter((c) => c.style === 'single_game').map((c) => c.name)).toEqual([
      'Showdown again',
    ]);
    // The old key still finds the contest under its new name, since the name is no part of the
    // key. The projections also stay those of the classic file, although the Showdown file with
    // its own averages came last.
    expect((await contestPlayers(server, token, key)).body.data.results).toEqual(after);

    // FanDuel's list of the game sits beside DraftKings' contest, its persons the same.
    const fd = await importFile(server, 'nba', 'fd', fixture('fd-nba-single-game-2026-01-16.csv'));
    expect(fd.status).toBe(200);
    const fdRows = (await contestPlayers(server, token, fd.body.contest_pk as string)).body.data.results;
    const maxey = fdRows.find((r) => r.name === 'Tyrese Maxey')!;
    expect(maxey.player_id).toBe(after.find((r) => r.name === 'Tyrese Maxey')!.player_id);
    expect(maxey).toMatchObject({ fd_salary: 15000, cpt_salary: 22500, dk_salary: 0 });
    expect((await replies(server, token)).players).toBe(classic.players);
  });

  it('a single-game import after the classic one leaves the classic replies as they were', async () => {
    const { server, token } = await start();
    expect((await importFile(server, 'nba', 'dk', CLASSIC)).status).toBe(200);
    const classic = await replies(server, token);
    const reply = await importFile(server, 'nba', 'dk', SHOWDOWN);
    // Two of the Showdown's 34 players, Tyrese Maxey and Donovan Mitchell, are in the classic file
    // and are joined to the persons already stored.
    expect(reply.body.merged).toBe(2);
    const now = await replies(server, token);
    expect(now.players).toBe(classic.players);
    // The contest list must keep the classic contests first and in their old order, with the
    // single-game one after them. Comparing slices catches a change of order as well as a lost
    // contest.
    expect(now.contests.slice(0, classic.contests.length)).toEqual(classic.contests);
    expect(now.contests.slice(classic.contests.length).map((c) => c.contest_pk)).toEqual([
      reply.body.contest_pk,
    ]);
    // And a classic import of the site again keeps the single-game contest.
    expect((await importFile(server, 'nba', 'dk', CLASSIC)).status).toBe(200);
    expect((await replies(server, token)).contests).toEqual(now.contests);
  });

  it('own projections sent with the contest’s file win over the date’s projection', async () => {
    const { server, token } = await start();
    expect((await importFile(server, 'nba', 'dk', CLASSIC)).status).toBe(200);
    // Two files need a multipart form, so importFile is not used. The request sets no
    // Content-Type: fetch writes it itself, with the boundary that separates the parts.
    const form = new FormData();
    form.append('file', new Blob([SHOWDOWN], { type: 'text/csv' }), 'showdown.csv');
    form.append('projections', new Blob(['id,fpts\n41548810,61.25\n'], { type: 'text/csv' }), 'mine.csv');
    const response = await fetch(`${server.base}/api/data/nba/fantasy/import?site=dk&date=${DATE}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${KEY}` },
      body: form,
    });
    const report = (await response.json()) as { contest_pk: string; projections: { applied: number } };
    expect(report.projections.applied).toBe(1);
    const rows = (await contestPlayers(server, token, report.contest_pk)).body.data.results;
    // Three sources in order of rank: Maxey has an own projection, 61.25, which beats the classic
    // 50.5; Mitchell has none and takes the classic 46.25; Embiid is not in the classic file and
    // keeps the Showdown file's average, 40.07.
    expect(rows.find((r) => r.name === 'Tyrese Maxey')!.dk_fpts).toBe(61.25);
    expect(rows.find((r) => r.name === 'Donovan Mitchell')!.dk_fpts).toBe(46.25);
    expect(rows.find((r) => r.name === 'Joel Embiid')!.dk_fpts).toBe(40.07);
  });

  it.each([
    {
      name: 'a CPT row without its flex row',
      body: SHOWDOWN.split('\r\n')
        .filter((l) => !l.includes('41548810'))
        .join('\r\n'),
      line: 2,
      column: 5,
    },
    {
      name: 'players of two games',
      body: `${SHOWDOWN}PG,Ann Able (1),Ann Able,1,UTIL,3000,BOS@NYK 01/16/2026 07:30PM ET,BOS,10\r\n`,
      line: 70,
      column: 7,
    },
  ])('$name is refused with its line and column, and nothing changes', async ({ body, line, column }) => {
    const { server, db, token } = await start();
    // A classic and a single-game contest are both stored first, so that a refused file has
    // something of either kind to damage. A file must be checked in full before the first write,
    // or be undone as a whole.
    expect((await importFile(server, 'nba', 'dk', CLASSIC)).status).toBe(200);
    expect((await importFile(server, 'nba', 'dk', SHOWDOWN)).status).toBe(200);
    const [counts, served] = [await rowCounts(db), await replies(server, token)];
    const reply = await importFile(server, 'nba', 'dk', body);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ file: 'salary file', line, column });
    expect(await rowCounts(db)).toEqual(counts);
    expect(await replies(server, token)).toEqual(served);
  });
});

describe('the import command', () => {
  // The promise form of execFile resolves with the output and rejects when the command exits with
  // an error, so a failed import fails the test without a check of the exit code.
  const run = promisify(execFile);
  const serverDir = path.resolve(import.meta.dirname, '../../..');
  const tsx = path.resolve(serverDir, '../node_modules/.bin/tsx');

  it('takes a single-game file and says what it wrote, the slot count it assumed among it', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantle-import-'));
    const fixtures = path.join(import.meta.dirname, 'fixtures');
    // The file is passed by its bare name while the command runs in the server directory, so it is
    // INIT_CWD that leads to the fixtures. DATA_DIR keeps the data in the temporary directory, and
    // DATABASE_URL overrides the one in the caller's environment.
    const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', INIT_CWD: fixtures };
    try {
      const args = (site: string, sport: string) => [
        'src/import-cli.ts',
        ...['--site', site, '--sport', sport, '--date', DATE],
      ];
      const dk = await run(tsx, [...args('dk', 'nba'), 'dk-nba-showdown-2026-01-16.csv'], {
        cwd: serverDir,
        env,
      });
      // The key is cut before its last part, which depends on the game's event number.
      expect(dk.stdout).toContain(
        'nba 2026-01-16 dk: single-game contest "CLE @ PHI Showdown" (nba-20260116-dk-single-',
      );
      expect(dk.stdout).toContain('6 slots, 34 players, 34 with a captain price');
      const fd = await run(tsx, [...args('fd', 'nfl'), 'fd-nfl-single-game-2025-10-19.csv'], {
        cwd: serverDir,
        env,
      });
      expect(fd.stdout).toContain('single-game contest "Single Game: ATL @ SF"');
      expect(fd.stdout).toContain("note: The file does not give the contest's slot count");
    } finally {
      // Runs after a failed check too, so that no data directory is left in the system's temporary
      // folder.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
