/*
 * Sends ownership rules through the optimizer's HTTP addresses to one app with a single solver
 * thread, which the tests share and close at the end. The pool is built once from a salary file
 * with computed ownerships, and its shares serve twice: as texts in the request bodies and as
 * numbers to measure the replies against. Replies name players by id, so the lineup tests look the
 * ids up in the pool and then sum or count the ownerships.
 */
import { rosterRules } from '@vantle/rules';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appEntry } from '@vantle/optimizer/testing';
import { salaryFilePool } from '@vantle/optimizer/testing/fixture';
import { oracleLineup } from '@vantle/optimizer/testing/oracle';
import { optimizerTestApp } from './testing.ts';

const NOW = new Date('2026-03-05T17:00:00Z');

let app: FastifyInstance;
let token: string;
let close: () => Promise<void>;

// A limit well past the solves' time, so that a loaded machine does not cut them short.
beforeAll(async () => {
  ({ app, token, close } = await optimizerTestApp(
    { OPTIMIZER_WORKERS: '1', OPTIMIZER_TIME_LIMIT_MS: '20000' },
    NOW,
    true,
  ));
});

afterAll(() => close());

const post = (path: string, body: unknown) =>
  app.inject({
    method: 'POST',
    url: `/api/data/nba/fantasy/${path}`,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    payload: JSON.stringify(body),
  });

// Ownership rising with the projection, as a field tends to.
const file = salaryFilePool('dk-nba-2018-12-03.csv');
const top = Math.max(...file.map((p) => p.points));
/**
 * The factor cycles through 0.6, 0.7, 0.8, 0.9 and 1.0 by index, so players with equal projections
 * can still differ in ownership. Half the top projection at index 7 gives 0.5 × 0.5 × 0.8 = 0.2,
 * and no share exceeds 0.5.
 */
const pool = file.map((p, i) => ({
  ...p,
  ownership: Math.round(((0.5 * p.points * (0.6 + (i % 5) * 0.1)) / top) * 1e4) / 1e4,
}));
const body = {
  platform: 'dk',
  pool: pool.map((p) => ({ ...appEntry(p), ownership: String(p.ownership) })),
  locked: [],
};

describe('ownership rules through the optimizer addresses', () => {
  it('one lineup: the MIP best under a cap on the total ownership, on the real file', async () => {
    // The best lineup without the cap holds 204% in all.
    const ownership = { sum_max: 1.6 };
    const response = await post('optimizer', { ...body, ownership });
    expect(response.statusCode).toBe(200);
    const ids: number[] = response.json().data.results.player_id;
    const byId = new Map(pool.map((p) => [p.playerId, p]));
    const lineup = ids.map((id) => byId.get(id)!);
    // The slack of 1e-9 absorbs the floating-point error of adding fractions.
    expect(lineup.reduce((s, p) => s + p.ownership, 0)).toBeLessThanOrEqual(1.6 + 1e-9);
    // The oracle solves the same pool under the same cap. Points are compared, not ids, because
    // different lineups can tie for the best total.
    const best = oracleLineup({ ...rosterRules('nba', 'dk')!, pool, locked: [], ownership: { sumMax: 1.6 } });
    expect(lineup.reduce((s, p) => s + p.points, 0)).toBeCloseTo(best!.points, 6);
  });

  it('many lineups: each keeps at least two players owned below 10%', async () => {
    const ownership = { under: { share: 0.1, at_least: 2 } };
    const response = await post('optimizer/lineups', { ...body, ownership, count: 5 });
    expect(response.statusCode).toBe(200);
    const byId = new Map(pool.map((p) => [p.playerId, p]));
    const lineups: { player_id: number[] }[] = response.json().data.results;
    expect(lineups).toHaveLength(5);
    for (const lineup of lineups) {
      expect(lineup.player_id.filter((id) => byId.get(id)!.ownership < 0.1).length).toBeGreaterThanOrEqual(2);
    }
  });

  it('answers 400 for players without ownership under a rule', async () => {
    // `JSON.stringify` drops undefined fields, so the first three entries arrive without an
    // ownership, and the message counts those 3.
    const bare = { ...body, pool: body.pool.map((e, i) => (i < 3 ? { ...e, ownership: undefined } : e)) };
    const missing = await post('optimizer', { ...bare, ownership: { sum_max: 1 } });
    expect(missing.statusCode).toBe(400);
    expect(missing.json().error).toBe(
      `ownership: the rules need every player's ownership, and 3 of the ${pool.length} players have none`,
    );
  });

  it('keeps the rules on drawn projections too', async () => {
    // Each projection gets a range from 0 to twice its value to be drawn in. The ownerships stay
    // as they were, so the cap is checked against the same shares as above.
    const floored = body.pool.map((e) => ({ ...e, floor: '0', ceiling: String(Number(e.proj_fpts) * 2) }));
    const response = await post('optimizer/lineups', {
      ...body,
      pool: floored,
      count: 3,
      ownership: { sum_max: 1.6 },
      variance: { mode: 'normal', spread: 1, seed: 5 },
    });
    expect(response.statusCode).toBe(200);
    const { data } = response.json();
    expect(data.seed).toBe(5);
    expect(data.results).toHaveLength(3);
    const byId = new Map(pool.map((p) => [p.playerId, p]));
    for (const lineup of data.results as { player_id: number[] }[]) {
      expect(lineup.player_id.reduce((s, id) => s + byId.get(id)!.ownership, 0)).toBeLessThanOrEqual(
        1.6 + 1e-9,
      );
    }
  });
});
