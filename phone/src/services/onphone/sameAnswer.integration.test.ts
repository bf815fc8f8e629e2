// @vitest-environment node
// The server's token code needs Node's own typed arrays, which jsdom's realm would replace.
import { rosterRules, SITES, slotTakes } from '@vantle/rules';
import type { OptimizerBody, OptimizerLineupsBody } from '@vantle/rules/wire';
import { generateSlate, sitePool } from '@vantle/server/demo';
import { loginTokenFor } from '@vantle/server/testing/http';
import { startTestServer, type TestServer } from '@vantle/server/testing';
import { appEntry } from '@vantle/optimizer/testing';
import { salaryFilePool } from '@vantle/optimizer/testing/fixture';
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
  data: { results: { player_id: number[]; event_id: number[] }; problem?: string };
}
interface ManyData {
  data: { results: { player_id: number[]; points: number; salary: number }[] };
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

describe('the demo slates', () => {
  const cases = (['nba', 'mlb', 'nfl'] as const).flatMap((sport) => SITES.map((site) => ({ sport, site })));

  it.each(cases)('$sport $site: the same best lineup for every contest', async ({ sport, site }) => {
    const slate = generateSlate(sport, '2026-12-21');
    for (const contest of slate.contests.filter((c) => c.site === site)) {
      const body: OptimizerBody = {
        platform: site,
        pool: sitePool(slate, site, contest.event_ids).map(appEntry),
        locked: [],
      };
      const { service, onPhone } = await bothAnswers(sport, body);
      expect(summary(onPhone, body), contest.contest_pk).toEqual(summary(service, body));
    }
  });
});
