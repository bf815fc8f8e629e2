import type { Lineup, LineupProblem, PlayerEntry } from '@vantle/optimizer';
import { entryRuleBroken, rosterRules, slotTakes } from '@vantle/rules';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectPoints, expectSeatable } from '@vantle/optimizer/testing/check';
import { enumerateLineups } from '@vantle/optimizer/testing/enumerate';
import { SALARY_FILES, salaryFilePool } from '@vantle/optimizer/testing/fixture';
import { appEntry, coveringPool } from '@vantle/optimizer/testing';
import { get, loginTokenFor } from '../data/testing/http.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';
import type {
  ContestRow,
  Envelope,
  OptimizerLineup,
  OptimizerLineupsReply,
  PlayerRow,
  SiteAbbr,
} from '@vantle/rules/wire';

const DATE = '2026-12-22';
const NOW = new Date(`${DATE}T15:00:00Z`);

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer({ now: () => NOW });
  token = await loginTokenFor(server, 3600, NOW);
});
afterAll(async () => server.close());

async function post(sport: string, body: unknown, auth: string | null = `Bearer ${token}`) {
  const response = await fetch(`${server.base}/api/data/${sport}/fantasy/optimizer/lineups`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(auth === null ? {} : { authorization: auth }) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return {
    status: response.status,
    body: (await response.json()) as OptimizerLineupsReply & { error?: string },
  };
}

/** The reply's lineup as the library's, its players looked up in what was sent. */
function asLineup(problem: LineupProblem, reply: OptimizerLineup): Lineup {
  const byId = new Map([...problem.pool, ...problem.locked].map((p) => [p.playerId, p] as const).reverse());
  const players = reply.player_id.map((id) => byId.get(id)!);
  return { players, points: reply.points, salary: reply.salary };
}

interface Limits {
  count: number;
  minDifferent: number;
  maxExposure: number;
  exposure?: Record<string, number>;
}

/**
 * What every answer for many lineups must hold: the count (all of it, where so many exist), best first,
 * each lineup seated by the app, under the cap and within the site's rules, its event ids its players'
 * games, any two apart by `minDifferent` players and every player within his exposure (locks aside).
 */
function expectLineups(problem: LineupProblem, limits: Limits, results: OptimizerLineup[]) {
  expect(results).toHaveLength(limits.count);
  const points = results.map((l) => l.points);
  expect(points).toEqual([...points].sort((a, b) => b - a));
  const sets = results.map((l) => new Set(l.player_id));
  const uses = new Map<number, number>();
  for (const reply of results) {
    const lineup = asLineup(problem, reply);
    expectSeatable(problem, lineup);
    expect(reply.event_id).toEqual(lineup.players.map((p) => p.eventId));
    const seated = lineup.players.map((p) => ({ ...p, team: p.teamId, game: p.eventId }));
    expect(entryRuleBroken(problem.rules, seated)).toBeNull();
    for (const id of reply.player_id) uses.set(id, (uses.get(id) ?? 0) + 1);
  }
  sets.forEach((a, i) =>
    sets.slice(i + 1).forEach((b) => {
      const shared = [...a].filter((id) => b.has(id)).length;
      expect(problem.slots.length - shared).toBeGreaterThanOrEqual(limits.minDifferent);
    }),
  );
  const locked = new Set(problem.locked.map((l) => l.playerId));
  for (const [id, used] of uses) {
    if (locked.has(id)) continue;
    const share = limits.exposure?.[String(id)] ?? limits.maxExposure;
    expect(used, `player ${id}`).toBeLessThanOrEqual(Math.max(1, Math.floor(share * limits.count)));
  }
}

function bodyOf(site: SiteAbbr, problem: LineupProblem, limits: Limits) {
  return {
    platform: site,
    pool: problem.pool.map(appEntry),
    locked: problem.locked.map(appEntry),
    count: limits.count,
    min_different: limits.minDifferent,
    max_exposure: limits.maxExposure,
    ...(limits.exposure && { exposure: limits.exposure }),
  };
}

describe('POST /api/data/:sport/fantasy/optimizer/lineups on the real salary files', () => {
  it.each(SALARY_FILES)(
    '$file: 150 lineups two players apart, each player in half of them at most',
    async ({ file }) => {
      const site = file.slice(0, 2) as SiteAbbr;
      const sport = file.slice(3, 6);
      const roster = rosterRules(sport, site)!;
      const problem: LineupProblem = { ...roster, pool: salaryFilePool(file), locked: [] };
      const limits = { count: 150, minDifferent: 2, maxExposure: 0.5 };
      const { status, body } = await post(sport, bodyOf(site, problem, limits));
      expect(status).toBe(200);
      expect(body.data.proven_best).toBe(true);
      expectLineups(problem, limits, body.data.results);
    },
  );

  it('answers no lineups for the FanDuel NFL file without its tight ends, whom no other slot stands for', async () => {
    const problem: LineupProblem = {
      ...rosterRules('nfl', 'fd')!,
      pool: salaryFilePool('fd-nfl.csv').filter((p) => !p.pos.startsWith('TE')),
      locked: [],
    };
    const { status, body } = await post(
      'nfl',
      bodyOf('fd', problem, { count: 20, minDifferent: 2, maxExposure: 0.5 }),
    );
    expect(status).toBe(200);
    expect(body).toEqual({ data: { results: [], proven_best: true, problem: expect.any(String) } });
  });

  it.each([
    { name: 'two players apart, exposure 0.5', minDifferent: 2, maxExposure: 0.5 },
    { name: 'eight players apart (none shared), exposure 0.3', minDifferent: 8, maxExposure: 0.3 },
  ])(
    'a run asked again with its first lineups as earlier ones goes on with the rest ($name)',
    async (row) => {
      const roster = rosterRules('nba', 'dk')!;
      const problem: LineupProblem = { ...roster, pool: salaryFilePool('dk-nba-2018-12-03.csv'), locked: [] };
      const limits = { count: 12, minDifferent: row.minDifferent, maxExposure: row.maxExposure };
      const whole = await post('nba', bodyOf('dk', problem, limits));
      expect(whole.body.data.results).toHaveLength(12);
      const earlier = whole.body.data.results.slice(0, 5).map((l) => l.player_id);
      const rest = await post('nba', { ...bodyOf('dk', problem, limits), earlier });
      expect(rest.status).toBe(200);
      expect(rest.body.data.proven_best).toBe(true);
      expect(rest.body.data.results).toEqual(whole.body.data.results.slice(5));
      const none = await post('nba', {
        ...bodyOf('dk', problem, limits),
        earlier: whole.body.data.results.map((l) => l.player_id),
      });
      expect([none.status, none.body.error]).toEqual([400, expect.stringContaining('earlier')]);
    },
  );

  it('the best of many is the one-lineup answer (279.53 on the DraftKings NBA file)', async () => {
    const roster = rosterRules('nba', 'dk')!;
    const problem: LineupProblem = { ...roster, pool: salaryFilePool('dk-nba-2018-12-03.csv'), locked: [] };
    const { body } = await post('nba', bodyOf('dk', problem, { count: 5, minDifferent: 1, maxExposure: 1 }));
    expect(body.data.results[0]!.points).toBeCloseTo(279.53, 6);
  });
});

describe('many lineups on the demo slates', () => {
  const cases = (['nba', 'mlb', 'nfl'] as const).flatMap((sport) =>
    (['dk', 'fd', 'ya'] as const).map((site) => ({ sport, site })),
  );

  it.each(cases)(
    '$sport $site: every contest, with a lock, a player kept out and one let into all',
    async ({ sport, site }) => {
      const players = await get<Envelope<PlayerRow>>(
        server,
        `/api/data/${sport}/players/fantasy?date=${DATE}`,
        token,
      );
      const contests = await get<Envelope<ContestRow>>(
        server,
        `/api/data/${sport}/fantasy/contests?date=${DATE}`,
      );
      const roster = rosterRules(sport, site)!;
      const byContest = new Map<string, number[]>();
      // Classic contests: the single-game ones take a roster of their own.
      for (const row of contests.body.data.results.filter((c) => c.league === site && !c.style)) {
        byContest.set(row.contest_pk, [...(byContest.get(row.contest_pk) ?? []), row.event_id]);
      }
      expect(byContest.size).toBeGreaterThan(0);
      for (const [contest, games] of byContest) {
        const pool: PlayerEntry[] = players.body.data.results
          .filter((p) => games.includes(p.event_id) && p[`${site}_salary`] > 0 && p[`${site}_pos`] !== '')
          .map((p) => ({
            playerId: p.player_id,
            teamId: p.team_id,
            eventId: p.event_id,
            pos: p[`${site}_pos`],
            salary: p[`${site}_salary`],
            points: p[`${site}_fpts`],
          }));
        const byPoints = [...pool].sort((a, b) => b.points - a.points);
        // The best player the last slot takes locked into it (UTIL or a slot of his own kind), the next
        // kept out and the third let into every lineup.
        const star = byPoints.find((p) => slotTakes(roster.slots.at(-1)!, p.pos));
        const locked = star ? [{ ...star, pos: roster.slots.at(-1)! }] : [];
        const others = byPoints.filter((p) => p !== star);
        const exposure = { [others[0]!.playerId]: 0, [others[1]!.playerId]: 1 };
        const problem: LineupProblem = { ...roster, pool, locked };
        const limits = { count: 20, minDifferent: 3, maxExposure: 0.4, exposure };
        const { status, body } = await post(sport, bodyOf(site, problem, limits));
        expect(status, contest).toBe(200);
        expect(body.data.proven_best, contest).toBe(true);
        expectLineups(problem, limits, body.data.results);
        const ids = body.data.results.flatMap((l) => l.player_id);
        expect(ids, contest).not.toContain(others[0]!.playerId);
        if (star) expect(ids.filter((id) => id === star.playerId)).toHaveLength(20);
      }
    },
  );
});

describe('the K best without exposure limits agree with enumeration', () => {
  it.each([
    { sport: 'nba', site: 'dk' as const, key: 'nba-dk' as const, seed: 3 },
    { sport: 'nba', site: 'fd' as const, key: 'nba-fd' as const, seed: 4 },
    { sport: 'mlb', site: 'ya' as const, key: 'mlb-ya' as const, seed: 5 },
    { sport: 'nfl', site: 'dk' as const, key: 'nfl-dk' as const, seed: 6 },
  ])('$sport $site: the best 30 of a 15-player-per-slot pool', async ({ sport, site, key, seed }) => {
    const roster = rosterRules(sport, site)!;
    // The cap doubled, so that many lineups exist to rank.
    const problem: LineupProblem = {
      ...roster,
      cap: roster.cap * 2,
      pool: coveringPool(key, roster.slots, 15, seed),
      locked: [],
    };
    const all = enumerateLineups(problem);
    expect(all.length).toBeGreaterThan(30);
    // The address applies the site's own cap: halved salaries under it rank the same lineups as the
    // enumeration's under the doubled cap.
    const halved = {
      ...problem,
      cap: roster.cap,
      pool: problem.pool.map((p) => ({ ...p, salary: p.salary / 2 })),
    };
    const { body } = await post(sport, bodyOf(site, halved, { count: 30, minDifferent: 1, maxExposure: 1 }));
    expect(body.data.proven_best).toBe(true);
    expectPoints(
      body.data.results,
      all.slice(0, 30).map((l) => l.points),
    );
    const keys = new Set(body.data.results.map((l) => [...l.player_id].sort().join(',')));
    expect(keys.size).toBe(30);
    expectLineups(halved, { count: 30, minDifferent: 1, maxExposure: 1 }, body.data.results);
  });
});

describe('what the address refuses', () => {
  const roster = rosterRules('nba', 'dk')!;
  const pool = coveringPool('nba-dk', roster.slots, 12, 1).map(appEntry);
  const valid = { platform: 'dk', pool, locked: [], count: 5 };

  it('answers 401 without a login token', async () => {
    const { status, body } = await post('nba', valid, null);
    expect(status).toBe(401);
    expect(body.error).toEqual(expect.any(String));
  });

  it.each([
    ['no count', { ...valid, count: undefined }, /^body: missing field "count"$/],
    ['a count as text', { ...valid, count: '5' }, /^body field "count" must be integer$/],
    ['a count of 0', { ...valid, count: 0 }, /^body field "count" must be >= 1$/],
    ['a count of 151', { ...valid, count: 151 }, /^body field "count" must be <= 150$/],
    ['a fraction count', { ...valid, count: 2.5 }, /"count" must be integer/],
    ['min_different 0', { ...valid, min_different: 0 }, /"min_different" must be >= 1/],
    [
      'min_different above the roster',
      { ...valid, min_different: 9 },
      /^min_different: 9 is more than the 8 players of a lineup \(use 1 to 8\)$/,
    ],
    ['max_exposure 0', { ...valid, max_exposure: 0 }, /"max_exposure" must be > 0/],
    ['max_exposure above 1', { ...valid, max_exposure: 1.2 }, /"max_exposure" must be <= 1/],
    ['max_exposure as text', { ...valid, max_exposure: '0.5' }, /"max_exposure" must be number/],
    ['an exposure share above 1', { ...valid, exposure: { '1': 2 } }, /"exposure\.1" must be <= 1/],
    [
      'an exposure key that is no id',
      { ...valid, exposure: { abc: 0.5 } },
      /^exposure\["abc"\]: "abc" is not a whole number$/,
    ],
    [
      'an entry number as a number',
      { ...valid, pool: [{ ...pool[0], salary: 3000 }] },
      /"pool\.0\.salary" must be string/,
    ],
    ['an unknown platform', { ...valid, platform: 'xx' }, /Unknown platform "xx" for nba/],
  ])('answers 400 for %s', async (_name, body, message) => {
    const { status, body: reply } = await post('nba', body);
    expect(status).toBe(400);
    expect(reply.error).toMatch(message);
  });

  it('answers 200 with no lineups for a pool that fills no roster', async () => {
    const { status, body } = await post('nba', { ...valid, pool: pool.slice(0, 3) });
    expect(status).toBe(200);
    expect(body).toEqual({ data: { results: [], proven_best: true, problem: expect.any(String) } });
  });
});
