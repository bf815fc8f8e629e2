import type { DatesRow, Envelope } from '@vantle/rules/wire';
import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { daysBetween, type DateText } from './calendar.ts';
import { seedMissingSlates } from './demo/seed.ts';
import { importSalaryFile } from './import/import.ts';
import { get, loginTokenFor } from './testing/http.ts';

const open: TestServer[] = [];

/** A real server and the test's own connection to its database, both closed after the test. */
async function start(options: Parameters<typeof startTestServer>[0]) {
  const server = await startTestServer(options);
  open.push(server);
  return { server, db: server.db };
}
afterEach(async () => {
  for (const server of open.splice(0)) await server.close();
});

/** An imported slate of one game and two players on `date`. */
async function importOneGame(db: Database, date: DateText) {
  const [year, month, day] = date.split('-');
  const game = `BOS@NYK ${month}/${day}/${year} 07:30PM ET`;
  const salaryFile = [
    'Position,Name + ID,Name,ID,Roster Position,Salary,Game Info,TeamAbbrev,AvgPointsPerGame',
    `PG,Ann Able (1),Ann Able,1,PG/G/UTIL,5000,${game},BOS,20`,
    `C,Bo Baker (2),Bo Baker,2,C/UTIL,6000,${game},NYK,25`,
  ].join('\n');
  await importSalaryFile(
    db,
    { sport: 'nba', site: 'dk', date, contest: 'Main Slate', salaryFile },
    new Date(),
  );
}

const at = (date: string) => new Date(`${date}T17:00:00Z`);
const slateDates = async (db: Database, sport: string) =>
  (
    await db
      .selectFrom('slates')
      .select('slate_date')
      .where('sport', '=', sport)
      .orderBy('slate_date')
      .execute()
  ).map((r) => r.slate_date);

async function datesFor(server: TestServer, sport: string, date: string) {
  const reply = await get<Envelope<DatesRow>>(server, `/api/data/${sport}/games/dates?date=${date}`);
  const [row] = reply.body.data.results;
  return [row!.previous_date, row!.cur_date, row!.next_date].map((d) => d.slice(0, 10));
}

describe('slate dates', () => {
  it('seeds the window from 3 days before to 7 days after today for every sport at start', async () => {
    const { db } = await start({ now: () => at('2026-03-05') });
    for (const sport of ['mlb', 'nba', 'nfl'])
      expect(await slateDates(db, sport)).toEqual(daysBetween('2026-03-02', '2026-03-12'));
  });

  it.each([
    ['before the first slate', '2026-03-01', ['2026-03-10', '2026-03-10', '2026-03-11']],
    ['on the first slate', '2026-03-10', ['2026-03-10', '2026-03-10', '2026-03-11']],
    ['inside, before a gap', '2026-03-11', ['2026-03-10', '2026-03-11', '2026-03-14']],
    ['on a gap', '2026-03-12', ['2026-03-11', '2026-03-14', '2026-03-14']],
    ['after the last slate', '2026-03-20', ['2026-03-11', '2026-03-14', '2026-03-14']],
  ])('%s (%s): previous, current and next are %j', async (_name, date, expected) => {
    const { server, db } = await start({ env: { DEMO_SEED: 'false' }, now: () => at('2026-03-05') });
    for (const day of ['2026-03-10', '2026-03-11', '2026-03-14']) await importOneGame(db, day);
    expect(await datesFor(server, 'nba', date)).toEqual(expected);
  });

  it.each([
    ['demo slates off: the imported dates alone', 'false', ['2015-11-10', '2018-11-23', '2018-12-03']],
    [
      'demo slates on: the imported dates and the window',
      'true',
      ['2015-11-10', '2018-11-23', '2018-12-03', '2026-02-20', ...daysBetween('2026-03-02', '2026-03-12')],
    ],
  ])('%s, earliest first, whichever date is asked', async (_name, demo, expected) => {
    const { server, db } = await start({ env: { DEMO_SEED: demo }, now: () => at('2026-03-05') });
    // Demo slates of an earlier run, outside today's window, count only while demo slates are on.
    await seedMissingSlates(db, 'nba', ['2026-02-20'], 'vantle', new Date());
    for (const day of ['2018-12-03', '2015-11-10', '2018-11-23']) await importOneGame(db, day);
    for (const asked of ['2026-03-05', '2015-11-10']) {
      const reply = await get<Envelope<DatesRow>>(server, `/api/data/nba/games/dates?date=${asked}`);
      expect(reply.body.data.results[0]!.slate_dates).toEqual(expected);
    }
  });

  it('without demo slates, serves the imported slates alone, even where the database holds demo slates', async () => {
    const { server, db } = await start({ env: { DEMO_SEED: 'false' }, now: () => at('2026-03-05') });
    await seedMissingSlates(db, 'nba', ['2026-03-04', '2026-03-05', '2026-03-06'], 'vantle', new Date());
    await importOneGame(db, '2026-03-01');
    expect(await datesFor(server, 'nba', '2026-03-05')).toEqual(['2026-03-01', '2026-03-01', '2026-03-01']);
    const token = await loginTokenFor(server);
    const players = await get<Envelope<{ dk_site_id: string }>>(
      server,
      '/api/data/nba/players/fantasy?date=2026-03-05',
      token,
    );
    expect(players.body.data.results).toEqual([]);
    const imported = await get<Envelope<{ dk_site_id: string }>>(
      server,
      '/api/data/nba/players/fantasy?date=2026-03-01',
      token,
    );
    expect(imported.body.data.results.map((p) => p.dk_site_id)).toEqual(['1', '2']);
  });

  it('without demo slates, answers the asked date for a sport with no slate and empty lists for its date', async () => {
    const { server, db } = await start({ env: { DEMO_SEED: 'false' }, now: () => at('2026-03-05') });
    expect(await datesFor(server, 'mlb', '2026-03-05')).toEqual(['2026-03-05', '2026-03-05', '2026-03-05']);
    const token = await loginTokenFor(server);
    for (const path of ['fantasy/contests', 'games/fantasy', 'players/fantasy']) {
      const reply = await get<Envelope<unknown>>(server, `/api/data/mlb/${path}?date=2026-03-05`, token);
      expect([reply.status, reply.body]).toEqual([200, { data: { results: [] } }]);
    }
    expect(await slateDates(db, 'mlb')).toEqual([]);
  });
});

describe('demo slates made on demand', () => {
  it('makes a window date that appeared as the clock moved on when first asked, once for requests arriving together', async () => {
    let clock = at('2026-03-05');
    const { server, db } = await start({ now: () => clock });
    clock = at('2026-03-07');
    const fresh = '2026-03-14';
    expect(await slateDates(db, 'nba')).not.toContain(fresh);

    const token = await loginTokenFor(server);
    const paths = [
      'fantasy/contests',
      'fantasy/contests',
      'games/fantasy',
      'players/fantasy',
      'fantasy/contests',
    ];
    const replies = await Promise.all(
      paths.map((p) => get<Envelope<unknown>>(server, `/api/data/nba/${p}?date=${fresh}`, token)),
    );
    expect(replies.map((r) => r.status)).toEqual(paths.map(() => 200));
    expect(replies.every((r) => r.body.data.results.length > 0)).toBe(true);
    expect(new Set([replies[0]!.text, replies[1]!.text, replies[4]!.text]).size).toBe(1);

    expect((await slateDates(db, 'nba')).filter((d) => d === fresh)).toHaveLength(1);
    const games = await db
      .selectFrom('games')
      .select('event_id')
      .where('sport', '=', 'nba')
      .where('slate_date', '=', fresh)
      .execute();
    expect(games).toHaveLength(replies[2]!.body.data.results.length);

    // The same date, made at start by another server whose today makes it part of the window, is the same slate.
    const { server: other } = await start({ now: () => at('2026-03-07') });
    const otherToken = await loginTokenFor(other);
    for (const [i, p] of paths.entries()) {
      expect((await get(other, `/api/data/nba/${p}?date=${fresh}`, otherToken)).text).toBe(replies[i]!.text);
    }
  });

  it('leaves dates outside the window empty', async () => {
    const { server, db } = await start({ now: () => at('2026-03-05') });
    const reply = await get<Envelope<unknown>>(server, '/api/data/nfl/fantasy/contests?date=2026-03-13');
    expect(reply.body.data.results).toEqual([]);
    expect(await slateDates(db, 'nfl')).not.toContain('2026-03-13');
  });
});
