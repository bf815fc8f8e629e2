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
import { HASH_THREADS } from './passwords.ts';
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
      const body = (email: string, password = 'pw-ok-1', deviceId = 'd') => ({ email, password, deviceId });
      expect((await send(first.base, 'join', body('one@mail.com'), client)).body.status).toBe(true);
      expect((await send(second.base, 'join', body('two@mail.com'), client)).body.status).toBe(true);
      expect((await send(first.base, 'join', body('three@mail.com'), client)).status).toBe(429);
      expect((await send(second.base, 'join', body('three@mail.com'), client)).status).toBe(429);

      for (let i = 0; i < 5; i++) {
        const target = i % 2 === 0 ? first : second;
        await send(target.base, 'authenticate', body('one@mail.com', 'wrong-1', 'other'), client);
      }
      expect(
        (await send(second.base, 'authenticate', body('one@mail.com', 'pw-ok-1', 'other'), client)).body,
      ).toEqual({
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
  // Each client on a device of its own, which never joined: only the joins' device 'd' is known.
  const login = (email: string, password: string, client: string) =>
    send(server.base, 'authenticate', { email, password, deviceId: `device-of-${client}` }, client);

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

describe('the failure limit of an account, for devices that never logged in to it', () => {
  // At most 5, so the other tests' guesses are never slowed down: only the first one's are.
  const ACCOUNT_FAILURES = 5;
  let server: TestServer;
  beforeAll(async () => {
    server = await start({ LOGIN_ACCOUNT_FAILURES_PER_HOUR: String(ACCOUNT_FAILURES) });
  });
  afterAll(() => server.close());

  const attemptAt =
    (target: () => TestServer) =>
    (route: 'join' | 'authenticate', email: string, password: string, deviceId: string) =>
      send(target().base, route, { email, password, deviceId }, newClient());
  const attempt = attemptAt(() => server);
  /** Wrong passwords from as many clients, each on a device of its own that never logged in. */
  const guess = (email: string, times: number, at = attempt) =>
    Promise.all(
      Array.from({ length: times }, (_, i) => at('authenticate', email, `wrong-${i}`, `guesser-${i}`)),
    );

  it('answers 429 without checking the password once others have failed, while the owner gets in at once', async () => {
    // Six failures, so the address's failures also slow down unknown devices, for so long that a
    // login that was held back cannot be mistaken for one that was not.
    const LONG_SLOWDOWN_MS = 10_000;
    const slow = await start({
      LOGIN_ACCOUNT_FAILURES_PER_HOUR: '6',
      LOGIN_SLOWDOWN_MS: String(LONG_SLOWDOWN_MS),
    });
    const attempt = attemptAt(() => slow);
    try {
      await attempt('join', 'owner@mail.com', 'correct-1', 'owner-phone');
      const guesses = await guess('owner@mail.com', 6, attempt);
      expect(guesses.map((reply) => reply.body.message)).toEqual(Array(6).fill(messages.wrongCredentials));

      // Even the right password is refused from a device the account does not know: it is not checked.
      const stranger = await attempt('authenticate', 'owner@mail.com', 'correct-1', 'new-phone');
      expect(stranger).toMatchObject({
        status: 429,
        retryAfter: '3600',
        body: { error: messages.busy(60 * MINUTE_MS) },
      });
      expect(messages.busy(60 * MINUTE_MS)).toBe(
        'Too many failed logins to this account. Please try again in 60 minutes, ' +
          'or log in on a device you have logged in with before.',
      );
      // The owner's phone, from a network it never used, is neither refused nor slowed down.
      const owner = await attempt('authenticate', 'OWNER@mail.com', 'correct-1', 'owner-phone');
      expect(owner.body.status).toBe(true);
      expect(owner.ms).toBeLessThan(LONG_SLOWDOWN_MS);
      // The owner's login does not lift the limit for the others.
      expect((await attempt('authenticate', 'owner@mail.com', 'wrong-x', 'guesser-x')).status).toBe(429);

      advance(45 * MINUTE_MS);
      expect((await attempt('authenticate', 'owner@mail.com', 'correct-1', 'new-phone')).retryAfter).toBe(
        String(15 * 60),
      );
      advance(15 * MINUTE_MS);
      expect((await attempt('authenticate', 'owner@mail.com', 'correct-1', 'new-phone')).body.status).toBe(
        true,
      );
      advance(60 * MINUTE_MS);
    } finally {
      await slow.close();
    }
  }, 60_000);

  it("checks the owner's known device ahead of a queue of other devices' password checks", async () => {
    await attempt('join', 'queued@mail.com', 'correct-1', 'owner-phone');
    const order: string[] = [];
    const strangers = Array.from({ length: 4 * HASH_THREADS }, (_, i) =>
      attempt('authenticate', `stranger-${i}@mail.com`, 'wrong-1', 'some-phone').then(() => {
        order.push('stranger');
      }),
    );
    // Once one check has finished, the others are queued for the hashing threads.
    await Promise.race(strangers);
    const owner = await attempt('authenticate', 'queued@mail.com', 'correct-1', 'owner-phone');
    order.push('owner');
    await Promise.all(strangers);
    expect(owner.body.status).toBe(true);
    // Behind the queue it would come last; ahead of it, before most of the queue is through.
    expect(order.indexOf('owner')).toBeLessThan(2 * HASH_THREADS);
    advance(60 * MINUTE_MS);
  });

  describe('counts as the owner only a device that has really joined or logged in to the account', () => {
    beforeAll(async () => {
      await attempt('join', 'devices@mail.com', 'correct-1', 'owner-phone');
      await attempt('join', 'other@mail.com', 'correct-1', 'other-phone');
      expect((await attempt('authenticate', 'devices@mail.com', 'correct-1', 'laptop')).body.status).toBe(
        true,
      );
      await attempt('authenticate', 'devices@mail.com', 'wrong-1', 'failing-tablet');
      // An account keeps its newest ten devices: ten more logins push its first one out.
      await attempt('join', 'crowded@mail.com', 'correct-1', 'first-phone');
      for (let i = 1; i <= 10; i++) {
        advance(1000);
        expect(
          (await attempt('authenticate', 'crowded@mail.com', 'correct-1', `phone-${i}`)).body.status,
        ).toBe(true);
      }
      await guess('devices@mail.com', ACCOUNT_FAILURES);
      await guess('crowded@mail.com', ACCOUNT_FAILURES);
    }, 60_000);
    afterAll(() => advance(60 * MINUTE_MS));

    it.each([
      { name: 'the device it joined on', email: 'devices@mail.com', device: 'owner-phone', status: 200 },
      { name: 'a device that logged in before', email: 'devices@mail.com', device: 'laptop', status: 200 },
      { name: 'a device that only failed', email: 'devices@mail.com', device: 'failing-tablet', status: 429 },
      { name: "another account's device", email: 'devices@mail.com', device: 'other-phone', status: 429 },
      { name: 'an empty device id', email: 'devices@mail.com', device: '', status: 429 },
      { name: 'one of the newest ten', email: 'crowded@mail.com', device: 'phone-1', status: 200 },
      {
        name: 'a device pushed out by ten newer',
        email: 'crowded@mail.com',
        device: 'first-phone',
        status: 429,
      },
    ])('$name: $status', async ({ email, device, status }) => {
      expect((await attempt('authenticate', email, 'correct-1', device)).status).toBe(status);
    });

    it('keeps ten devices per account, by digest only', async () => {
      const rows = await server.db.selectFrom('login_devices').selectAll().execute();
      const crowded = await server.db
        .selectFrom('login_users')
        .select('uid')
        .where('email_key', '=', 'crowded@mail.com')
        .executeTakeFirstOrThrow();
      expect(rows.filter((row) => row.uid === crowded.uid)).toHaveLength(10);
      const ids = ['owner-phone', 'laptop', 'first-phone', 'phone-1', 'other-phone'];
      expect(rows.filter((row) => ids.some((id) => JSON.stringify(row).includes(id)))).toEqual([]);
    });
  });

  it("locks the owner's device by itself after 5 failures, from any network, without counting against the account", async () => {
    await attempt('join', 'clumsy@mail.com', 'correct-1', 'owner-phone');
    expect((await attempt('authenticate', 'clumsy@mail.com', 'correct-1', 'laptop')).body.status).toBe(true);
    for (const device of ['owner-phone', 'laptop']) {
      const replies = [];
      for (let i = 0; i < 5; i++) {
        replies.push((await attempt('authenticate', 'clumsy@mail.com', 'wrong-1', device)).body.message);
      }
      expect(replies).toEqual([...Array(4).fill(messages.wrongCredentials), messages.locked(15 * MINUTE_MS)]);
    }
    expect((await attempt('authenticate', 'clumsy@mail.com', 'correct-1', 'owner-phone')).body.message).toBe(
      messages.locked(15 * MINUTE_MS),
    );
    // Ten failures of known devices, yet a device the account does not know is still checked.
    expect((await attempt('authenticate', 'clumsy@mail.com', 'correct-1', 'new-phone')).body.status).toBe(
      true,
    );
    advance(60 * MINUTE_MS);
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
      const body = (password: string) => ({ email: 'flooded@mail.com', password, deviceId: 'guesser' });
      await send(server.base, 'join', { ...body('correct-1'), deviceId: 'd' }, newClient());
      const guesser = newClient();
      for (let i = 0; i < 5; i++) await send(server.base, 'authenticate', body('wrong-1'), guesser);

      const throttle = new LoginThrottle(new LimitStore(db, now), 0, 100);
      for (let i = 0; i < 10_500; i++) {
        const admission = await throttle.begin(
          addressKey(`flood${i}@mail.com`),
          `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`,
        );
        if (admission.refused === false) await throttle.failed(admission.attempt);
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
