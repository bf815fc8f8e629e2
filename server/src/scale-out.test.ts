import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importPKCS8 } from 'jose';
import { signLoginToken } from './auth/tokens.ts';
import { openDatabase } from './db/database.ts';
import { messages } from './login/accounts.ts';
import { createTestDatabase, onPostgres, type TestDatabase } from './testing/database.ts';
import { ServerExited, spawnServer, tokenKeyPair, type ServerProcess } from './testing/processes.ts';
import { startRoundRobinProxy, type RoundRobinProxy } from './testing/round-robin.ts';

// Every process runs on this clock, so the windows of the limits do not depend on when the test runs.
const NOW = '2026-03-05T17:00:00Z';
const DATE = '2026-03-05';
const PASSWORD = 'correct-1';

interface Answer {
  status: number;
  body: { status?: boolean; token?: string; message?: string; error?: string };
}

/** A login request to `base`, as from a client at `client` when it goes through the proxy. */
async function send(
  base: string,
  route: 'join' | 'authenticate',
  email: string,
  password: string,
  client?: string,
) {
  const response = await fetch(`${base}/api/login/${route}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(client === undefined ? {} : { 'X-Forwarded-For': client }),
    },
    // One device per client address: a guesser does not present the owner's device.
    body: JSON.stringify({ email, password, deviceId: `device-at-${client ?? 'no-proxy'}` }),
  });
  return { status: response.status, body: (await response.json()) as Answer['body'] };
}

/**
 * `send` as a patient client does it: a 503 says the server is overloaded or cut off from its database
 * for a moment and asks to try again shortly, so it is tried again, up to 4 times in all.
 */
async function sendPatiently(...args: Parameters<typeof send>) {
  for (let attempt = 1; ; attempt++) {
    const reply = await send(...args);
    if (reply.status !== 503 || attempt === 4) return reply;
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

/** Runs `task` on every item, `parallel` at a time. */
async function eachAtMost<T, R>(items: T[], parallel: number, task: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await task(items[i]!);
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return results;
}

const players = (base: string, token: string) =>
  fetch(`${base}/api/data/nba/players/fantasy?date=${DATE}`, {
    headers: { Authorization: `Bearer ${token}` },
  });

describe.skipIf(!onPostgres)('three server processes on one PostgreSQL database behind a proxy', () => {
  const keys = tokenKeyPair();
  const folders: string[] = [];
  let database: TestDatabase;
  let processes: ServerProcess[] = [];
  let proxy: RoundRobinProxy;

  const folder = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantle-scale-'));
    folders.push(dir);
    return dir;
  };
  const settings = (env: Record<string, string> = keys) => ({
    DATABASE_URL: database.url,
    DATA_DIR: folder(),
    TRUST_PROXY: 'loopback',
    VANTLE_NOW: NOW,
    JOINS_PER_CLIENT: '5',
    JOINS_PER_MINUTE: '1000',
    ...env,
  });
  /** How many requests each process has answered since `before`. */
  const servedSince = (before: number[]) => proxy.served.map((n, i) => n - before[i]!);

  beforeAll(async () => {
    database = await createTestDatabase();
    // All three at once: they migrate the one database and agree on its key at the same moment.
    processes = await Promise.all([0, 1, 2].map(() => spawnServer(settings())));
    proxy = await startRoundRobinProxy(processes.map((p) => p.port));
  }, 90_000);

  afterAll(async () => {
    await proxy?.close();
    await Promise.all(processes.map((p) => p.stop()));
    await database?.drop();
    for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    { name: 'without key settings (a new pair of its own folder)', env: {} },
    { name: 'with another key pair in its settings', env: tokenKeyPair() },
  ])('a process $name does not start, and leaves no key pair behind', async ({ env }) => {
    const own = settings(env);
    const failure = await spawnServer(own).then(
      () => expect.unreachable('the process started'),
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ServerExited);
    const { code, output } = failure as ServerExited;
    expect(code).toBe(1);
    const lines = output.trimEnd().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^Vantle could not start: its login-token key \([0-9a-f]{16}\) is not the one the processes on this database sign with \([0-9a-f]{16}, .*TOKEN_PRIVATE_KEY and TOKEN_PUBLIC_KEY.*\.$/,
    );
    expect(fs.existsSync(path.join(own.DATA_DIR, 'keys'))).toBe(false);
  });

  it('accepts a token that one process signed on the other two, and no token of another key', async () => {
    const joined = await send(processes[0]!.base, 'join', 'token@mail.com', PASSWORD);
    expect(joined.body.status).toBe(true);
    const stranger = await signLoginToken(
      { uid: 'u-stranger', email: 'stranger@mail.com' },
      await importPKCS8(tokenKeyPair().TOKEN_PRIVATE_KEY, 'EdDSA'),
      3600,
      new Date(NOW),
    );
    for (const other of processes.slice(1)) {
      expect((await players(other.base, joined.body.token!)).status).toBe(200);
      expect((await players(other.base, stranger)).status).toBe(401);
    }
  });

  it('counts the joins of one client over the three processes together', async () => {
    const before = [...proxy.served];
    const client = '203.0.113.10';
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) => send(proxy.base, 'join', `many${i}@mail.com`, PASSWORD, client)),
    );
    expect(servedSince(before).every((n) => n >= 2)).toBe(true);
    expect(replies.filter((r) => r.status === 200 && r.body.status === true)).toHaveLength(5);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(3);
    expect((await send(proxy.base, 'join', 'other@mail.com', PASSWORD, '203.0.113.11')).body.status).toBe(
      true,
    );
  });

  it('locks an address and client out after 5 wrong passwords spread over the processes', async () => {
    expect((await send(proxy.base, 'join', 'victim@mail.com', PASSWORD, '192.0.2.1')).body.status).toBe(true);
    const guesser = '192.0.2.66';
    const before = [...proxy.served];
    const answers: string[] = [];
    for (let i = 0; i < 5; i++) {
      answers.push(
        (await send(proxy.base, 'authenticate', 'victim@mail.com', `wrong-${i}`, guesser)).body.message!,
      );
    }
    // Round robin: every process checked one or two of the five guesses.
    expect(servedSince(before).sort()).toEqual([1, 2, 2]);
    expect(answers.slice(0, 4)).toEqual(Array(4).fill(messages.wrongCredentials));
    expect(answers[4]).toMatch(/^Too many failed login attempts/);
    const locked = await send(proxy.base, 'authenticate', 'victim@mail.com', PASSWORD, guesser);
    expect(locked.body).toEqual({ status: false, message: expect.stringMatching(/^Too many failed/) });
    const owner = await send(proxy.base, 'authenticate', 'victim@mail.com', PASSWORD, '192.0.2.1');
    expect(owner.body.status).toBe(true);
  });

  it('loses no acknowledged join when a process is killed under load, and the other two serve on', async () => {
    const JOINS = 45;
    const PARALLEL = 9;
    const KILL_AFTER = 10;
    const victim = processes[1]!;
    let killing = false;
    let killed = false;
    let answered = 0;
    const clients = Array.from({ length: JOINS }, (_, i) => ({
      email: `load${i}@mail.com`,
      client: `198.51.100.${i + 1}`,
    }));
    const results = await eachAtMost(clients, PARALLEL, async ({ email, client }) => {
      const afterKill = killed;
      const reply = await sendPatiently(proxy.base, 'join', email, PASSWORD, client).catch(() => null);
      // Killed while it holds joins of its own, once the load is under way.
      if (++answered >= KILL_AFTER && !killing && proxy.inFlight[1]! > 0) {
        killing = true;
        await victim.stop('SIGKILL');
        killed = true;
      }
      return { email, client, afterKill, reply };
    });

    expect(victim.child.signalCode).toBe('SIGKILL');
    const acknowledged = results.filter((r) => r.reply?.status === 200 && r.reply.body.status === true);
    // Only joins the killed process held when it died may go unanswered; every later one is served.
    expect(acknowledged.length).toBeGreaterThanOrEqual(JOINS - PARALLEL);
    const later = results.filter((r) => r.afterKill);
    expect(later.length).toBeGreaterThan(0);
    expect(later.filter((r) => r.reply?.body.status !== true)).toEqual([]);

    // Every acknowledged account is stored, and logs in through the processes left.
    const emails = acknowledged.map((r) => r.email).sort();
    const db = openDatabase(database.url, folder());
    try {
      const stored = await db
        .selectFrom('login_users')
        .select('email')
        .where('email', 'in', emails)
        .execute();
      expect(stored.map((row) => row.email).sort()).toEqual(emails);
    } finally {
      await db.destroy();
    }
    const logins = await eachAtMost(acknowledged, PARALLEL, (r) =>
      sendPatiently(proxy.base, 'authenticate', r.email, PASSWORD, r.client),
    );
    expect(logins.filter((login) => login.body.status !== true)).toEqual([]);
    expect((await fetch(`${proxy.base}/api/health`)).status).toBe(200);
  }, 120_000);
});
