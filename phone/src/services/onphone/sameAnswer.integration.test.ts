// @vitest-environment node
// The server's token code needs Node's own typed arrays, which jsdom's realm would replace.
import { rosterRules, SITES, slotTakes } from '@vantle/rules';
import type { OptimizerBody, OptimizerLineupsBody } from '@vantle/rules/wire';
import { generateSlate, sitePool } from '@vantle/server/demo';
import { loginTokenFor } from '@vantle/server/testing/http';
import { startTestServer, type TestServer } from '@vantle/server/testing';
import type { PlayerEntry } from '@vantle/optimizer';
import { appEntry } from '@vantle/optimizer/testing';
import { salaryFilePool } from '@vantle/optimizer/testing/fixture';
import { GAME_FILES, gameFilePool } from '@vantle/optimizer/testing/single-game';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFetchHttp, HttpFailure, type Http } from '../../platform/http.ts';
import { withPhoneFallback } from './phoneFallback.ts';
import { phoneNoteOf } from './phoneNote.ts';
import { solveBody } from './solveBody.ts';

/*
 * One body, two answers: the real service's at its address, and the phone's when the network is down, on
 * the sites' real player lists and on the demo slates. Both must name the same players with the same total.
 */

const NOW = new Date('2026-12-21T15:00:00Z');
let server: TestServer;
let token = '';

beforeAll(async () => {
  server = await startTestServer({ env: { DEMO_SEED: 'false' }, now: () => NOW });
  token = await loginTokenFor(server, 3600, NOW);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterAll(async () => server?.close());

const network = createFetchHttp();
const offline: Http = {
  request: () => Promise.reject(new HttpFailure('network error: offline', null)),
};
// The phone's path as the app takes it, with the solver the worker runs called in this thread.
const phone = withPhoneFallback(offline, {
  solver: { solve: async (request) => solveBody(request) },
  enabled: () => true,
  offline: () => true,
});

async function bothAnswers(sport: string, body: OptimizerBody | OptimizerLineupsBody, many = false) {
  const request = {
    method: 'POST' as const,
    url: `${server.base}/api/data/${sport}/fantasy/optimizer${many ? '/lineups' : ''}`,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body,
  };
  const [service, onPhone] = await Promise.all([network.request(request), phone.request(request)]);
  expect(phoneNoteOf(service)).toBeNull();
  expect(phoneNoteOf(onPhone)).toBe('Built on this phone: you are offline');
  return { service, onPhone };
}

interface BestData {
  data: { results: { player_id: number[]; event_id: number[]; captain?: number }; problem?: string };
}
interface ManyData {
  data: { results: { player_id: number[]; points: number; salary: number; captain?: number }[] };
}

/** The lineup's players as a set and its total projection, worked out from the pool. */
function summary(reply: unknown, body: OptimizerBody) {
  const ids = (reply as BestData).data.results.player_id;
  const points = body.pool
    .filter((entry) => ids.includes(Number(entry.player_id)))
    .reduce((sum, entry) => sum + Number(entry.proj_fpts), 0);
  return { players: [...ids].sort((a, b) => a - b), points: Math.round(points * 1e6) / 1e6 };
}

describe.each([
  { file: 'dk-nba-2018-12-03.csv', sport: 'nba', site: 'dk' },
  { file: 'fd-nba.csv', sport: 'nba', site: 'fd' },
  { file: 'ya-nba-2015.csv', sport: 'nba', site: 'ya' },
  { file: 'dk-nfl.csv', sport: 'nfl', site: 'dk' },
  { file: 'fd-nfl.csv', sport: 'nfl', site: 'fd' },
  { file: 'dk-mlb.csv', sport: 'mlb', site: 'dk' },
  { file: 'fd-mlb.csv', sport: 'mlb', site: 'fd' },
])('the real $file', ({ file, sport, site }) => {
  const pool = salaryFilePool(file).map(appEntry);

  it('gives the same best lineup on the phone as the service, with a lock and without', async () => {
    // A locked player sits in a slot: his entry carries the slot's position.
    const slots = rosterRules(sport, site)!.slots;
    const lock = { ...pool[3]!, pos: slots.find((slot) => slotTakes(slot, pool[3]!.pos))! };
    for (const locked of [[], [lock]]) {
      const body: OptimizerBody = { platform: site, pool, locked };
      const { service, onPhone } = await bothAnswers(sport, body);
      expect((service as BestData).data.results.player_id.length).toBe(
        rosterRules(sport, site)!.slots.length,
      );
      expect(summary(onPhone, body)).toEqual(summary(service, body));
    }
  });

  it('gives the same twenty lineups, totals and all', async () => {
    const body: OptimizerLineupsBody = { platform: site, pool, locked: [], count: 20, min_different: 2 };
    const { service, onPhone } = await bothAnswers(sport, body, true);
    const lineups = (reply: unknown) =>
      (reply as ManyData).data.results.map(({ player_id, points, salary }) => ({
        players: [...player_id].sort((a, b) => a - b),
        points,
        salary,
      }));
    expect(lineups(service)).toHaveLength(20);
    expect(lineups(onPhone)).toEqual(lineups(service));
  });
});

/** A player as the app sends him for a single-game contest: with his captain salary where the site has one. */
const gameEntry = (p: PlayerEntry) => ({
  ...appEntry(p),
  ...(p.captainSalary === undefined ? {} : { cpt_salary: String(p.captainSalary) }),
});

/** A single-game reply's lineup: its captain, the rest as a set, and (for many) its totals as the reply gives them. */
function gameLineups(reply: unknown) {
  return (reply as ManyData).data.results.map(({ player_id, points, salary, captain }) => ({
    captain,
    players: [...player_id].sort((a, b) => a - b),
    points,
    salary,
  }));
}

describe.each(GAME_FILES)('the real single-game $file', ({ file, sport, site }) => {
  const pool = gameFilePool(file).map(gameEntry);

  it('gives the same captain and players on the phone as the service', async () => {
    const body: OptimizerBody = { platform: site, pool, locked: [], style: 'single_game' };
    const { service, onPhone } = await bothAnswers(sport, body);
    const best = (service as BestData).data.results;
    expect(best.captain).toBeDefined();
    expect(best.player_id).toContain(best.captain);
    expect((onPhone as BestData).data.results.captain).toBe(best.captain);
    expect(summary(onPhone, body)).toEqual(summary(service, body));
  });

  it("gives the same twenty lineups under a captain exposure and a rule on the captain's team", async () => {
    // No player captains more than a quarter of the lineups; a captain brings a teammate along.
    const body: OptimizerLineupsBody = {
      platform: site,
      pool,
      locked: [],
      style: 'single_game',
      stacks: [{ type: 'team', size: 2, captain: [...new Set(pool.flatMap((p) => p.pos.split('/')))] }],
      count: 20,
      captain_exposure: 0.25,
    };
    const { service, onPhone } = await bothAnswers(sport, body, true);
    const lineups = gameLineups(service);
    expect(lineups).toHaveLength(20);
    const captains = new Map<number | undefined, number>();
    for (const { captain } of lineups) captains.set(captain, (captains.get(captain) ?? 0) + 1);
    expect(Math.max(...captains.values())).toBeLessThanOrEqual(5);
    expect(gameLineups(onPhone)).toEqual(lineups);
  });
});

/** A quarterback with two of his receivers or tight ends, and one player back from the opponent. */
const QB_AND_TWO = {
  type: 'team' as const,
  size: 3,
  positions: ['QB', 'WR', 'TE'],
  with: ['QB'],
  bring_back: { size: 1, positions: ['WR', 'TE', 'RB'] },
};

it('gives the same lineup with stacks and a salary floor, and the same reason when none fits', async () => {
  const pool = salaryFilePool('dk-nfl.csv').map(appEntry);
  const stacked: OptimizerBody = {
    platform: 'dk',
    pool,
    locked: [],
    stacks: [QB_AND_TWO],
    salary_min: 49000,
  };
  const { service, onPhone } = await bothAnswers('nfl', stacked);
  expect((service as BestData).data.results.player_id).toHaveLength(9);
  expect(summary(onPhone, stacked)).toEqual(summary(service, stacked));

  const impossible: OptimizerBody = { platform: 'dk', pool: pool.slice(0, 12), locked: [] };
  const none = await bothAnswers('nfl', impossible);
  expect((none.service as BestData).data.results.player_id).toEqual([]);
  expect((none.service as BestData).data.problem).toBeTruthy();
  expect((none.onPhone as BestData).data).toEqual({
    ...(none.service as BestData).data,
    built_on_phone: 'offline',
  });
});

describe('drawn projections', () => {
  // Floors and ceilings about each projection, so that the draws move the players.
  const pool = salaryFilePool('dk-nba-2018-12-03.csv').map((p) => ({
    ...appEntry(p),
    floor: String(Math.round(Math.max(0, p.points) * 55) / 100),
    ceiling: String(Math.round(Math.max(0, p.points) * 150 + 200) / 100),
  }));

  it('gives the same drawn lineups for a seed, and names the seed it drew for a body without one', async () => {
    const body: OptimizerLineupsBody = {
      platform: 'dk',
      pool,
      locked: [],
      count: 10,
      variance: { mode: 'normal', spread: 1, seed: 7 },
    };
    const { service, onPhone } = await bothAnswers('nba', body, true);
    type Drawn = ManyData & { data: { seed?: number; notes?: string[] } };
    const answer = (reply: unknown) => {
      const { results, seed, notes } = (reply as Drawn).data;
      return { seed, notes, results };
    };
    expect(answer(service).seed).toBe(7);
    expect(answer(service).results).toHaveLength(10);
    expect(answer(onPhone)).toEqual(answer(service));

    const unseeded: OptimizerBody = {
      platform: 'dk',
      pool,
      locked: [],
      variance: { mode: 'normal', spread: 1 },
    };
    const drawn = await bothAnswers('nba', unseeded);
    const seed = (drawn.onPhone as { data: { seed?: number } }).data.seed;
    expect(seed).toEqual(expect.any(Number));
    // Sent again with the seed the phone drew, the service gives the phone's lineup.
    const again = await bothAnswers('nba', { ...unseeded, variance: { mode: 'normal', spread: 1, seed } });
    expect(summary(again.service, unseeded)).toEqual(summary(drawn.onPhone, unseeded));
  });
});

describe('the demo slates', () => {
  const cases = (['nba', 'mlb', 'nfl'] as const).flatMap((sport) => SITES.map((site) => ({ sport, site })));

  it.each(cases)('$sport $site: the same best lineup for every contest', async ({ sport, site }) => {
    const slate = generateSlate(sport, '2026-12-21');
    const contests = slate.contests.filter((c) => c.site === site);
    expect(contests.some((c) => c.singleGame)).toBe(true);
    for (const contest of contests) {
      const pool = sitePool(slate, site, contest.event_ids).map(appEntry);
      // A single-game contest: its own roster, the multiplied slot at the contest's captain salaries.
      const captainSalaries = new Map(
        (contest.singleGame?.lines ?? []).map((line) => [String(line.player_id), line.cpt_salary]),
      );
      const body: OptimizerBody = contest.singleGame
        ? {
            platform: site,
            pool: pool.map((entry) => {
              const salary = captainSalaries.get(entry.player_id);
              return salary == null ? entry : { ...entry, cpt_salary: String(salary) };
            }),
            locked: [],
            style: 'single_game',
          }
        : { platform: site, pool, locked: [] };
      const { service, onPhone } = await bothAnswers(sport, body);
      const best = (service as BestData).data.results;
      expect(best.player_id.length, contest.contest_pk).toBeGreaterThan(0);
      expect(best.captain !== undefined, contest.contest_pk).toBe(contest.singleGame !== undefined);
      expect((onPhone as BestData).data.results.captain, contest.contest_pk).toBe(best.captain);
      expect(summary(onPhone, body), contest.contest_pk).toEqual(summary(service, body));
    }
  });
});
