import type { SportRecord, ContestRow, Envelope, GameRow, PlayerRow } from '@vantle/rules/wire';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { entryRuleBroken, rosterRules } from '@vantle/rules';
import { seatInPoolOrder } from '@vantle/optimizer';
import { FIXTURES as SALARY_FILES } from '@vantle/optimizer/testing/fixture';
import { oracleBest } from '@vantle/optimizer/testing/oracle';
import type { Database } from '../../db/database.ts';
import { startTestServer, type TestServer } from '../../testing/server.ts';
import { seedMissingSlates } from '../demo/seed.ts';
import { get, loginTokenFor } from '../testing/http.ts';
import { hasLineupUnderCap } from '../testing/lineup-check.ts';

const KEY = 'operator-key-for-tests-0123456789';
/** The sites' salary files are kept once, in the optimizer's fixtures; only the upload template lives here. */
const UPLOAD_TEMPLATE = 'dk-nba-upload-template.csv';
const fixture = (name: string) =>
  fs.readFileSync(
    name === UPLOAD_TEMPLATE
      ? path.join(import.meta.dirname, 'fixtures', name)
      : path.join(SALARY_FILES, name),
    'utf8',
  );
const at = (date: string) => new Date(`${date}T17:00:00Z`);

const open: TestServer[] = [];
afterEach(async () => {
  for (const server of open.splice(0)) await server.close();
});

/** A real server with the import address open, and the test's own connection to its database. */
async function start(env: Record<string, string> = {}, today = '2026-03-05') {
  const server = await startTestServer({
    env: { DEMO_SEED: 'false', OPERATOR_KEY: KEY, ...env },
    now: () => at(today),
  });
  open.push(server);
  return { server, db: server.db, token: await loginTokenFor(server, 3600, at(today)) };
}

interface Query {
  sport: string;
  site: string;
  date: string;
  contest?: string;
}

async function importFile(server: TestServer, query: Query, body: string | FormData, key = KEY) {
  const search = new URLSearchParams({ site: query.site, date: query.date });
  if (query.contest) search.set('contest', query.contest);
  const response = await fetch(`${server.base}/api/data/${query.sport}/fantasy/import?${search}`, {
    method: 'POST',
    headers: {
      ...(key === '' ? {} : { Authorization: `Bearer ${key}` }),
      ...(typeof body === 'string' ? { 'Content-Type': 'text/csv' } : {}),
    },
    body,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function slateOf(server: TestServer, token: string, sport: string, date: string) {
  const [contests, players] = await Promise.all([
    get<Envelope<ContestRow>>(server, `/api/data/${sport}/fantasy/contests?date=${date}`),
    get<Envelope<PlayerRow>>(server, `/api/data/${sport}/players/fantasy?date=${date}`, token),
  ]);
  return { contests: contests.body.data.results, players: players.body.data.results };
}

const TABLES = [
  'teams',
  'slates',
  'games',
  'players',
  'slate_players',
  'salaries',
  'contests',
  'contest_games',
  'contest_players',
] as const;
async function rowCounts(db: Database) {
  const counts: Record<string, number> = {};
  for (const table of TABLES) {
    const { n } = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    counts[table] = Number(n);
  }
  return counts;
}

/** The site IDs, salaries and injury marks of a site file, by its own column names. */
function fileRows(name: string, site: string) {
  const lines = fixture(name).split(/\r?\n/);
  const headerAt = lines.findIndex((l) => /(^|,)"?(Position|Id|ID)"?,/.test(l) && /Salary/.test(l));
  const split = (l: string) => l.split(',').map((c) => c.replace(/^"|"$/g, '').trim());
  const header = split(lines[headerAt]!);
  const col = (n: string) => header.indexOf(n);
  const idCol = col(site === 'fd' ? 'Id' : 'ID');
  const injuryCol = col(site === 'fd' ? 'Injury Indicator' : 'Injury Status');
  return lines
    .slice(headerAt + 1)
    .filter((l) => l.replace(/[,\s"]/g, '') !== '')
    .map((l) => split(l))
    .map((c) => ({
      id: c[idCol]!,
      salary: Number(c[col('Salary')]),
      injury: injuryCol < 0 ? '' : c[injuryCol]!,
    }));
}

describe('importing the sites’ own files', () => {
  it.each([
    {
      file: 'dk-nba-2018-12-03.csv',
      sport: 'nba',
      site: 'dk',
      date: '2018-12-03',
      games: 7,
      positions: ['C', 'PF', 'PF/C', 'PG', 'PG/SG', 'SF', 'SF/PF', 'SG', 'SG/SF'],
    },
    {
      file: 'dk-nba-upload-template.csv',
      sport: 'nba',
      site: 'dk',
      date: '2018-12-03',
      games: 7,
      positions: ['C', 'PF', 'PF/C', 'PG', 'PG/SG', 'SF', 'SF/PF', 'SG', 'SG/SF'],
    },
    {
      file: 'dk-mlb.csv',
      sport: 'mlb',
      site: 'dk',
      date: '2020-09-24',
      games: 6,
      positions: [
        '1B',
        '1B/3B',
        '1B/OF',
        '1B/SS',
        '2B',
        '2B/3B',
        '2B/OF',
        '2B/SS',
        '3B',
        '3B/OF',
        '3B/SS',
        'C',
        'C/1B',
        'C/OF',
        'OF',
        'RP',
        'SP',
        'SS',
      ],
    },
    {
      file: 'dk-nfl.csv',
      sport: 'nfl',
      site: 'dk',
      date: '2018-09-09',
      games: 16,
      positions: ['DST', 'QB', 'RB/FLEX', 'TE/FLEX', 'WR/FLEX'],
    },
    {
      file: 'fd-nba.csv',
      sport: 'nba',
      site: 'fd',
      date: '2018-11-23',
      games: 10,
      positions: ['C', 'PF', 'PG', 'SF', 'SG'],
    },
    {
      file: 'fd-mlb.csv',
      sport: 'mlb',
      site: 'fd',
      date: '2018-07-04',
      games: 10,
      positions: ['1B', '2B', '3B', 'C', 'OF', 'P', 'SS'],
    },
    {
      file: 'fd-nfl.csv',
      sport: 'nfl',
      site: 'fd',
      date: '2018-11-18',
      games: 13,
      positions: ['DST', 'QB', 'RB/FLEX', 'TE/FLEX', 'WR/FLEX'],
    },
    {
      file: 'ya-nba-2015.csv',
      sport: 'nba',
      site: 'ya',
      date: '2015-11-10',
      games: 4,
      positions: ['C', 'PF', 'PG', 'SF', 'SG'],
    },
  ])(
    '$file: the date serves its players for $site with their site IDs, salaries, positions and injuries',
    async (c) => {
      const { server, token } = await start();
      const reply = await importFile(server, c, fixture(c.file));
      expect(reply.status, JSON.stringify(reply.body)).toBe(200);
      const expected = fileRows(c.file, c.site);
      expect(reply.body).toMatchObject({ players: expected.length, games: c.games, contest: 'Main Slate' });

      const { contests, players } = await slateOf(server, token, c.sport, c.date);
      const offered = players.filter((p) => p[`${c.site}_salary` as 'dk_salary'] > 0);
      expect(offered).toHaveLength(expected.length);
      const byId = new Map(offered.map((p) => [p[`${c.site}_site_id` as 'dk_site_id'], p]));
      for (const row of expected) {
        const player = byId.get(row.id)!;
        expect(player[`${c.site}_salary` as 'dk_salary']).toBe(row.salary);
        expect(player.injury).toBe(row.injury);
      }
      expect([...new Set(offered.map((p) => p[`${c.site}_pos` as 'dk_pos']))].sort()).toEqual(c.positions);
      const out = offered.filter((p) => p.excluded === 1);
      expect(out.length).toBe(reply.body.excluded);
      expect(out.every((p) => ['O', 'IR', 'DL', 'NA', 'INJ'].includes(p.injury))).toBe(true);
      expect(
        offered.filter((p) => ['GTD', 'Q', 'DTD', ''].includes(p.injury)).every((p) => p.excluded === 0),
      ).toBe(true);

      // Two contests of the site, the rows of each together, both holding every game of the file.
      const names = contests.map((r) => `${r.league} ${r.name}`);
      expect([...new Set(names)]).toEqual([`${c.site} Main Slate`, `${c.site} All`]);
      expect(names.filter((n) => n.endsWith('All'))).toHaveLength(c.games);
      expect(new Set(contests.map((r) => r.event_id)).size).toBe(c.games);
    },
  );

  it.each([
    { file: 'fd-nba.csv', sport: 'nba', date: '2018-11-23', games: 10, shown: '7:00 PM ET' },
    { file: 'fd-nfl.csv', sport: 'nfl', date: '2018-11-18', games: 13, shown: '1:00 PM ET' },
  ])('$file names no start times: its games start at $shown and the reply says so', async (c) => {
    const { server } = await start();
    const reply = await importFile(server, { sport: c.sport, site: 'fd', date: c.date }, fixture(c.file));
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    expect(reply.body.warnings).toContain(
      `The file gives no start times: ${c.games} game(s) start at ${c.shown} (the default)`,
    );
    const games = await get<Envelope<GameRow>>(server, `/api/data/${c.sport}/games/fantasy?date=${c.date}`);
    expect(games.body.data.results).toHaveLength(c.games);
    expect(new Set(games.body.data.results.map((g) => g.date_time_est))).toEqual(new Set([c.shown]));
  });

  it('the optimizer finds the known best DraftKings lineup of the 2018-12-03 NBA slate, 279.53 points', async () => {
    const { server, token } = await start();
    const query = { sport: 'nba', site: 'dk', date: '2018-12-03' };
    expect((await importFile(server, query, fixture('dk-nba-2018-12-03.csv'))).status).toBe(200);
    const catalogue = (await get<SportRecord[]>(server, '/api/data/sports')).body;
    const dk = catalogue.find((s) => s.name_abbr === 'nba')!.sites.find((s) => s.site_abbr === 'dk')!;
    const { players } = await slateOf(server, token, 'nba', '2018-12-03');
    const pool = players
      .filter((p) => p.dk_salary > 0 && p.dk_pos !== '' && p.excluded === 0)
      .map((p) => ({
        player_id: String(p.player_id),
        team_id: String(p.team_id),
        pos: p.dk_pos,
        salary: String(p.dk_salary),
        proj_fpts: String(p.dk_fpts),
        event_id: String(p.event_id),
      }));
    expect(pool).toHaveLength(233);
    const response = await fetch(`${server.base}/api/data/nba/fantasy/optimizer`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ platform: 'dk', pool, locked: [] }),
    });
    const { data } = (await response.json()) as { data: { results: { player_id: number[] } } };
    const chosen = data.results.player_id.map((id) => players.find((p) => p.player_id === id)!);
    expect(chosen).toHaveLength(dk.lineup.length);
    const points = chosen.reduce((sum, p) => sum + p.dk_fpts, 0);
    expect(points).toBeCloseTo(279.53, 2);
    const slots = dk.lineup.map((s) => s.pos);
    expect(
      hasLineupUnderCap(
        slots,
        chosen.map((p) => ({ salary: p.dk_salary, pos: p.dk_pos })),
        dk.salary,
      ),
    ).toBe(true);
  });
});

describe('the FanDuel rosters filled from their real files', () => {
  it.each([
    { file: 'fd-nfl.csv', sport: 'nfl', date: '2018-11-18' },
    { file: 'fd-mlb.csv', sport: 'mlb', date: '2018-07-04' },
  ])("$file: the optimizer fills every slot of FanDuel's roster with the MIP's best lineup", async (c) => {
    const { server, token } = await start();
    const query = { sport: c.sport, site: 'fd', date: c.date };
    expect((await importFile(server, query, fixture(c.file))).status).toBe(200);
    const catalogue = (await get<SportRecord[]>(server, '/api/data/sports')).body;
    const fd = catalogue.find((s) => s.name_abbr === c.sport)!.sites.find((s) => s.site_abbr === 'fd')!;
    const slots = fd.lineup.map((s) => s.pos);
    const { players } = await slateOf(server, token, c.sport, c.date);
    const offered = players.filter((p) => p.fd_salary > 0 && p.fd_pos !== '' && p.excluded === 0);
    const response = await fetch(`${server.base}/api/data/${c.sport}/fantasy/optimizer`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        platform: 'fd',
        locked: [],
        pool: offered.map((p) => ({
          player_id: String(p.player_id),
          team_id: String(p.team_id),
          pos: p.fd_pos,
          salary: String(p.fd_salary),
          proj_fpts: String(p.fd_fpts),
          event_id: String(p.event_id),
        })),
      }),
    });
    const { data } = (await response.json()) as { data: { results: { player_id: number[] } } };
    const chosen = data.results.player_id.map((id) => offered.find((p) => p.player_id === id)!);
    expect(chosen).toHaveLength(slots.length);
    // Each player in a slot of his own in the order the app seats them, under the cap, within the rules.
    const seats = seatInPoolOrder(
      slots,
      offered.filter((p) => chosen.includes(p)).map((p) => ({ pos: p.fd_pos, salary: p.fd_salary })),
      fd.salary,
    );
    expect(seats.sort((a, b) => a - b)).toEqual(slots.map((_, i) => i));
    const rules = rosterRules(c.sport, 'fd')!.rules;
    expect(
      entryRuleBroken(
        rules,
        chosen.map((p) => ({ pos: p.fd_pos, team: p.team_id, game: p.event_id })),
      ),
    ).toBeNull();
    const best = oracleBest({
      slots,
      cap: fd.salary,
      rules,
      locked: [],
      pool: offered.map((p) => ({
        playerId: p.player_id,
        teamId: p.team_id,
        eventId: p.event_id,
        pos: p.fd_pos,
        salary: p.fd_salary,
        points: p.fd_fpts,
      })),
    });
    expect(best).not.toBeNull();
    expect(chosen.reduce((sum, p) => sum + p.fd_fpts, 0)).toBeCloseTo(best!, 6);
  });
});

describe('refused files', () => {
  const dk = fixture('dk-nba-2018-12-03.csv');
  const [header, ...rows] = dk.split('\n');
  const withCell = (row: string, index: number, text: string) =>
    row
      .split(',')
      .map((cell, i) => (i === index ? text : cell))
      .join(',');
  const withoutSalary = dk
    .split('\n')
    .map((l) =>
      l
        .split(',')
        .filter((_, i) => i !== 5)
        .join(','),
    )
    .join('\n');
  it.each([
    {
      name: 'a wrong header',
      body: `Player,Cost,Points\n${rows.join('\n')}`,
      line: 1,
      column: 1,
      says: 'does not begin the header of a DraftKings salary file, whose columns are Position, Name, ID, Roster Position, Salary, Game Info, TeamAbbrev, AvgPointsPerGame',
    },
    {
      name: 'a missing column',
      body: withoutSalary,
      line: 1,
      column_name: 'Salary',
      says: 'the header has no column "Salary"',
    },
    {
      name: 'a salary that is no number',
      body: [header, ...rows.slice(0, 4), withCell(rows[4]!, 5, '9k'), ...rows.slice(5)].join('\n'),
      line: 6,
      column: 6,
      says: 'the salary "9k" is not a whole number',
    },
    { name: 'an empty file', body: '', line: 1, says: 'the file is empty' },
    { name: 'a header and no players', body: `${header}\n`, line: 2, says: 'no players' },
    {
      name: 'a file of another site',
      body: fixture('fd-nba.csv'),
      line: 1,
      says: 'this is a FanDuel player list, not a DraftKings salary file',
    },
    {
      name: 'a file of another sport',
      body: fixture('dk-nfl.csv'),
      line: 2,
      column: 1,
      says: '"RB" is not an NBA position',
    },
    { name: 'broken quoting', body: `${header}\n${rows[0]}\n"PG,Unclosed`, line: 3, says: 'not valid CSV' },
  ])('$name is refused with its line and column, and the database stays as it was', async (c) => {
    const { server, db, token } = await start();
    const query = { sport: 'nba', site: 'dk', date: '2018-12-03' };
    // A slate the refused file would replace, and another site's import of the date beside it.
    expect((await importFile(server, query, dk)).status).toBe(200);
    expect((await importFile(server, { ...query, site: 'fd' }, fixture('fd-nba.csv'))).status).toBe(200);
    const before = await rowCounts(db);
    const served = await slateOf(server, token, 'nba', '2018-12-03');

    const reply = await importFile(server, query, c.body);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ line: c.line, file: 'salary file' });
    if (c.column) expect(reply.body.column).toBe(c.column);
    if (c.column_name) expect(reply.body.column_name).toBe(c.column_name);
    expect(reply.body.error).toContain(c.says);
    expect(reply.body.error).toMatch(new RegExp(`^Salary file, line ${c.line}\\b`));
    expect(await rowCounts(db)).toEqual(before);
    expect(await slateOf(server, token, 'nba', '2018-12-03')).toEqual(served);
  });
});

describe('refused forms and contest names', () => {
  const dk = fixture('dk-nba-2018-12-03.csv');
  const part = (name: string, filename: string | null, content: string) =>
    `--xyz\r\nContent-Disposition: form-data; name="${name}"${filename === null ? '' : `; filename="${filename}"`}` +
    `\r\nContent-Type: text/csv\r\n\r\n${content}\r\n`;
  const form = 'multipart/form-data; boundary=xyz';
  it.each([
    {
      name: 'a form without a boundary',
      type: 'multipart/form-data',
      body: 'x',
      says: /not a readable multipart form/,
    },
    {
      name: 'a body that is no form',
      type: form,
      body: 'Position,Name',
      says: /not a readable multipart form/,
    },
    {
      name: 'a form cut short',
      type: form,
      body: part('file', 'dk.csv', dk).slice(0, 200),
      says: /not a readable multipart form/,
    },
    {
      name: 'the file sent as a text field',
      type: form,
      body: `${part('file', null, dk)}--xyz--\r\n`,
      says: /as a file part "file"/,
    },
    {
      name: 'a contest name with NUL',
      type: 'text/csv',
      body: dk,
      contest: 'Main\u0000Slate',
      says: /control characters/,
    },
    {
      name: 'a contest name with a line break',
      type: 'text/csv',
      body: dk,
      contest: 'Main\nSlate',
      says: /control characters/,
    },
  ])('$name answers 400 and writes nothing', async (c) => {
    const { server, db } = await start();
    const before = await rowCounts(db);
    const search = new URLSearchParams({
      site: 'dk',
      date: '2018-12-03',
      ...(c.contest ? { contest: c.contest } : {}),
    });
    const response = await fetch(`${server.base}/api/data/nba/fantasy/import?${search}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${KEY}`, 'Content-Type': c.type },
      body: c.body,
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.stringMatching(c.says) });
    expect(await rowCounts(db)).toEqual(before);
  });
});

// One NBA game on two sites, as each site writes it: other name spellings, team abbreviations and positions.
const DK_GAME = 'BOS@NY 12/24/2026 07:30PM ET';
const DK_SMALL = [
  'Position,Name + ID,Name,ID,Roster Position,Salary,Game Info,TeamAbbrev,AvgPointsPerGame',
  `PG/SG,Jaylen Brown (100),Jaylen Brown,100,PG/SG/G/UTIL,8000,${DK_GAME},BOS,40`,
  `C,Luka Dončić (101),Luka Dončić,101,C/UTIL,9000,${DK_GAME},NY,50`,
  `SF,D.J. Smith Jr. (102),D.J. Smith Jr.,102,SF/F/UTIL,4000,${DK_GAME},BOS,20`,
  `C,Sam Center (103),Sam Center,103,C/UTIL,3000,${DK_GAME},NY,12`,
  `PF,Tom Only (104),Tom Only,104,PF/F/UTIL,3500,${DK_GAME},BOS,15`,
].join('\n');
const FD_SMALL = [
  'Id,Position,First Name,Nickname,Last Name,FPPG,Played,Salary,Game,Team,Opponent,Injury Indicator,Injury Details',
  '9-1,SG,Jaylen,Jaylen Brown,Brown,39,10,8500,BOS@NYK,BOS,NYK,,',
  '9-2,C,Luka,Luka Doncic,Doncic,49,10,9500,BOS@NYK,NYK,BOS,O,Ankle',
  '9-3,SF,DJ,DJ Smith,Smith,19,10,4500,BOS@NYK,BOS,NYK,GTD,Knee',
  '9-4,PG,Sam,Sam Center,Center,11,10,3500,BOS@NYK,NYK,BOS,,',
  '9-5,PF,Fred,Fred Only,Only,14,10,4000,BOS@NYK,BOS,NYK,,',
].join('\n');
const XMAS = { sport: 'nba', date: '2026-12-24' };
const named = (players: PlayerRow[], name: string) => players.filter((p) => p.name === name);

describe('several sites on one date', () => {
  it('one player from several sites’ files is one row; players that match nobody are reported', async () => {
    const { server, token } = await start();
    expect((await importFile(server, { ...XMAS, site: 'dk' }, DK_SMALL)).body).toMatchObject({
      merged: 0,
      unmatched_count: 0,
    });
    const fd = await importFile(server, { ...XMAS, site: 'fd' }, FD_SMALL);
    expect(fd.body).toMatchObject({ players: 5, games: 1, merged: 3, unmatched_count: 2 });
    // Sam Center is a centre on one site and a guard on the other: not taken for the same player.
    expect((fd.body.unmatched as { name: string }[]).map((u) => u.name)).toEqual(['Sam Center', 'Fred Only']);

    const { players, contests } = await slateOf(server, token, 'nba', XMAS.date);
    expect(new Set(players.map((p) => p.event_id)).size).toBe(1);
    expect(new Set(contests.map((r) => r.event_id)).size).toBe(1);
    expect(players).toHaveLength(7);
    const [brown] = named(players, 'Jaylen Brown');
    expect(brown).toMatchObject({
      dk_site_id: '100',
      fd_site_id: '9-1',
      dk_salary: 8000,
      fd_salary: 8500,
      dk_pos: 'PG/SG',
      fd_pos: 'SG',
    });
    expect(named(players, 'Luka Dončić')[0]).toMatchObject({
      dk_site_id: '101',
      fd_site_id: '9-2',
      injury: 'O',
      excluded: 1,
    });
    expect(named(players, 'D.J. Smith Jr.')[0]).toMatchObject({
      fd_site_id: '9-3',
      injury: 'GTD',
      excluded: 0,
    });
    expect(named(players, 'Sam Center').map((p) => [p.dk_site_id, p.fd_site_id])).toEqual([
      ['103', ''],
      ['', '9-4'],
    ]);
    expect(named(players, 'Fred Only')[0]).toMatchObject({
      dk_salary: 0,
      dk_pos: '',
      dk_site_id: '',
      fd_site_id: '9-5',
    });
  });

  it('re-importing a site and date replaces that site’s slate and keeps the other site’s', async () => {
    const { server, db, token } = await start();
    await importFile(server, { ...XMAS, site: 'dk' }, DK_SMALL);
    await importFile(server, { ...XMAS, site: 'fd' }, FD_SMALL);
    const before = (await slateOf(server, token, 'nba', XMAS.date)).players;

    const again = DK_SMALL.split('\n')
      .filter((l) => !l.includes('Tom Only') && !l.includes('Sam Center'))
      .map((l) => l.replace(',8000,', ',8300,'))
      .join('\n');
    const reply = await importFile(server, { ...XMAS, site: 'dk', contest: 'Night' }, again);
    expect(reply.body).toMatchObject({ replaced: 'earlier import', players: 3, merged: 3 });

    const { players, contests } = await slateOf(server, token, 'nba', XMAS.date);
    expect(
      players
        .filter((p) => p.dk_salary > 0)
        .map((p) => p.dk_site_id)
        .sort(),
    ).toEqual(['100', '101', '102']);
    expect(named(players, 'Tom Only')).toEqual([]);
    const brown = named(players, 'Jaylen Brown')[0]!;
    expect(brown.player_id).toBe(named(before, 'Jaylen Brown')[0]!.player_id);
    expect([brown.dk_salary, brown.fd_salary]).toEqual([8300, 8500]);
    expect(players.filter((p) => p.fd_salary > 0)).toHaveLength(5);
    expect([...new Set(contests.map((r) => `${r.league} ${r.name}`))]).toEqual([
      'dk Night',
      'dk All',
      'fd Main Slate',
      'fd All',
    ]);
    const dropped = await db
      .selectFrom('players')
      .select('player_id')
      .where('name', '=', 'Tom Only')
      .execute();
    expect(
      await db
        .selectFrom('slate_players')
        .select('player_id')
        .where(
          'player_id',
          'in',
          dropped.map((d) => d.player_id),
        )
        .execute(),
    ).toEqual([]);
  });
});

describe('imported slates and demo slates', () => {
  it('an import replaces the demo slate of its date, and the demo generator never writes over it', async () => {
    const { server, db, token } = await start({ DEMO_SEED: 'true' }, '2026-12-22');
    const demoIds = (await slateOf(server, token, 'nba', XMAS.date)).players.map((p) => p.dk_site_id);
    expect(demoIds.length).toBeGreaterThan(50);

    expect((await importFile(server, { ...XMAS, site: 'dk' }, DK_SMALL)).body).toMatchObject({
      replaced: 'demo slate',
    });
    const imported = await slateOf(server, token, 'nba', XMAS.date);
    expect(imported.players.map((p) => p.dk_site_id).sort()).toEqual(['100', '101', '102', '103', '104']);
    expect([...new Set(imported.contests.map((r) => r.league))]).toEqual(['dk']);

    expect(await seedMissingSlates(db, 'nba', ['2026-12-23', XMAS.date], 'vantle', at('2026-12-22'))).toEqual(
      [],
    );
    expect(await slateOf(server, token, 'nba', XMAS.date)).toEqual(imported);
    const sources = await db
      .selectFrom('slates')
      .select(['slate_date', 'source'])
      .where('sport', '=', 'nba')
      .execute();
    expect(sources.find((s) => s.slate_date === XMAS.date)!.source).toBe('import');
    expect(sources.find((s) => s.slate_date === '2026-12-23')!.source).toBe('demo:vantle');
  });

  it('without demo slates the server serves the imported ones alone', async () => {
    const { server, db, token } = await start({ DEMO_SEED: 'false' }, '2026-12-30');
    await importFile(server, { ...XMAS, site: 'dk' }, DK_SMALL);
    const dates = await get<Envelope<{ cur_date: string }>>(
      server,
      '/api/data/nba/games/dates?date=2026-12-30',
    );
    expect(dates.body.data.results[0]!.cur_date).toBe('2026-12-24T00:00:00');
    expect((await slateOf(server, token, 'nba', XMAS.date)).players).toHaveLength(5);
    expect((await db.selectFrom('slates').select('source').execute()).map((s) => s.source)).toEqual([
      'import',
    ]);
  });
});

describe('own projections', () => {
  const form = (projections: string) => {
    const body = new FormData();
    body.append('file', new Blob([DK_SMALL], { type: 'text/csv' }), 'dk.csv');
    body.append('projections', new Blob([projections], { type: 'text/csv' }), 'mine.csv');
    return body;
  };

  it('override the file’s averages by site ID or by name and team, and fill the floor and ceiling', async () => {
    const { server, token } = await start();
    const mine = [
      'id,name,team,fpts,floor,ceiling',
      '100,,,45,30,60',
      ',Luka Doncic,NYK,55,,',
      '999,,,10,,',
    ].join('\n');
    const reply = await importFile(server, { ...XMAS, site: 'dk' }, form(mine));
    expect(reply.body.projections).toEqual({ applied: 2, unmatched: [{ line: 4, player: '999' }] });
    const { players } = await slateOf(server, token, 'nba', XMAS.date);
    expect(named(players, 'Jaylen Brown')[0]).toMatchObject({ dk_fpts: 45, dk_risk_1: 30, dk_risk_4: 60 });
    const luka = named(players, 'Luka Dončić')[0]!;
    expect(luka.dk_fpts).toBe(55);
    expect(luka.dk_risk_1).toBeLessThan(55);
    expect(luka.dk_risk_4).toBeGreaterThan(55);
    // Without an own projection, the file's average, with a floor below and a ceiling above it.
    const smith = named(players, 'D.J. Smith Jr.')[0]!;
    expect(smith.dk_fpts).toBe(20);
    expect(smith.dk_risk_1 < 20 && smith.dk_risk_4 > 20).toBe(true);
  });

  it.each([
    { spelling: 'percent', column: 'Own%', values: ['12.5%', '3', ''] },
    { spelling: 'percent without signs', column: 'ownership', values: ['12.5', '0.5', ''] },
    { spelling: 'shares', column: 'ownership', values: ['0.125', '0.03', ''] },
  ])('read the ownership column in $spelling as shares, and serve them where given', async (c) => {
    const { server, token } = await start();
    const shares = c.spelling === 'percent without signs' ? [0.125, 0.005] : [0.125, 0.03];
    const mine = [
      `id,fpts,${c.column}`,
      `100,45,${c.values[0]}`,
      `101,30,${c.values[1]}`,
      `102,20,${c.values[2]}`,
    ].join('\n');
    expect((await importFile(server, { ...XMAS, site: 'dk' }, form(mine))).status).toBe(200);
    const { players } = await slateOf(server, token, 'nba', XMAS.date);
    const bySiteId = new Map(players.map((p) => [p.dk_site_id, p]));
    expect(bySiteId.get('100')!.dk_ownership).toBe(shares[0]);
    expect(bySiteId.get('101')!.dk_ownership).toBe(shares[1]);
    // An empty cell, and a player the file does not name, have no ownership field at all.
    expect('dk_ownership' in bySiteId.get('102')!).toBe(false);
    expect('dk_ownership' in bySiteId.get('103')!).toBe(false);
    expect('fd_ownership' in bySiteId.get('100')!).toBe(false);
  });

  it.each([
    { name: 'a floor above the projection', file: 'id,fpts,floor\n100,45,50', line: 2, column: 3 },
    { name: 'no fpts column', file: 'id,points\n100,45', line: 1, column: null },
    { name: 'a projection that is no number', file: 'id,fpts\n100,lots', line: 2, column: 2 },
    { name: 'a ceiling below the projection', file: 'id,fpts,ceiling\n100,45,40', line: 2, column: 3 },
    { name: 'a row that names no player', file: 'name,team,fpts\n,NYK,40', line: 2, column: 1 },
    { name: 'an ownership that is no number', file: 'id,fpts,own\n100,45,high', line: 2, column: 3 },
    { name: 'an ownership above 100%', file: 'id,fpts,own\n100,45,20\n101,9,120', line: 3, column: 3 },
    { name: 'a negative ownership', file: 'id,fpts,own\n100,45,-0.1', line: 2, column: 3 },
  ])('with $name are refused, and nothing is imported', async (c) => {
    const { server, db } = await start();
    const reply = await importFile(server, { ...XMAS, site: 'dk' }, form(c.file));
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ file: 'projections file', line: c.line, column: c.column });
    expect((await rowCounts(db)).salaries).toBe(0);
  });
});

describe('who may import', () => {
  it('the address does not exist without an operator key, and wants the key when there is one', async () => {
    const { server: closed } = await start({ OPERATOR_KEY: '' });
    expect((await importFile(closed, { ...XMAS, site: 'dk' }, DK_SMALL)).status).toBe(404);

    const { server, db } = await start();
    for (const key of ['', 'wrong-key-wrong-key-wrong', `${KEY}x`]) {
      const reply = await importFile(server, { ...XMAS, site: 'dk' }, DK_SMALL, key);
      expect(reply.status).toBe(401);
    }
    expect((await rowCounts(db)).salaries).toBe(0);
    expect((await importFile(server, { ...XMAS, site: 'xx' }, DK_SMALL)).status).toBe(400);
    expect((await importFile(server, { ...XMAS, sport: 'nhl', site: 'dk' }, DK_SMALL)).status).toBe(404);
    expect((await importFile(server, { ...XMAS, site: 'dk' }, DK_SMALL)).status).toBe(200);
  });
});

describe('the import command', () => {
  const run = promisify(execFile);
  const serverDir = path.resolve(import.meta.dirname, '../../..');
  const tsx = path.resolve(serverDir, '../node_modules/.bin/tsx');

  it('imports a file named from where it was typed, and refuses a bad one with its line', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantle-import-'));
    const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', INIT_CWD: SALARY_FILES };
    try {
      const args = ['src/import-cli.ts', '--site', 'ya', '--sport', 'nba', '--date', '2015-11-10'];
      const { stdout } = await run(tsx, [...args, 'ya-nba-2015.csv'], { cwd: serverDir, env });
      expect(stdout).toContain('nba 2015-11-10 ya: 119 players in 4 games');
      const failed = await run(tsx, [...args, 'dk-nfl.csv'], { cwd: serverDir, env }).catch(
        (e: { code: number; stderr: string }) => e,
      );
      expect(failed).toMatchObject({ code: 1 });
      expect((failed as { stderr: string }).stderr).toContain(
        'Nothing was imported. Salary file, line 1: this is a DraftKings salary file',
      );
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
