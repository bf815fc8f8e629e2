/*
 * Drives the optimizer's routes over injected HTTP requests, from login token and body checks
 * through the solver threads to the JSON reply, and checks how `threadCount` sizes the pool.
 * `startApp` builds an app with its own keys, a fixed clock and a small site table, and returns a
 * `post` helper bound to that app's token. The first group shares one app with the default
 * threads. The pool tests each start their own through `withSlowThread`, whose slow worker holds
 * requests long enough to fill the queue, and close it afterwards.
 */
import type { EntryRules } from '@vantle/optimizer';
import type { FastifyInstance } from 'fastify';
import { generateKeyPair } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { salaryFilePool } from '@vantle/optimizer/testing/fixture';
import { appEntry } from '@vantle/optimizer/testing';
import { signLoginToken } from '../auth/tokens.ts';
import { loadSettings } from '../config.ts';
import type { ServiceContext } from '../context.ts';
import { baseServer } from '../http/base.ts';
import { optimizerRoutes, threadCount, type SiteLookup } from './routes.ts';

/**
 * `dk` asks for players from at least two games while `ya` carries no such rule. The tests for the
 * one-game pool and the real slate rest on that `minGames`.
 */
const SITES: Record<string, Record<string, { slots: string[]; cap: number; rules?: EntryRules }>> = {
  nba: {
    dk: { slots: ['PG', 'SG', 'SF', 'PF', 'C', 'G', 'F', 'UTIL'], cap: 50000, rules: { minGames: 2 } },
    ya: { slots: ['PG', 'SG', 'SF', 'PF', 'C', 'G', 'F', 'UTIL'], cap: 200 },
  },
};
/**
 * Gives undefined for a sport or platform outside the table, which is how platform "xx" comes to
 * be refused with a 400.
 */
const lookupSite: SiteLookup = (sport, platform) => SITES[sport]?.[platform];

/** The server's clock for these requests: the tokens are signed and checked at this instant. */
const NOW = new Date('2026-03-05T17:00:00Z');

/**
 * `env` is spread after the default of two workers, so a test can override it. Without a
 * `workerFile` the routes are registered with undefined there and use their own thread code. The
 * caller has to close the app it gets.
 */
async function startApp(env: Record<string, string> = {}, workerFile?: URL) {
  const { publicKey, privateKey } = await generateKeyPair('EdDSA');
  const settings = loadSettings({ OPTIMIZER_WORKERS: '2', ...env });
  // There is no database behind these routes: code that reached for `db` would fail on undefined.
  // The key pair is made afresh for each app, so a token from one app does not pass in another.
  const context = {
    settings,
    db: undefined as never,
    keys: { publicKey, privateKey },
    now: () => NOW,
  } satisfies ServiceContext;
  const app = baseServer(settings, { logger: false });
  await app.register(optimizerRoutes, { prefix: '/api/data', context, lookupSite, workerFile });
  await app.ready();
  // Signed at `NOW`, the same instant the context's clock returns, so its 3600 seconds never run
  // out however long the tests take.
  const token = await signLoginToken({ uid: 'u1', email: 'a@b.c' }, privateKey, 3600, NOW);
  // Posts to one of the optimizer's addresses, with the login token unless `auth` says otherwise. A text
  // body goes as it stands, so that a test can send one that is not JSON.
  const post = (body: unknown, options: { path?: string; sport?: string; auth?: string | null } = {}) =>
    app.inject({
      method: 'POST',
      url: `/api/data/${options.sport ?? 'nba'}/fantasy/${options.path ?? 'optimizer'}`,
      headers: {
        'content-type': 'application/json',
        ...(options.auth === null ? {} : { authorization: options.auth ?? `Bearer ${token}` }),
      },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
  return { app, token, post };
}

/** Runs `use` against an app whose one solver thread is slow, with room for `queue` waiting requests. */
async function withSlowThread(queue: number, use: (post: Post) => Promise<void>): Promise<void> {
  const slow = new URL('./testing/slow-worker.ts', import.meta.url);
  const { app, post } = await startApp({ OPTIMIZER_WORKERS: '1', OPTIMIZER_QUEUE: String(queue) }, slow);
  // Closing in `finally` shuts the app down even when an assertion in `use` fails.
  try {
    await use(post);
  } finally {
    await app.close();
  }
}

type Post = Awaited<ReturnType<typeof startApp>>['post'];

const text = (n: number) => String(n);
/**
 * Team and game follow from the id unless a game is given: player 5 gets team 5 % 6 = 5 and game
 * 100 + 5 % 4 = 101. The values are texts, as the body schema requires.
 */
const entry = (id: number, pos: string, salary: number, points: number, eventId = 100 + (id % 4)) => ({
  player_id: text(id),
  team_id: text(id % 6),
  pos,
  salary: text(salary),
  proj_fpts: text(points),
  event_id: text(eventId),
});

/** Two players per basic position, the better one expensive; plus a flexible cheap one. */
const POOL = [
  entry(1, 'PG', 9000, 45.5),
  entry(2, 'PG', 4000, 20.25),
  entry(3, 'SG', 8000, 40),
  entry(4, 'SG', 3500, 18),
  entry(5, 'SF', 7000, 35),
  entry(6, 'SF', 3000, 15),
  entry(7, 'PF', 8500, 42),
  entry(8, 'PF', 3200, 16),
  entry(9, 'C', 9500, 47),
  entry(10, 'C', 3300, 17),
  entry(11, 'PG/SG', 5000, 26),
  entry(12, 'SF/PF', 4500, 23),
];

describe('POST /api/data/:sport/fantasy/optimizer', () => {
  let app: FastifyInstance;
  let token: string;
  let post: Post;
  beforeAll(async () => ({ app, token, post } = await startApp()));
  afterAll(async () => app.close());

  it('replies with the best lineup as numbers, in pool order', async () => {
    const response = await post({ platform: 'dk', pool: POOL, locked: [] });
    expect(response.statusCode).toBe(200);
    const { player_id, event_id } = response.json().data.results;
    expect(response.json().data.proven_best).toBe(true);
    expect(player_id).toHaveLength(8);
    // `POOL` is listed by rising id, so ascending ids are the same as pool order.
    expect(player_id).toEqual([...player_id].sort((a: number, b: number) => a - b));
    // The two lists run in parallel: the game at an index belongs to the player at that index.
    expect(event_id).toEqual(player_id.map((id: number) => 100 + (id % 4)));
    const chosen = POOL.filter((e) => player_id.includes(Number(e.player_id)));
    expect(chosen.reduce((sum, e) => sum + Number(e.salary), 0)).toBeLessThanOrEqual(50000);
  });

  it('keeps a locked player, who stands in both lists, and counts a repeated pool id once', async () => {
    // A locked entry's `pos` names the slot it is held in, here UTIL, while the same player stays
    // in the pool as a PG.
    const locked = [{ ...entry(2, 'UTIL', 4000, 20.25) }];
    // At salary 1 and 1000 points this entry would win a place in any best lineup it could join,
    // so equal replies show that the first entry for an id counts.
    const pool = [...POOL, { ...entry(1, 'C', 1, 1000) }];
    const response = await post({ platform: 'dk', pool, locked });
    expect(response.statusCode).toBe(200);
    const { player_id } = response.json().data.results;
    expect(player_id).toContain(2);
    expect(player_id).toEqual([...player_id].sort((a: number, b: number) => a - b));
    // The repeated entry for player 1 (a C at salary 1 projecting 1000) is ignored: player 1 is a PG.
    const same = await post({ platform: 'dk', pool: POOL, locked });
    expect(same.json()).toEqual(response.json());
  });

  it('replies 200 with empty lists when no lineup exists', async () => {
    // Four guards cannot fill eight slots. That is a valid question with an empty answer, so the
    // status is 200 and `problem` says why.
    const response = await post({ platform: 'dk', pool: POOL.slice(0, 4), locked: [] });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      data: { results: { player_id: [], event_id: [] }, problem: expect.any(String) },
    });
  });

  it('answers 401 with a JSON error without a valid login token', async () => {
    // In turn: no header at all, a malformed token, and a valid token without the "Bearer "
    // prefix.
    for (const auth of [null, 'Bearer not.a.token', token]) {
      const response = await post({ platform: 'dk', pool: POOL, locked: [] }, { auth });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ error: expect.any(String) });
    }
  });

  // The cases fail at different stages: JSON parsing, the body schema, reading the numbers, and
  // the platform lookup. Schema messages write the path as `pool.0.salary`, the number reader
  // writes `pool[0].proj_fpts`, and the patterns hold both forms in place.
  it.each([
    ['a body that is not JSON', '{"platform": "dk", ', /not valid JSON/],
    ['a missing field', { platform: 'dk', pool: POOL }, /^body: missing field "locked"$/],
    [
      'a missing entry field',
      { platform: 'dk', pool: [{ ...POOL[0], salary: undefined }], locked: [] },
      /missing field "pool\.0\.salary"/,
    ],
    [
      'a number in place of a text',
      { platform: 'dk', pool: [{ ...POOL[0], salary: 9000 }], locked: [] },
      /^body field "pool\.0\.salary" must be string$/,
    ],
    [
      'a text that is not a number',
      { platform: 'dk', pool: [{ ...POOL[0], proj_fpts: '1e3' }], locked: [] },
      /pool\[0\]\.proj_fpts: "1e3" is not a number/,
    ],
    ['an unknown platform', { platform: 'xx', pool: POOL, locked: [] }, /Unknown platform "xx" for nba/],
    [
      'a pool over 5,000 entries',
      { platform: 'dk', pool: Array.from({ length: 5001 }, (_, i) => entry(i, 'PG', 3000, 1)), locked: [] },
      /^body field "pool" must not have more than 5000 items$/,
    ],
  ])('answers 400 for %s', async (_name, body, message) => {
    const response = await post(body);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(message);
  });

  it('scores 279.53 on the real DraftKings NBA slate of 2018-12-03, under the DraftKings rules', async () => {
    const pool = salaryFilePool('dk-nba-2018-12-03.csv').map(appEntry);
    const response = await post({ platform: 'dk', pool, locked: [] });
    expect(response.statusCode).toBe(200);
    const ids: number[] = response.json().data.results.player_id;
    const chosen = pool.filter((p) => ids.includes(Number(p.player_id)));
    expect(chosen).toHaveLength(8);
    expect(chosen.reduce((sum, p) => sum + Number(p.proj_fpts), 0)).toBeCloseTo(279.53, 6);
    expect(chosen.reduce((sum, p) => sum + Number(p.salary), 0)).toBeLessThanOrEqual(50000);
    expect(new Set(chosen.map((p) => p.event_id)).size).toBeGreaterThanOrEqual(2);
  });

  it('answers no lineup for a pool of one game, which DraftKings refuses', async () => {
    // The same players yield a lineup in the first test. With a single game among them, the rule
    // of two games cannot be met.
    const pool = POOL.map((e) => ({ ...e, event_id: '100' }));
    const response = await post({ platform: 'dk', pool, locked: [] });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      data: { results: { player_id: [], event_id: [] }, problem: expect.any(String) },
    });
  });

  it('answers 404 for an unknown sport, as every address of a sport does', async () => {
    const response = await post({ platform: 'dk', pool: POOL, locked: [] }, { sport: 'cricket' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'Unknown sport "cricket": the sports are mlb, nba, nfl' });
  });
});

// A setting of 0 sizes the pool by the cores: 4 cores give 3 threads, 16 stop at 8, and 1 core
// still gives 1. An explicit setting is taken as it is, even 12 threads on 4 cores.
describe('threadCount', () => {
  it.each([
    { setting: 0, cores: 16, threads: 8 },
    { setting: 0, cores: 4, threads: 3 },
    { setting: 0, cores: 1, threads: 1 },
    { setting: 12, cores: 4, threads: 12 },
  ])('OPTIMIZER_WORKERS $setting on $cores cores: $threads threads', ({ setting, cores, threads }) => {
    expect(threadCount(setting, cores)).toBe(threads);
  });
});

describe('the optimizer thread pool behind the route', () => {
  const body = (pool: unknown[]) => ({ platform: 'dk', pool, locked: [] });

  it('answers 503 when every thread is busy and the queue is full', () =>
    withSlowThread(1, async (post) => {
      // With one thread and room for one waiting, the first two requests to be taken are served
      // and the third is turned away. The statuses are sorted because the test does not depend on
      // which one that is.
      const replies = await Promise.all([post(body(POOL)), post(body(POOL)), post(body(POOL))]);
      expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 200, 503]);
      const busy = replies.find((r) => r.statusCode === 503)!;
      expect(busy.json()).toEqual({ error: expect.stringMatching(/busy/) });
      expect(busy.headers['retry-after']).toBe('1');
    }));

  it('answers a full queue before reading the body: a malformed body gets the 503, not a 400', () =>
    withSlowThread(1, async (post) => {
      const first = post(body(POOL));
      const second = post(body(POOL));
      // Both are taken (one solving, one waiting) once their bodies are read; then the line is full.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // The broken JSON is the probe: a 400 here would mean that the body was parsed before the
      // queue was checked.
      const third = await post('{"platform": "dk", ');
      expect(third.statusCode).toBe(503);
      expect(third.headers['retry-after']).toBe('1');
      // Both earlier requests still finish with 200, so refusing the third did not disturb the
      // work already taken.
      expect((await first).statusCode).toBe(200);
      expect((await second).statusCode).toBe(200);
    }));

  it('shares its threads and its line with the simulator, which is told 503 alike', () =>
    withSlowThread(1, async (post) => {
      const first = post(body(POOL));
      const second = post(body(POOL));
      await new Promise((resolve) => setTimeout(resolve, 100));
      // The line was filled by optimizer requests, so a 503 at this address shows that the two
      // share one queue.
      const busy = await post('{"platform": "dk", ', { path: 'simulate' });
      expect(busy.statusCode).toBe(503);
      expect(busy.headers['retry-after']).toBe('1');
      expect(busy.json()).toEqual({ error: expect.stringMatching(/busy/) });
      expect((await first).statusCode).toBe(200);
      expect((await second).statusCode).toBe(200);
    }));

  it('shares its threads and its line with the address for many lineups, which is told 503 alike', () =>
    withSlowThread(1, async (post) => {
      const lineups = { path: 'optimizer/lineups' };
      const one = post(body(POOL));
      // A pool of one player makes the slow worker answer as if its time had run out, here after
      // one of the three lineups asked for. The order matters: the request for one lineup holds
      // the thread while this one waits.
      const many = post({ ...body(POOL.slice(0, 1)), count: 3 }, lineups);
      await new Promise((resolve) => setTimeout(resolve, 100));
      // A malformed body is not read: the line is full.
      const busy = await post('{"platform": "dk", ', lineups);
      expect(busy.statusCode).toBe(503);
      expect(busy.headers['retry-after']).toBe('1');
      expect(busy.json()).toEqual({ error: expect.stringMatching(/busy/) });
      expect((await one).statusCode).toBe(200);
      // The time limit struck with one lineup found: it comes with its totals, not proven best.
      expect((await many).json()).toEqual({
        data: {
          results: [{ player_id: [1], event_id: [101], points: 45.5, salary: 9000 }],
          proven_best: false,
        },
      });
    }));

  it('says when the lineup is the best found within the time limit, not proven best', () =>
    withSlowThread(1, async (post) => {
      // One player cannot fill the eight slots, so this lineup is the slow worker's own reply. The
      // test covers how the route passes on an unproven result: still 200, with `proven_best`
      // false.
      const response = await post(body(POOL.slice(0, 1)));
      expect(response.json()).toEqual({
        data: { results: { player_id: [1], event_id: [101] }, proven_best: false },
      });
    }));

  it('answers 500 for a thread that crashes, and the next request is served by its replacement', () =>
    withSlowThread(4, async (post) => {
      // The empty pool makes the slow worker crash. Both requests go out together and there is one
      // thread, so the second can succeed only if a new thread takes over the waiting work. The
      // queue of 4 leaves room for it to wait.
      const [crashed, after] = await Promise.all([post(body([])), post(body(POOL))]);
      expect(crashed.statusCode).toBe(500);
      // The caller gets a general message, with nothing of the thread's own error in it.
      expect(crashed.json()).toEqual({
        error: 'The server could not complete the request. Please try again.',
      });
      expect(after.statusCode).toBe(200);
    }));
});
