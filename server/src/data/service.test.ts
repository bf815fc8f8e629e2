/*
 * Starts one server with a fixed clock and tests the data service through real HTTP requests. The
 * catalogue is fetched once before the tests, and the addresses it lists are then used for the
 * slate requests, so a wrong address in it also breaks those tests. The checks go from the
 * catalogue's exact shape to the rows of each sport, then to how contests, games, players and
 * teams fit together, and end with login refusals and bad input. The tests only read, so they can
 * share the server, the token and the catalogue.
 */
import { ENTRY_RULES, singleGameTemplate, SITES } from '@vantle/rules';
import {
  type SportRecord,
  ContestRowSchema,
  DatesRowSchema,
  GameRowSchema,
  PlayerRowSchema,
  type ContestRow,
  type Envelope,
  type GameRow,
  type PlayerRow,
} from '@vantle/rules/wire';
import crypto from 'node:crypto';
import { SignJWT } from 'jose';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { get, loginTokenFor, tokenWithoutExpiry } from './testing/http.ts';
import { cheapestSingleGameLineup, hasLineupUnderCap } from './testing/lineup-check.ts';
import { daysBetween } from './calendar.ts';

/**
 * Given to the server as its own public address, so it shows up in the catalogue's URLs. No
 * request goes there: `local` cuts it off and the path is sent to the test server.
 */
const PUBLIC_URL = 'https://vantle.example.test';
const TODAY = '2026-03-05';
/**
 * 17:00 UTC is noon in US Eastern time on this day, so the UTC date and the Eastern date are both
 * `TODAY`.
 */
const NOW = new Date(`${TODAY}T17:00:00Z`);

let server: TestServer;
let token: string;
/**
 * Filled in `beforeAll`, which runs after the `it.each` tables have been built. That is why the
 * tables name sports by literal abbreviations and look the records up inside the tests.
 */
let catalogue: SportRecord[];

beforeAll(async () => {
  // The order matters: the token is made for the running server, and the catalogue is read from
  // it.
  server = await startTestServer({ env: { PUBLIC_URL }, now: () => NOW });
  token = await loginTokenFor(server);
  catalogue = (await get<SportRecord[]>(server, '/api/data/sports')).body;
});
afterAll(async () => server.close());

/** The server's own address for a catalogue address. */
const local = (url: string) => url.replace(`${PUBLIC_URL}/api/data`, '/api/data');
const sport = (abbr: string) => catalogue.find((s) => s.name_abbr === abbr)!;

/**
 * Fetches a sport's three lists for one date side by side. The catalogue's URLs end in `date=`, so
 * adding the date completes them. Only the players request carries the token. The status is not
 * checked here, so an error reply shows up as missing `data`.
 */
async function slate(abbr: string, date = TODAY) {
  const { urls } = sport(abbr);
  const [contests, games, players] = await Promise.all([
    get<Envelope<ContestRow>>(server, local(urls.contests) + date),
    get<Envelope<GameRow>>(server, local(urls.games) + date),
    get<Envelope<PlayerRow>>(server, local(urls.players) + date, token),
  ]);
  return {
    contests: contests.body.data.results,
    games: games.body.data.results,
    players: players.body.data.results,
  };
}

describe('GET /api/data/sports', () => {
  // The first column is the place in the catalogue, not the sport's id: mlb comes first but has id
  // 1, and nba comes second with id 0.
  it.each([
    [0, 'mlb', 1, 1, 'MLB', 'baseball', 'All P C 1B 2B 3B SS OF'],
    [1, 'nba', 0, 1, 'NBA', 'basketball', 'All PG SG SF PF C'],
    [2, 'nfl', 2, 0, 'NFL', 'football', 'All QB RB WR TE D'],
  ])('sport %i is %s', (order, abbr, sportId, isActive, nameFull, imageName, tabs) => {
    const record = catalogue[order]!;
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(record)).toEqual([
      'sport_id',
      'is_active',
      'urls',
      'positions',
      'sites',
      'name_abbr',
      'name_full',
      'image_name',
    ]);
    expect(record).toMatchObject({
      sport_id: sportId,
      is_active: isActive,
      name_abbr: abbr,
      name_full: nameFull,
      image_name: imageName,
    });
    // Each word of `tabs` becomes one entry, so "All P C" stands for three positions, each with
    // the site "-".
    expect(record.positions).toEqual(tabs.split(' ').map((pos) => ({ pos, site: '-' })));
    const base = `${PUBLIC_URL}/api/data/${abbr}`;
    expect(record.urls).toEqual({
      players: `${base}/players/fantasy?date=`,
      contests: `${base}/fantasy/contests?date=`,
      games: `${base}/games/fantasy?date=`,
      dates: `${base}/games/dates?date=`,
      optimize: `${base}/fantasy/optimizer`,
    });
    expect(record.sites.map((s) => [s.site_full, s.site_abbr, s.is_active])).toEqual([
      ['DraftKings', 'dk', 1],
      ['FanDuel', 'fd', 1],
      ['Yahoo', 'ya', 1],
    ]);
  });

  // Each row gives a sport, a site, the salary cap, the salary filter value and the roster slots
  // in their order. A slot text such as "C/1B" is a single slot, since the list is split at spaces
  // only.
  it.each([
    ['mlb', 'dk', 50000, 13000, 'P P C 1B 2B 3B SS OF OF OF'],
    ['mlb', 'fd', 35000, 13000, 'P C/1B 2B 3B SS OF OF OF UTIL'],
    ['mlb', 'ya', 200, 65, 'P P C 1B 2B 3B SS OF OF OF'],
    ['nba', 'dk', 50000, 13000, 'PG SG SF PF C G F UTIL'],
    ['nba', 'fd', 60000, 13000, 'PG PG SG SG SF SF PF PF C'],
    ['nba', 'ya', 200, 65, 'PG SG SF PF C G F UTIL'],
    ['nfl', 'dk', 50000, 13000, 'QB RB RB WR WR WR TE FLEX D'],
    ['nfl', 'fd', 60000, 13000, 'QB RB RB WR WR WR TE FLEX D'],
    ['nfl', 'ya', 200, 65, 'QB RB RB WR WR WR TE FLEX D'],
  ])('%s on %s: cap %i, filter %i, slots %s', (abbr, site, cap, slider, slots) => {
    const record = sport(abbr).sites.find((s) => s.site_abbr === site)!;
    expect(Object.keys(record)).toEqual([
      'site_full',
      'site_abbr',
      'salary',
      'salary_slider',
      'is_active',
      'lineup',
    ]);
    expect([record.salary, record.salary_slider]).toEqual([cap, slider]);
    expect(record.lineup.map((slot) => slot.pos)).toEqual(slots.split(' '));
    // NBA on FanDuel has one `risk` field where the other eight combinations have `risk_1` and
    // `risk_4`. The names sit in the middle of the field list, so the expected order is put
    // together around them.
    const risks = abbr === 'nba' && site === 'fd' ? ['risk'] : ['risk_1', 'risk_4'];
    for (const slot of record.lineup) {
      const fields = ['pos', 'player_name', 'salary', 'points', 'full', 'player_id', 'game', ...risks];
      expect(Object.keys(slot)).toEqual([...fields, 'value', 'locked', 'event_id', 'team']);
      // Despite its name, this holds the fields that must be null while a slot is empty:
      // everything except the position and the two flags, which are checked on their own.
      const filled = Object.entries(slot).filter(([field]) => !['pos', 'full', 'locked'].includes(field));
      expect([slot.full, slot.locked]).toEqual([false, false]);
      expect(filled.every(([, value]) => value === null)).toBe(true);
    }
  });
});

describe('per-sport addresses', () => {
  const schemas: [string, keyof SportRecord['urls'], TSchema][] = [
    ['dates', 'dates', DatesRowSchema],
    ['contests', 'contests', ContestRowSchema],
    ['games', 'games', GameRowSchema],
    ['players', 'players', PlayerRowSchema],
  ];
  // Three sports times four addresses make twelve tests. The token goes along each time, though
  // only the players address needs it.
  it.each(
    ['mlb', 'nba', 'nfl'].flatMap((abbr) =>
      schemas.map(([name, key, schema]) => ({ abbr, name, key, schema })),
    ),
  )('$abbr $name answers today with the envelope and every field', async ({ abbr, key, schema }) => {
    const reply = await get<Envelope<Record<string, unknown>>>(
      server,
      local(sport(abbr).urls[key]) + TODAY,
      token,
    );
    expect(reply.status).toBe(200);
    expect(Object.keys(reply.body)).toEqual(['data']);
    const rows = reply.body.data.results;
    // Without this, an empty list would skip the loop below and the test would pass without
    // checking a row.
    expect(rows.length).toBeGreaterThan(0);
    const fields = Object.keys((schema as { properties: object }).properties);
    // The optional fields belong to single-game contests and their players, never to classic rows.
    const required = new Set((schema as { required?: string[] }).required ?? fields);
    for (const row of rows) {
      // The expected keys are the schema's, in the schema's order, less the optional ones this row
      // lacks. A missing required field, an unknown field or a changed order therefore fails. A
      // classic contest row, for example, passes without `style` and `size`.
      expect(Object.keys(row)).toEqual(fields.filter((f) => required.has(f) || f in row));
      expect(Value.Check(schema, row)).toBe(true);
    }
  });

  it('dates inside the demo window name today and its neighbours', async () => {
    const reply = await get<Envelope<unknown>>(server, local(sport('nba').urls.dates) + TODAY);
    // The window runs from three days before today to seven days after it, both ends included,
    // which makes eleven dates.
    expect(reply.body.data.results).toEqual([
      {
        cur_date: '2026-03-05T00:00:00',
        next_date: '2026-03-06T00:00:00',
        previous_date: '2026-03-04T00:00:00',
        slate_dates: daysBetween('2026-03-02', '2026-03-12'),
      },
    ]);
  });

  it.each(['mlb', 'nba', 'nfl'])(
    '%s: contest rows are grouped, "All" holds every game, starts follow the first game',
    async (abbr) => {
      const { contests, games } = await slate(abbr);
      const eventIds = games.map((g) => g.event_id);
      const seen = new Set<string>();
      contests.forEach((row, i) => {
        const previous = contests[i - 1];
        // A row whose key differs from the row before starts a new run, and a key may start only
        // one. The keys A, A, B pass; A, B, A fail at the third row. The first row has no
        // predecessor and so starts a run.
        if (previous?.contest_pk !== row.contest_pk) {
          expect(seen.has(row.contest_pk), `${row.contest_pk} appears in two runs`).toBe(false);
          seen.add(row.contest_pk);
        }
        expect(eventIds).toContain(row.event_id);
      });
      for (const site of ['dk', 'fd', 'ya']) {
        const ofSite = contests.filter((r) => r.league === site);
        expect(new Set(ofSite.map((r) => r.contest_pk)).size).toBeGreaterThanOrEqual(4);
        // Both lists are sorted and compared whole, so a game that is missing from "All" or listed
        // twice in it fails.
        expect(
          ofSite
            .filter((r) => r.name === 'All')
            .map((r) => r.event_id)
            .sort(),
        ).toEqual([...eventIds].sort());
      }
      for (const pk of seen) {
        const rows = contests.filter((r) => r.contest_pk === pk);
        const starts = games
          .filter((g) => rows.some((r) => r.event_id === g.event_id))
          .map((g) => g.start_time_est);
        // The stored starts are ISO texts of one format, so sorting them as text puts the earliest
        // first.
        const first = starts.sort()[0]!;
        // The added Z reads the Eastern wall clock as if it were UTC, which is the convention
        // `start` follows. A first game at "2026-03-05T19:05:00" must give 1772737500, not the
        // true instant five hours later.
        expect(rows.every((r) => r.start === Date.parse(`${first}Z`) / 1000)).toBe(true);
      }
    },
  );

  it.each(['mlb', 'nba', 'nfl'])(
    '%s: every contest of every site can be filled from its players under the cap and the site rules',
    async (abbr) => {
      const { contests, players } = await slate(abbr);
      for (const site of sport(abbr).sites) {
        const key = site.site_abbr;
        // Single-game contests are left out because they have roster templates and prices of their
        // own; a later test covers them.
        const classic = contests.filter((r) => r.league === key && r.style === undefined);
        for (const pk of new Set(classic.map((r) => r.contest_pk))) {
          const rows = contests.filter((r) => r.contest_pk === pk);
          const all = rows[0]!.name === 'All';
          // The pool is what a user could pick from in this contest: players of its games who have
          // a position on this site. "All" holds every game, so it skips the match by game.
          const pool = players
            .filter((p) => (all || rows.some((r) => r.event_id === p.event_id)) && p[`${key}_pos`] !== '')
            .map((p) => ({
              salary: p[`${key}_salary`],
              pos: p[`${key}_pos`],
              team: p.team_id,
              game: p.event_id,
            }));
          const slots = site.lineup.map((slot) => slot.pos);
          const rules = ENTRY_RULES[abbr as 'mlb' | 'nba' | 'nfl'][key];
          // The contest key is the assertion's message, since one test goes through many contests
          // and a bare `false` would not say which one failed.
          expect(hasLineupUnderCap(slots, pool, site.salary, rules), pk).toBe(true);
        }
      }
    },
  );

  it.each(['mlb', 'nba', 'nfl'])(
    '%s: each site’s single-game contest serves its game’s players, the same persons, fillable under the cap',
    async (abbr) => {
      const { contests, players } = await slate(abbr);
      const single = contests.filter((r) => r.style === 'single_game');
      // Exactly one single-game contest for each site, in this order.
      expect(single.map((r) => r.league)).toEqual(['dk', 'fd', 'ya']);
      for (const contest of single) {
        const site = contest.league as 'dk' | 'fd' | 'ya';
        const reply = await get<Envelope<PlayerRow>>(
          server,
          `${local(sport(abbr).urls.players)}${TODAY}&contest=${contest.contest_pk}`,
          token,
        );
        expect(reply.status).toBe(200);
        const rows = reply.body.data.results;
        const classic = players.filter((p) => p.event_id === contest.event_id && p[`${site}_salary`] > 0);
        // The order has to match too, because the loop below pairs the rows of both lists by
        // index.
        expect(rows.map((r) => r.player_id)).toEqual(classic.map((p) => p.player_id));
        for (const [i, row] of rows.entries()) {
          expect(Value.Check(PlayerRowSchema, row)).toBe(true);
          // The captain fields are split off because the slate's classic rows do not have them;
          // what remains must equal the classic row.
          const { cpt_salary, cpt_site_id, ...rest } = row;
          const others = SITES.filter((s) => s !== site);
          // The contest's own columns are the slate's here; the other sites' are empty.
          expect(rest).toEqual({
            ...classic[i]!,
            ...Object.fromEntries(
              others.flatMap((s) => [
                [`${s}_salary`, 0],
                [`${s}_fpts`, 0],
                [`${s}_risk_1`, 0],
                [`${s}_risk_4`, 0],
                [`${s}_pos`, ''],
                [`${s}_site_id`, ''],
              ]),
            ),
          });
          // Comparing two booleans tests both directions: Yahoo rows must lack the captain fields,
          // and DraftKings and FanDuel rows must have them.
          expect(cpt_salary === undefined).toBe(site === 'ya');
          expect(cpt_site_id === undefined).toBe(site === 'ya');
        }
        const template = singleGameTemplate(abbr, site)!;
        const pool = rows.map((r) => ({
          salary: r[`${site}_salary`],
          cpt_salary: r.cpt_salary,
          team: r.team_id,
        }));
        // If even the cheapest lineup cost more than the cap, nobody could enter the contest.
        expect(cheapestSingleGameLineup(template, pool), contest.contest_pk).toBeLessThanOrEqual(
          template.cap,
        );
      }
    },
  );

  it.each(['mlb', 'nba', 'nfl'])('%s: games, players and teams agree', async (abbr) => {
    const { games, players } = await slate(abbr);
    for (const g of games) {
      expect(g.home_spread).toBe(-g.away_spread);
      expect(g.date).toBe(TODAY);
      expect(g.home_team_nickname && g.away_team_nickname).toBeTruthy();
    }
    for (const p of players) {
      const game = games.find((g) => g.event_id === p.event_id)!;
      // Picks the prefixes of the game's fields from the player's side. For a home player `own` is
      // "home", so his team is checked against `home_team_id` and his opponent against
      // `away_team_id`. The casts below only satisfy the type checker; the key used is the one
      // built from the prefix.
      const [own, opp] = p.is_home ? ['home', 'away'] : ['away', 'home'];
      expect([p.team_id, p.opp_id]).toEqual([
        game[`${own}_team_id` as 'home_team_id'],
        game[`${opp}_team_id` as 'home_team_id'],
      ]);
      expect([p.team_abbr, p.opp_abbr]).toEqual([
        game[`${own}_team_abbr` as 'home_team_abbr'],
        game[`${opp}_team_abbr` as 'home_team_abbr'],
      ]);
      expect(p.date_time_est).toBe(game.date_time_est);
      for (const site of ['dk', 'fd', 'ya'] as const) {
        // The two lines together say that a salary of 0 and an empty position go hand in hand: a
        // player is either listed on a site with both or with neither.
        if (p[`${site}_salary`] === 0) expect(p[`${site}_pos`]).toBe('');
        if (p[`${site}_pos`] === '') expect(p[`${site}_salary`]).toBe(0);
      }
    }
  });

  it('lists no kickers, which no roster takes, and FLEX on every site for backs, receivers and tight ends', async () => {
    const { players } = await slate('nfl');
    for (const site of ['dk', 'fd', 'ya'] as const) {
      const listed = players.filter((p) => p[`${site}_pos`] !== '');
      // Splitting at the slash compares whole positions, so a K inside a longer name would not
      // count as a kicker.
      expect(listed.some((p) => p[`${site}_pos`].split('/').includes('K'))).toBe(false);
      const flexible = listed.filter((p) => /^(RB|WR|TE)/.test(p[`${site}_pos`]));
      // `every` is true for an empty list, so the list must first be shown to hold someone.
      expect(flexible.length).toBeGreaterThan(0);
      expect(flexible.every((p) => p[`${site}_pos`].endsWith('/FLEX'))).toBe(true);
    }
  });

  it('answers a date without a slate with empty lists', async () => {
    // This date lies well past the demo window, which ends on 2026-03-12.
    const { contests, games, players } = await slate('nba', '2026-06-01');
    expect([contests, games, players]).toEqual([[], [], []]);
  });
});

describe('access to players', () => {
  const path = `/api/data/nba/players/fantasy?date=${TODAY}`;

  // Makes a well-formed token with a key pair created on the spot, so its signature cannot match
  // the server's public key.
  async function foreignToken(): Promise<string> {
    const { privateKey } = crypto.generateKeyPairSync('ed25519');
    return new SignJWT({ zephal: { uid: 'x', email: 'x@example.com' } })
      .setProtectedHeader({ alg: 'EdDSA' })
      .setExpirationTime('1h')
      .sign(privateKey);
  }

  // The tokens are given as functions because the table is built before `beforeAll` has set
  // `server`; they run inside the test. The expired one is issued as of an hour before the
  // server's fixed clock.
  it.each([
    ['no token', async () => undefined],
    ['a token that is not a JWT', async () => 'not-a-token'],
    ['a token signed with another key', foreignToken],
    ['an expired token', async () => loginTokenFor(server, 60, new Date(NOW.getTime() - 3_600_000))],
    ['a token without an expiry', () => tokenWithoutExpiry(server)],
  ])('refuses %s with 401 and a JSON error', async (_name, makeToken) => {
    const reply = await get<{ error: string }>(server, path, await makeToken());
    expect(reply.status).toBe(401);
    expect(typeof reply.body.error).toBe('string');
  });

  it('lets the public addresses answer without a token', async () => {
    // No token is passed to `get` here, unlike in the tests of these addresses above.
    for (const key of ['dates', 'contests', 'games'] as const) {
      expect((await get(server, local(sport('nba').urls[key]) + TODAY)).status).toBe(200);
    }
    expect((await get(server, '/api/data/sports')).status).toBe(200);
  });
});

describe('bad input', () => {
  // A faulty date is a 400 and an unknown sport a 404. Sport names are case-sensitive, so "NBA" is
  // unknown. 2026-02-30 has the right form but is no real day, which is why it gets a message of
  // its own.
  it.each([
    ['no date', '/api/data/nba/games/dates', 400, /date/],
    ['an empty date', '/api/data/nba/fantasy/contests?date=', 400, /YYYY-MM-DD/],
    ['a date without dashes', '/api/data/nba/games/fantasy?date=20260305', 400, /YYYY-MM-DD/],
    [
      'a day that is not in the calendar',
      '/api/data/nba/games/dates?date=2026-02-30',
      400,
      /not a day of the calendar/,
    ],
    ['a year out of range', '/api/data/mlb/games/dates?date=0001-01-01', 400, /between 1970 and 9999/],
    ['two dates', '/api/data/mlb/games/dates?date=2026-03-05&date=2026-03-06', 400, /date/],
    ['an unknown sport', '/api/data/nhl/games/dates?date=2026-03-05', 404, /Unknown sport "nhl"/],
    ['an unknown sport for contests', '/api/data/NBA/fantasy/contests?date=2026-03-05', 404, /mlb, nba, nfl/],
    ['a bad date for players', '/api/data/nba/players/fantasy?date=2026-02-30', 400, /not a day/],
    ['an unknown sport for players', '/api/data/xfl/players/fantasy?date=2026-03-05', 404, /Unknown sport/],
  ])('answers %s with a 4xx that says what is wrong', async (_name, path, status, message) => {
    // The token is sent so that the players rows get past the login check; without it they would
    // answer 401 before the date or the sport was looked at.
    const reply = await get<{ error: string }>(server, path, token);
    expect(reply.status).toBe(status);
    expect(reply.body.error).toMatch(message);
  });
  it.each([
    ['GET', '/api/data/nhl/games/dates?date=2026-03-05'],
    ['GET', '/api/data/nhl/fantasy/contests?date=2026-03-05'],
    ['GET', '/api/data/nhl/games/fantasy?date=2026-03-05'],
    ['GET', '/api/data/nhl/players/fantasy?date=2026-03-05'],
    ['POST', '/api/data/nhl/fantasy/optimizer'],
  ])('answers an unknown sport on %s %s with the same 404', async (method, path) => {
    // Calls `fetch` directly because the method varies; only the POST may carry a body.
    const response = await fetch(`${server.base}${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      ...(method === 'POST' ? { body: JSON.stringify({ platform: 'dk', pool: [], locked: [] }) } : {}),
    });
    expect(response.status).toBe(404);
    // The whole body is compared, so the five addresses must agree word for word and add no
    // further fields.
    expect(await response.json()).toEqual({ error: 'Unknown sport "nhl": the sports are mlb, nba, nfl' });
  });
});
