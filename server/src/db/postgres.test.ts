import { afterEach, describe, expect, it } from 'vitest';
import { loginTokenFor } from '../data/testing/http.ts';
import { createTestDatabase, onPostgres, terminateConnections } from '../testing/database.ts';
import { startProxy, type TcpProxy } from '../testing/proxy.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';

const NOW = new Date('2026-03-05T17:00:00Z');
const DATE = '2026-03-05';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

async function call(server: TestServer, path: string, init: RequestInit = {}): Promise<Answer> {
  const response = await fetch(`${server.base}${path}`, init);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const contests = (server: TestServer) => call(server, `/api/data/nba/fantasy/contests?date=${DATE}`);
const health = (server: TestServer) => call(server, '/api/health');
const join = (server: TestServer, email: string) =>
  call(server, '/api/login/join', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'correct-1', deviceId: 'd' }),
  });

const unavailable = { status: 503, body: { error: expect.stringMatching(/database is not available/) } };
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function start(env: Record<string, string> = {}): Promise<TestServer> {
  const server = await startTestServer({ env, now: () => NOW });
  cleanups.push(() => server.close());
  return server;
}

/** A server whose connections to its database go through a relay the test can cut. */
async function startBehindProxy(): Promise<{ server: TestServer; proxy: TcpProxy }> {
  const database = await createTestDatabase();
  cleanups.push(() => database.drop());
  const url = new URL(database.url);
  const proxy = await startProxy({ host: url.hostname, port: Number(url.port) });
  cleanups.push(() => proxy.close());
  url.hostname = '127.0.0.1';
  url.port = String(proxy.port);
  return { server: await start({ DATABASE_URL: url.toString() }), proxy };
}

describe.skipIf(!onPostgres)('PostgreSQL connections that go away', () => {
  it('drops idle connections that PostgreSQL ends and serves the next request on a new one', async () => {
    const server = await start();
    // Several requests at once leave several connections idle in the pool.
    const first = await Promise.all(Array.from({ length: 6 }, () => contests(server)));
    expect(first.map((r) => r.status)).toEqual(first.map(() => 200));

    expect(await terminateConnections(server.databaseUrl)).toBeGreaterThan(0);
    await sleep(100);
    expect((await contests(server)).status).toBe(200);
    expect(await health(server)).toEqual({ status: 200, body: { status: 'ok' } });
  });

  it('answers 503 while the database is unreachable and serves again as soon as it is back', async () => {
    const { server, proxy } = await startBehindProxy();
    expect((await contests(server)).status).toBe(200);

    await proxy.cut();
    expect(await contests(server)).toEqual(unavailable);
    expect(await join(server, 'during-outage@mail.com')).toEqual(unavailable);
    expect(await health(server)).toEqual(unavailable);

    await proxy.restore();
    expect((await contests(server)).status).toBe(200);
    expect(await health(server)).toEqual({ status: 200, body: { status: 'ok' } });
    expect(await join(server, 'after-outage@mail.com')).toEqual({
      status: 200,
      body: { status: true, token: expect.any(String) },
    });
    const rows = await server.db.selectFrom('login_users').select('email').execute();
    expect(rows.map((r) => r.email)).toEqual(['after-outage@mail.com']);
  });

  it('keeps answering while its connections are killed under load', async () => {
    // The load makes more accounts from one address than the join limits let through.
    const server = await start({ JOINS_PER_CLIENT: '1000', JOINS_PER_MINUTE: '1000' });
    const token = await loginTokenFor(server);
    const requests: (() => Promise<Answer>)[] = [
      () => contests(server),
      () =>
        call(server, `/api/data/nba/players/fantasy?date=${DATE}`, {
          headers: { Authorization: `Bearer ${token}` },
        }),
      () => call(server, `/api/data/mlb/games/fantasy?date=${DATE}`),
      () => call(server, `/api/data/nfl/games/dates?date=${DATE}`),
    ];
    const answers: { status: number; body: Record<string, unknown>; afterKill: boolean }[] = [];
    const joined: string[] = [];
    let kills = 0;
    const until = Date.now() + 3_000;

    const worker = async (id: number) => {
      for (let i = 0; Date.now() < until; i++) {
        const email = `load-${id}-${i}@mail.com`;
        // Every tenth request is a join, which writes in a transaction.
        const answer =
          i % 10 === 9 ? await join(server, email) : await requests[(id + i) % requests.length]!();
        if (i % 10 === 9 && answer.body.status === true) joined.push(email);
        answers.push({ ...answer, afterKill: kills > 0 });
      }
    };
    const killer = async () => {
      while (Date.now() < until) {
        await sleep(50);
        kills += await terminateConnections(server.databaseUrl);
      }
    };
    await Promise.all([killer(), ...Array.from({ length: 8 }, (_, id) => worker(id))]);

    expect(kills).toBeGreaterThan(0);
    for (const answer of answers) {
      if (answer.status !== 200) expect({ status: answer.status, body: answer.body }).toEqual(unavailable);
    }
    expect(answers.filter((a) => a.afterKill && a.status === 200).length).toBeGreaterThan(0);

    // Once the killing stops (and the last ended connections have told the pool), everything succeeds,
    // and every join that was acknowledged was kept.
    await sleep(250);
    const after = await Promise.all([...requests, ...requests].map((request) => request()));
    expect(after.map((a) => a.status)).toEqual(after.map(() => 200));
    expect((await health(server)).status).toBe(200);
    const kept = await server.db.selectFrom('login_users').select('email').execute();
    expect(kept.map((r) => r.email)).toEqual(expect.arrayContaining(joined));
  });
});
