/*
 * Tests the simulate address by injecting requests into an app without a network port. Two pools
 * feed the tests: one made from a real salary file, for repeatable runs and plausible ranges, and
 * an invented one whose winner is certain, so that shares, prizes and ROI can be worked out by
 * hand. Most tests send the `sure` body with a field or two replaced, the refusals included. The
 * app and its token are set once before the tests, and `simulate` reads them at each call.
 */
import { appEntry } from '@vantle/optimizer/testing';
import { salaryFilePool } from '@vantle/optimizer/testing/fixture';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { optimizerTestApp } from './testing.ts';

const NOW = new Date('2026-03-05T17:00:00Z');

let app: FastifyInstance;
let token: string;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ app, token, close } = await optimizerTestApp({ OPTIMIZER_WORKERS: '2' }, NOW));
});

afterAll(() => close());

/**
 * Passing null leaves the authorization header out. The default is evaluated at each call, after
 * `beforeAll` has set the token; passing undefined would bring the token back.
 */
const simulate = (body: unknown, authorization: string | null = `Bearer ${token}`) =>
  app.inject({
    method: 'POST',
    url: '/api/data/nba/fantasy/simulate',
    headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
    payload: JSON.stringify(body),
  });

// The real file, ownership rising with the projection, floor and ceiling around it.
const file = salaryFilePool('dk-nba-2018-12-03.csv');
/**
 * The highest projection of the file, which scales the ownerships below.
 */
const top = Math.max(...file.map((p) => p.points));
/**
 * Keeps four decimals, so that the texts sent carry no long float tails.
 */
const round = (x: number) => Math.round(x * 1e4) / 1e4;
/**
 * A projection of 40 gets floor 24 and ceiling 57. Ownership is 0.01 plus up to 0.4, scaled by the
 * projection's share of `top` and by a factor that cycles from 0.6 to 1 with the index: half of
 * `top` at factor 0.8 gives 0.17. A projection below zero counts as zero, which gives floor 0,
 * ceiling 1 and ownership 0.01.
 */
const realPool = file.map((p, i) => ({
  ...appEntry(p),
  floor: String(round(Math.max(0, p.points) * 0.6)),
  ceiling: String(round(Math.max(0, p.points) * 1.4 + 1)),
  ownership: String(round(0.01 + (0.4 * Math.max(0, p.points) * (0.6 + (i % 5) * 0.1)) / top)),
}));
/**
 * Sorts a copy, since `sort` works in place and would reorder `file`.
 */
const byPoints = [...file].sort((a, b) => b.points - a.points);

/**
 * Eight stars of 100 points each, sure of them, whom no entrant picks (ownership 0), and a field of
 * players who can score 20 at most: the stars' lineup wins every slate.
 */
const POSITIONS = ['PG', 'SG', 'SF', 'PF', 'C'];
/**
 * Team and game both follow from the ID, and each team stays in one game: IDs 4 and 8 are team 1
 * in game 100, ID 5 is team 2 in game 101. The salary is the same for everyone, so any eight
 * players cost 49,600 and price never decides between lineups.
 */
const player = (id: number, pos: string, points: number, range: number, ownership: number) => ({
  player_id: String(id),
  team_id: String(1 + (id % 4)),
  event_id: String(100 + (id % 2)),
  pos,
  salary: '6200',
  proj_fpts: String(points),
  floor: String(points - range),
  ceiling: String(points + range),
  ownership: String(ownership),
});
/**
 * IDs 1 to 8 with a range of 0, so floor, projection and ceiling are all 100 and the lineup scores
 * 800.
 */
const stars = ['PG', 'SG', 'SF', 'PF', 'C', 'PG', 'SF', 'C'].map((pos, i) => player(i + 1, pos, 100, 0, 0));
/**
 * IDs 20 to 49, six at each position, with floor 2 and ceiling 18.
 */
const others = Array.from({ length: 30 }, (_, i) => player(20 + i, POSITIONS[i % 5]!, 10, 8, 0.2));
const starIds = stars.map((s) => Number(s.player_id));
/**
 * The field of 40 and the one lineup make 41 entries, of which only the first two places are paid.
 */
const sure = {
  platform: 'dk',
  pool: [...stars, ...others],
  lineups: [starIds],
  field_size: 40,
  iterations: 500,
  seed: 3,
  entry_fee: 10,
  payouts: [
    { from: 1, to: 1, prize: 1000 },
    { from: 2, to: 2, prize: 500 },
  ],
};

describe('POST /api/data/<sport>/fantasy/simulate', () => {
  it('a seeded run on the real file gives the same figures again, and a seedless one names its seed', async () => {
    // Any eight distinct players make a lineup to score.
    const lineups = Array.from({ length: 5 }, (_, k) =>
      byPoints.slice(k * 8, k * 8 + 8).map((p) => p.playerId),
    );
    const body = {
      platform: 'dk',
      pool: realPool,
      lineups,
      field_size: 300,
      iterations: 2000,
      seed: 11,
      entry_fee: 5,
      payouts: 'top_heavy',
    };
    // Both runs carry seed 11 and go out together, on an app with two solver threads; their data
    // must be identical.
    const [a, b] = await Promise.all([simulate(body), simulate(body)]);
    expect(a.statusCode).toBe(200);
    const data = a.json().data;
    expect(b.json().data).toEqual(data);
    expect(data.seed).toBe(11);
    // The 300 of the field plus the five lineups sent.
    expect(data.entries).toBe(305);
    expect(data.results).toHaveLength(5);
    for (const lineup of data.results) {
      for (const share of [lineup.win, lineup.top1, lineup.cash]) {
        expect(share).toBeGreaterThanOrEqual(0);
        expect(share).toBeLessThanOrEqual(1);
      }
      // ROI is the mean prize over the fee of 5, less one.
      expect(lineup.roi).toBeCloseTo(lineup.prize / 5 - 1, 9);
      expect(lineup.p90).toBeGreaterThanOrEqual(lineup.mean * 0.9);
    }
    // `JSON.stringify` drops a key whose value is undefined, so this request has no seed. Sending
    // the seed that the reply names must then repeat the whole result.
    const seedless = { ...body, seed: undefined };
    const first = (await simulate(seedless)).json().data;
    expect(Number.isInteger(first.seed)).toBe(true);
    expect((await simulate({ ...seedless, seed: first.seed })).json().data).toEqual(first);
  });

  it('a lineup that always wins has the first prize over the fee, less one, as its ROI', async () => {
    const response = await simulate(sure);
    expect(response.statusCode).toBe(200);
    const [lineup] = response.json().data.results;
    // Eight times 100 points is 800, and 1000 / 10 - 1 is 99.
    expect(lineup).toMatchObject({ mean: 800, p90: 800, win: 1, top1: 1, cash: 1, prize: 1000, roi: 99 });
  });

  it('identical lineups split the prizes of the places they share', async () => {
    // The same players in reverse order still tie. They share places 1 and 2, so each gets (1000 +
    // 500) / 2 = 750, half a win, and an ROI of 750 / 10 - 1 = 74.
    const response = await simulate({ ...sure, lineups: [starIds, [...starIds].reverse()] });
    expect(response.statusCode).toBe(200);
    for (const lineup of response.json().data.results) {
      expect(lineup).toMatchObject({ win: 0.5, cash: 1, prize: 750, roi: 74 });
    }
  });

  it('a double up pays the best fifth twice the fee', async () => {
    const response = await simulate({ ...sure, payouts: 'double_up' });
    // Twice the fee of 10 is 20, and 20 / 10 - 1 is 1.
    expect(response.json().data.results[0]).toMatchObject({ cash: 1, prize: 20, roi: 1 });
  });

  it('a pool without any ownership gets a field of the optimizer, which enters the stars too and shares their prizes', async () => {
    const unowned = sure.pool.map(({ ownership: _, ...rest }) => rest);
    const response = await simulate({ ...sure, pool: unowned });
    expect(response.statusCode).toBe(200);
    const { data } = response.json();
    // Whatever the draws of the others, the stars' lineup is the best: all 40 entrants enter it.
    expect(data.field).toEqual({ size: 40, distinct: 1 });
    expect(data.notes).toContainEqual(
      expect.stringMatching(
        /^No player of the pool has an ownership, so the field was built by the optimizer/,
      ),
    );
    // Places 1 to 41 tied: the 1,500 of the first two places split 41 ways.
    expect(data.results[0].duplicates).toBe(40);
    // One first place shared by 41 tied entries; the cash share below is 2 / 41 because two places
    // are paid.
    expect(data.results[0].win).toBeCloseTo(1 / 41, 12);
    expect(data.results[0].cash).toBeCloseTo(2 / 41, 12);
    expect(data.results[0].prize).toBeCloseTo(1500 / 41, 9);
    expect(data.results[0].roi).toBeCloseTo(1500 / 41 / 10 - 1, 9);
  });

  // Takes the ownership from the first three of the 38 players only, since a pool in which some
  // have it and others don't is refused.
  const bare = sure.pool.map(({ ownership: _, ...rest }, i) => (i < 3 ? rest : sure.pool[i]));
  // Each row replaces whole fields of `sure`. The numbers in the messages follow from it: a field
  // of 10,000 plus one lineup is 10,001 entries, and place 60 lies beyond the 41 entries of the
  // unchanged field.
  it.each([
    [
      'players without ownership',
      { pool: bare },
      "pool: the field is drawn by the players' ownership, and 3 of the 38 players have none (give every player an ownership, or none for a field built by the optimizer)",
    ],
    [
      'a platform the sport lacks',
      { platform: 'xx' },
      'Unknown platform "xx" for nba: use "dk", "fd" or "ya"',
    ],
    [
      'too much work',
      { field_size: 10_000, iterations: 20_000 },
      /^iterations: 20000 slates of 10001 entries are more than/,
    ],
    [
      'a payout beyond the contest',
      { payouts: [{ from: 1, to: 60, prize: 5 }] },
      'a payout names place 60, but the contest has 41 entries',
    ],
    [
      'overlapping payouts',
      {
        payouts: [
          { from: 1, to: 3, prize: 5 },
          { from: 3, to: 4, prize: 1 },
        ],
      },
      'payouts overlap at place 3',
    ],
    [
      'a lineup player outside the pool',
      { lineups: [[...starIds.slice(1), 999]] },
      'lineup 1 names player 999, who is not in the pool',
    ],
    ['a field over the bound', { field_size: 10_001 }, /field_size/],
    ['an unknown field', { field: [] }, /field/],
    ['an unknown preset', { payouts: 'winner_takes_all' }, /payouts/],
  ])('answers 400 for %s', async (_name, change, message) => {
    const response = await simulate({ ...sure, ...change });
    expect(response.statusCode).toBe(400);
    const { error } = response.json();
    // A string must be the exact message, while a pattern needs to match only a part of it.
    if (typeof message === 'string') expect(error).toBe(message);
    else expect(error).toMatch(message);
  });

  it('answers 401 without a login token', async () => {
    const response = await simulate(sure, null);
    expect(response.statusCode).toBe(401);
  });
});
