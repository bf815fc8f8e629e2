import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../../db/database.ts';
import { startTestServer, type TestServer } from '../../testing/server.ts';
import type { SportRecord } from '../../wire/catalogue.ts';
import type { ContestRow, Envelope, PlayerRow } from '../../wire/rows.ts';
import { seedMissingSlates } from '../demo/seed.ts';
import { get, loginTokenFor } from '../testing/http.ts';
import { hasLineupUnderCap } from '../testing/lineup-check.ts';

const KEY = 'operator-key-for-tests-0123456789';
const FIXTURES = path.join(import.meta.dirname, 'fixtures');
const fixture = (name: string) => fs.readFileSync(path.join(FIXTURES, name), 'utf8');
const at = (date: string) => new Date(`${date}T17:00:00Z`);

const open: { server: TestServer; db: Database }[] = [];
afterEach(async () => {
  for (const { server, db } of open.splice(0)) {
    await db.destroy();
    await server.close();
  }
});

/** A real server with the import address open, and a second connection to its database file. */
async function start(env: Record<string, string> = {}, today = '2026-03-05') {
  const server = await startTestServer({
    env: { DEMO_SEED: 'false', OPERATOR_KEY: KEY, ...env },
    now: () => at(today),
  });
  const db = openDatabase('', server.dataDir);
  open.push({ server, db });
  return { server, db, token: await loginTokenFor(server, 3600, at(today)) };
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
      positions: ['DST', 'QB', 'RB', 'TE', 'WR'],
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
      says: 'does not begin the header of a DraftKings salary file',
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
