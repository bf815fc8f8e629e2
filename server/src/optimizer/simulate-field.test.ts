/*
 * Checks the contest simulator over HTTP on the demo slates, for three pairs of sport and site.
 * One server, started before the tests, serves the player and contest rows from which the test
 * builds a single pool. That pool goes to the optimizer address for three lineups, and pool and
 * lineups then go to the simulate address. The same pool and lineups are also run through the
 * library in-process, and the two sets of figures must be equal, so each setting has to match on
 * both sides.
 */
import { simulateContest, topHeavyPayouts, type PlayerEntry } from '@vantle/optimizer';
import { appEntry } from '@vantle/optimizer/testing';
import { rosterRules } from '@vantle/rules';
import type {
  ContestRow,
  Envelope,
  OptimizerLineupsReply,
  PlayerRow,
  SimulateReply,
} from '@vantle/rules/wire';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, loginTokenFor } from '../data/testing/http.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';

// The demo slates' player rows carry floors and ceilings (risk_1 and risk_4) but no ownership, so the
// simulator's field is built by the optimizer.
const DATE = '2026-12-22';
/**
 * The server's clock and the login token are both given this moment, so the run does not depend on
 * the real date.
 */
const NOW = new Date(`${DATE}T15:00:00Z`);

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer({ now: () => NOW });
  token = await loginTokenFor(server, 3600, NOW);
});
afterAll(async () => server.close());

/**
 * Hands back the status with the parsed body instead of throwing on a refusal, so a test can
 * assert on either and show the server's `error` text.
 */
async function post<T>(path: string, body: unknown) {
  const response = await fetch(`${server.base}/api/data/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as T & { error?: string } };
}

describe('POST /api/data/<sport>/fantasy/simulate on a slate without ownership', () => {
  it.each([
    { sport: 'nba', site: 'dk' as const },
    { sport: 'nfl', site: 'fd' as const },
    { sport: 'mlb', site: 'ya' as const },
  ])(
    '$sport $site: the field is built by the optimizer, as the library builds it',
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
      const contest = contests.body.data.results.find((c) => c.league === site && !c.style)!;
      // The contest list has a row per game, so the games of one contest are gathered from the
      // rows that share its `contest_pk`.
      const games = new Set(
        contests.body.data.results.filter((c) => c.contest_pk === contest.contest_pk).map((c) => c.event_id),
      );
      const rows = players.body.data.results.filter(
        (p) => games.has(p.event_id) && p[`${site}_salary`] > 0 && p[`${site}_pos`] !== '',
      );
      // Guards the premise: with an ownership in the rows, the run would no longer show a field
      // built by the optimizer.
      expect(rows.some((p) => p[`${site}_ownership`] !== undefined)).toBe(false);
      const pool: PlayerEntry[] = rows.map((p) => ({
        playerId: p.player_id,
        teamId: p.team_id,
        eventId: p.event_id,
        pos: p[`${site}_pos`],
        salary: p[`${site}_salary`],
        points: p[`${site}_fpts`],
        floor: p[`${site}_risk_1`],
        ceiling: p[`${site}_risk_4`],
      }));
      const wirePool = pool.map((p) => ({
        ...appEntry(p),
        floor: String(p.floor),
        ceiling: String(p.ceiling),
      }));

      const built = await post<OptimizerLineupsReply>(`${sport}/fantasy/optimizer/lineups`, {
        platform: site,
        pool: wirePool,
        locked: [],
        count: 3,
      });
      expect(built.status).toBe(200);
      const lineups = built.body.data.results.map((l) => l.player_id);
      const body = {
        platform: site,
        pool: wirePool,
        lineups,
        field_size: 400,
        iterations: 1000,
        seed: 17,
        entry_fee: 5,
        payouts: 'top_heavy',
      };
      // Sent at the same time on purpose: with one seed the two replies must agree, however the
      // server orders the work.
      const [first, again] = await Promise.all([
        post<SimulateReply>(`${sport}/fantasy/simulate`, body),
        post(`${sport}/fantasy/simulate`, body),
      ]);
      expect(first.status, first.body.error).toBe(200);
      expect(again.body).toEqual(first.body);
      const { data } = first.body;
      expect(data.field.size).toBe(400);
      expect(data.field.distinct).toBeGreaterThan(1);
      expect(data.notes).toContainEqual(
        expect.stringMatching(
          /^No player of the pool has an ownership, so the field was built by the optimizer/,
        ),
      );

      // The library with the site's roster, cap and rules gives the same figures.
      const roster = rosterRules(sport, site)!;
      // The payouts are made for 403 entries: the field of 400 plus the three lineups under test,
      // which the field size does not count.
      const local = simulateContest({
        sport,
        slots: roster.slots,
        cap: roster.cap,
        rules: roster.rules,
        pool,
        lineups,
        fieldSize: 400,
        iterations: 1000,
        seed: 17,
        entryFee: 5,
        payouts: topHeavyPayouts(403, 5),
      });
      // Narrows the result to a finished run, and fails with the library's reason otherwise.
      if (local.status !== 'done') throw new Error(local.reason);
      expect(data.field).toEqual(local.field);
      expect(data.notes).toEqual(local.notes);
      // Compared without a tolerance: the seed is the same, so even the last digits must agree.
      expect(data.results.map((r) => [r.mean, r.win, r.cash, r.roi, r.duplicates])).toEqual(
        local.lineups.map((r) => [r.mean, r.win, r.cash, r.roi, r.duplicates]),
      );
    },
  );
});
