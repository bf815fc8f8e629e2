import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { LimitStore } from '../http/limit-store.ts';
import { clientAddresses, movableClock } from '../testing/clients.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { messages } from './accounts.ts';
import { addressKey } from './credentials.ts';
import { LoginThrottle } from './throttle.ts';

const MINUTE_MS = 60_000;
const SLOWDOWN_MS = 300;

const { now, advance } = movableClock('2026-03-14T15:00:00Z');
const newClient = clientAddresses();

async function send(base: string, route: 'join' | 'authenticate', body: unknown, client: string) {
  const started = performance.now();
  const response = await fetch(`${base}/api/login/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': client },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    body: (await response.json()) as Record<string, unknown>,
    ms: performance.now() - started,
  };
}

/** A server that trusts one proxy hop, so each test can act as its own client through X-Forwarded-For. */
function start(env: Record<string, string> = {}) {
  return startTestServer({
    env: { TRUST_PROXY: 'loopback', LOGIN_SLOWDOWN_MS: String(SLOWDOWN_MS), ...env },
    now,
  });
}

describe('join limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await start({
      JOINS_PER_CLIENT: '3',
      JOINS_PER_CLIENT_WINDOW_MINUTES: '10',
      JOINS_PER_MINUTE: '5',
    });
  });
  afterAll(() => server.close());

  let nextAddress = 1;
  const join = (client: string) =>
    send(
      server.base,
      'join',
      { email: `joiner${nextAddress++}@mail.com`, password: 'pw-ok-1', deviceId: 'd' },
      client,
    );

  it('refuses a client past its joins with 429 and Retry-After until its window ends', async () => {
    const client = newClient();
    for (let i = 0; i < 3; i++) expect((await join(client)).body.status).toBe(true);
    advance(4 * MINUTE_MS);
    const refused = await join(client);
    expect(refused).toMatchObject({
      status: 429,
      retryAfter: String(6 * 60),
      body: { error: 'Too many accounts were made from your network. Please try again in 6 minutes.' },
    });
    // Another client is not held up by the first one's count.
    expect((await join(newClient())).body.status).toBe(true);
    advance(6 * MINUTE_MS);
    expect((await join(client)).body.status).toBe(true);
    advance(MINUTE_MS);
  });

  it("counts no malformed request, so mistakes use up none of a client's joins", async () => {
    const client = newClient();
    for (const body of [{}, { email: 'x@y.zz' }, { email: 1, password: 'pw-ok-1', deviceId: 'd' }, 'text']) {
      expect((await send(server.base, 'join', body, client)).status).toBe(400);
    }
    for (let i = 0; i < 3; i++) expect((await join(client)).body.status).toBe(true);
    expect((await join(client)).status).toBe(429);
    advance(10 * MINUTE_MS);
  });

  it('caps the joins of all clients together per minute', async () => {
    for (let i = 0; i < 5; i++) expect((await join(newClient())).body.status).toBe(true);
    advance(20_000);
    expect(await join(newClient())).toMatchObject({
      status: 429,
      retryAfter: '40',
      body: { error: 'Too many accounts are being made right now. Please try again in 1 minute.' },
    });
    advance(40_000);
    expect((await join(newClient())).body.status).toBe(true);
    advance(MINUTE_MS);
  });
});

describe('limits shared by several server processes on one database', () => {
  it('counts the joins and keeps the login locks of two servers on one SQLite file together', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantle-shared-'));
    const env = { DATABASE_URL: `sqlite:${path.join(folder, 'shared.sqlite')}`, JOINS_PER_CLIENT: '2' };
    const first = await start(env);
    const second = await start(env);
    try {
      const client = newClient();
      const body = (email: string, password = 'pw-ok-1') => ({ email, password, deviceId: 'd' });
      expect((await send(first.base, 'join', body('one@mail.com'), client)).body.status).toBe(true);
      expect((await send(second.base, 'join', body('two@mail.com'), client)).body.status).toBe(true);
      expect((await send(first.base, 'join', body('three@mail.com'), client)).status).toBe(429);
      expect((await send(second.base, 'join', body('three@mail.com'), client)).status).toBe(429);

      for (let i = 0; i < 5; i++) {
        const target = i % 2 === 0 ? first : second;
        await send(target.base, 'authenticate', body('one@mail.com', 'wrong-1'), client);
      }
      expect((await send(second.base, 'authenticate', body('one@mail.com'), client)).body).toEqual({
        status: false,
        message: messages.locked(15 * MINUTE_MS),
      });
    } finally {
      await first.close();
      await second.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('login throttling', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await start({ LOGINS_PER_CLIENT_PER_MINUTE: '30' });
  });
  afterAll(() => server.close());

  const join = (email: string, password: string) =>
    send(server.base, 'join', { email, password, deviceId: 'd' }, newClient());
  const login = (email: string, password: string, client: string) =>
    send(server.base, 'authenticate', { email, password, deviceId: 'd' }, client);

  it('locks the pair after 5 failures while the owner on their own client still gets in, slowed down', async () => {
    await join('target@mail.com', 'correct-1');
    const guesser = newClient();
    const owner = newClient();
    const replies = [];
    for (let i = 0; i < 5; i++)
      replies.push((await login('target@mail.com', `wrong-${i}`, guesser)).body.message);
    expect(replies).toEqual([...Array(4).fill(messages.wrongCredentials), messages.locked(15 * MINUTE_MS)]);
    expect(replies[4]).toBe('Too many failed login attempts. Please wait 15 minutes and try again.');
    expect((await login('target@mail.com', 'correct-1', guesser)).body).toEqual({
      status: false,
      message: messages.locked(15 * MINUTE_MS),
    });

    const own = await login('TARGET@mail.com', 'correct-1', owner);
    expect(own.body.status).toBe(true);
    expect(own.ms).toBeGreaterThanOrEqual(SLOWDOWN_MS);
    // A third client guessing at the same address is slowed down too, and told nothing more.
    const other = await login('target@mail.com', 'wrong-9', newClient());
    expect(other.body.message).toBe(messages.wrongCredentials);
    expect(other.ms).toBeGreaterThanOrEqual(SLOWDOWN_MS);

    advance(14 * MINUTE_MS + 30_000);
    expect((await login('target@mail.com', 'correct-1', guesser)).body.message).toBe(
      'Too many failed login attempts. Please wait 1 minute and try again.',
    );
    advance(30_000);
    expect((await login('target@mail.com', 'correct-1', guesser)).body.status).toBe(true);
  });

  it('forgets failures older than 15 minutes and after a successful login', async () => {
    await join('forgetful@mail.com', 'correct-1');
    const client = newClient();
    for (let i = 0; i < 4; i++) await login('forgetful@mail.com', 'wrong-1', client);
    advance(15 * MINUTE_MS);
    for (let i = 0; i < 4; i++) await login('forgetful@mail.com', 'wrong-1', client);
    expect((await login('forgetful@mail.com', 'correct-1', client)).body.status).toBe(true);
    for (let i = 0; i < 4; i++) await login('forgetful@mail.com', 'wrong-1', client);
    expect((await login('forgetful@mail.com', 'correct-1', client)).body.status).toBe(true);
    advance(15 * MINUTE_MS);
  });

  it('treats an unknown address exactly like a known one', async () => {
    await join('exists@mail.com', 'correct-1');
    const messagesFor = async (email: string) => {
      const client = newClient();
      const seen = [];
      for (let i = 0; i < 6; i++) seen.push((await login(email, 'wrong-1', client)).body.message);
      return seen;
    };
    expect(await messagesFor('ghost@mail.com')).toEqual(await messagesFor('exists@mail.com'));
    advance(15 * MINUTE_MS);
  });

  it('slows down, but does not lock, a client that fails at 20 addresses', async () => {
    await join('behind-proxy@mail.com', 'correct-1');
    const client = newClient();
    for (let i = 0; i < 20; i++) {
      expect((await login(`guess${i}@mail.com`, 'wrong-1', client)).body.message).toBe(
        messages.wrongCredentials,
      );
    }
    // Behind a proxy this client may be everyone: the right password still gets in.
    const own = await login('behind-proxy@mail.com', 'correct-1', client);
    expect(own.body.status).toBe(true);
    expect(own.ms).toBeGreaterThanOrEqual(SLOWDOWN_MS);
    advance(15 * MINUTE_MS);
  });

  it('counts a burst of parallel attempts from one client before any of them has finished', async () => {
    await join('burst@mail.com', 'correct-1');
    const client = newClient();
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => login('burst@mail.com', 'wrong-1', client)),
    );
    expect(replies.filter((r) => r.body.message === messages.wrongCredentials).length).toBeLessThanOrEqual(4);
    expect((await login('burst@mail.com', 'correct-1', client)).body.status).toBe(false);
    advance(15 * MINUTE_MS);
  });

  it('answers 429 with Retry-After to a client sending logins faster than any person', async () => {
    const client = newClient();
    const replies = [];
    for (let i = 0; i < 31; i++) replies.push(await login(`fast${i}@mail.com`, 'wrong-1', client));
    expect(replies.slice(0, 30).every((r) => r.status === 200)).toBe(true);
    expect(replies[30]).toMatchObject({
      status: 429,
      retryAfter: '60',
      body: { error: 'Too many logins from your network. Please try again in 1 minute.' },
    });
    advance(MINUTE_MS);
    expect((await login('fast0@mail.com', 'wrong-1', client)).status).toBe(200);
    advance(15 * MINUTE_MS);
  });
});

describe('a lock under a flood', () => {
  it('holds through 10,500 failed logins for other addresses', async () => {
    // A file of the test's own, so the flood can be sent straight at the counters as a second process
    // on the same database would: 10,500 password checks through the server would take minutes.
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantle-flood-'));
    const url = `sqlite:${path.join(folder, 'flood.sqlite')}`;
    const server = await start({ DATABASE_URL: url });
    const db = openDatabase(url, folder);
    try {
      const body = (password: string) => ({ email: 'flooded@mail.com', password, deviceId: 'd' });
      await send(server.base, 'join', body('correct-1'), newClient());
      const guesser = newClient();
      for (let i = 0; i < 5; i++) await send(server.base, 'authenticate', body('wrong-1'), guesser);

      const throttle = new LoginThrottle(new LimitStore(db, now), 0);
      for (let i = 0; i < 10_500; i++) {
        const admission = await throttle.begin(
          addressKey(`flood${i}@mail.com`),
          `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`,
        );
        if (!admission.locked) await throttle.failed(admission.attempt);
      }
      advance(MINUTE_MS);
      expect((await send(server.base, 'authenticate', body('correct-1'), guesser)).body).toEqual({
        status: false,
        message: messages.locked(14 * MINUTE_MS),
      });
      advance(15 * MINUTE_MS);
    } finally {
      await db.destroy();
      await server.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
