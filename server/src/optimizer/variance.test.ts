import { Random, SD_PER_RANGE, type PlayerEntry } from '@vantle/optimizer';
import { appEntry } from '@vantle/optimizer/testing';
import { salaryFilePool } from '@vantle/optimizer/testing/fixture';
import { oracleLineup } from '@vantle/optimizer/testing/oracle';
import { rosterRules } from '@vantle/rules';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { optimizerTestApp } from './testing.ts';

const NOW = new Date('2026-03-05T17:00:00Z');

let app: FastifyInstance;
let token: string;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ app, token, close } = await optimizerTestApp(
    { OPTIMIZER_WORKERS: '2', OPTIMIZER_TIME_LIMIT_MS: '20000' },
    NOW,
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

// Every third player without floor and ceiling: his projection stays as sent.
const round = (x: number) => Math.round(x * 100) / 100;
const pool: PlayerEntry[] = salaryFilePool('dk-nba-2018-12-03.csv').map((p, i) =>
  i % 3 === 2
    ? p
    : { ...p, floor: round(Math.max(0, p.points) * 0.55), ceiling: round(Math.max(0, p.points) * 1.5 + 2) },
);
const fixed = pool.filter((p) => p.floor === undefined).length;
const body = {
  platform: 'dk',
  pool: pool.map((p) => ({
    ...appEntry(p),
    ...(p.floor === undefined ? {} : { floor: String(p.floor), ceiling: String(p.ceiling) }),
  })),
  locked: [],
};
const roster = rosterRules('nba', 'dk')!;

/** Draw `k` of a seed, rebuilt from the generator: one normal per player in pool order. */
function drawn(seed: number, k: number, spread: number): PlayerEntry[] {
  const random = new Random(seed, k);
  return pool.map((p) => {
    const z = random.normal();
    if (p.floor === undefined || p.ceiling === undefined) return p;
    return { ...p, points: Math.max(0, p.points + (z * spread * (p.ceiling - p.floor)) / SD_PER_RANGE) };
  });
}

const sum = (ids: number[], on: PlayerEntry[]) => {
  const byId = new Map(on.map((p) => [p.playerId, p]));
  return ids.reduce((s, id) => s + byId.get(id)!.points, 0);
};

describe('variance through the optimizer addresses', () => {
  it('one lineup: the MIP best on the drawn projections, with the seed and a note on the fixed players', async () => {
    const response = await post('optimizer', { ...body, variance: { mode: 'normal', spread: 1, seed: 42 } });
    expect(response.statusCode).toBe(200);
    const { data } = response.json();
    expect(data.seed).toBe(42);
    expect(data.notes).toEqual([`${fixed} players have no floor and ceiling: their projections stay fixed`]);
    const draw = drawn(42, 0, 1);
    const best = oracleLineup({ ...roster, pool: draw, locked: [] })!;
    expect(sum(data.results.player_id, draw)).toBeCloseTo(best.points, 6);
    // The draw moves the lineup off the best one on the projections as sent.
    const plain = oracleLineup({ ...roster, pool, locked: [] })!;
    expect(new Set(data.results.player_id)).not.toEqual(new Set(plain.playerIds));
  });

  it('many lineups: lineup k is the MIP best on draw k apart from the lineups before it', async () => {
    const seed = 9;
    const spread = 0.8;
    const response = await post('optimizer/lineups', {
      ...body,
      count: 3,
      min_different: 2,
      variance: { mode: 'normal', spread, seed },
    });
    expect(response.statusCode).toBe(200);
    const { data } = response.json();
    expect(data.proven_best).toBe(true);
    expect(data.seed).toBe(seed);
    const earlier: number[][] = [];
    data.results.forEach((lineup: { player_id: number[]; points: number; drawn: number }, k: number) => {
      const draw = drawn(seed, k, spread);
      expect(lineup.drawn).toBeCloseTo(sum(lineup.player_id, draw), 4);
      expect(lineup.points).toBeCloseTo(sum(lineup.player_id, pool), 4);
      const best = oracleLineup({ ...roster, pool: draw, locked: [] }, earlier, roster.slots.length - 2)!;
      expect(lineup.drawn).toBeCloseTo(best.points, 4);
      earlier.push(lineup.player_id);
    });
  });

  it('the same seed gives the same lineups; a seedless run names a seed that gives its lineups again', async () => {
    const ask = (seed?: number) =>
      post('optimizer/lineups', { ...body, count: 4, variance: { mode: 'normal', spread: 1.5, seed } });
    const [a, b] = await Promise.all([ask(77), ask(77)]);
    expect(a.json().data.results).toEqual(b.json().data.results);
    const seedless = (await ask()).json().data;
    expect(Number.isInteger(seedless.seed)).toBe(true);
    expect((await ask(seedless.seed)).json().data.results).toEqual(seedless.results);
    const one = (await post('optimizer', { ...body, variance: { mode: 'normal', spread: 1 } })).json().data;
    const again = await post('optimizer', {
      ...body,
      variance: { mode: 'normal', spread: 1, seed: one.seed },
    });
    expect(again.json().data.results).toEqual(one.results);
  });

  it('a body without variance answers without seed or notes', async () => {
    const { data } = (await post('optimizer', body)).json();
    expect(data.seed).toBeUndefined();
    expect(data.notes).toBeUndefined();
  });
});
