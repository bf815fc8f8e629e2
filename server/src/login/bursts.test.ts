import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { clientAddresses, movableClock } from '../testing/clients.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { messages } from './accounts.ts';
import { RESETS_PER_ADDRESS_PER_HOUR, RESETS_PER_CLIENT_PER_HOUR } from './reset.ts';

const JOINS_PER_CLIENT = 5;
const LOGINS_PER_CLIENT = 10;
const ACCOUNT_FAILURES = 8;

const { now } = movableClock('2026-05-02T18:00:00Z');
const newClient = clientAddresses();
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({
    env: {
      TRUST_PROXY: 'loopback',
      JOINS_PER_CLIENT: String(JOINS_PER_CLIENT),
      LOGINS_PER_CLIENT_PER_MINUTE: String(LOGINS_PER_CLIENT),
      LOGIN_ACCOUNT_FAILURES_PER_HOUR: String(ACCOUNT_FAILURES),
      LOGIN_SLOWDOWN_MS: '20',
    },
    now,
  });
});
afterAll(() => server.close());

async function post(route: string, body: Record<string, string>, client: string, form = false) {
  const response = await fetch(`${server.base}/api/login/${route}`, {
    method: 'POST',
    headers: {
      'Content-Type': form ? 'application/x-www-form-urlencoded' : 'application/json',
      'X-Forwarded-For': client,
    },
    body: form ? new URLSearchParams(body).toString() : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, text };
}

const join = (email: string, client = newClient()) =>
  post('join', { email, password: 'right-pass', deviceId: 'owner-phone' }, client);

/** The mails in the outbox to `to`, once no more arrive: they are written after the replies. */
async function mailsTo(to: string, atLeast: number): Promise<number> {
  const count = async () => {
    const folder = path.join(server.dataDir, 'outbox');
    const names = await fs.readdir(folder).catch(() => []);
    const mails = await Promise.all(
      names.map(
        async (name) => JSON.parse(await fs.readFile(path.join(folder, name), 'utf8')) as { to: string },
      ),
    );
    return mails.filter((mail) => mail.to === to).length;
  };
  await vi.waitFor(async () => expect(await count()).toBeGreaterThanOrEqual(atLeast), { timeout: 10_000 });
  await new Promise((resolve) => setTimeout(resolve, 300));
  return count();
}

type Reply = Awaited<ReturnType<typeof post>>;

interface Burst {
  name: string;
  requests: number;
  prepare?(): Promise<void>;
  send(): Promise<Reply>;
  /** Whether the reply is one the limit let through. */
  through(reply: Reply): boolean;
  expectThrough: number;
  /** How the others are refused: by default 429. */
  refused?(reply: Reply): boolean;
  /** The mails the burst must have sent, counted in the outbox. */
  mails?: { to: string; count: number };
}

/**
 * Each case sends its requests all at once and counts the ones let through: a limit that is read and then
 * written in two steps lets a burst through on PostgreSQL; one atomic count per request holds exactly.
 */
describe('a burst of parallel requests', () => {
  it.each<Burst>([
    {
      name: 'reset requests for one address from as many clients, answered alike (3 mailed)',
      requests: 60,
      async prepare() {
        expect((await join('burst-reset@mail.com')).text).toContain('"status":true');
      },
      send: () => post('forgotpassword', { email: 'burst-reset@mail.com' }, newClient(), true),
      // Every request is answered alike; the limit is in the mails sent.
      through: (reply) => reply.status === 200,
      expectThrough: 60,
      mails: { to: 'burst-reset@mail.com', count: RESETS_PER_ADDRESS_PER_HOUR },
    },
    (() => {
      const client = newClient();
      let next = 0;
      return {
        name: 'reset requests from one client',
        requests: 50,
        send: () => post('forgotpassword', { email: `burst-client-${next++}@mail.com` }, client, true),
        through: (reply) => reply.status === 200,
        expectThrough: RESETS_PER_CLIENT_PER_HOUR,
      };
    })(),
    (() => {
      const client = newClient();
      let next = 0;
      return {
        name: 'joins from one client',
        requests: 50,
        send: () => join(`burst-join-${next++}@mail.com`, client),
        through: (reply) => reply.text.includes('"status":true'),
        expectThrough: JOINS_PER_CLIENT,
      };
    })(),
    (() => {
      const client = newClient();
      let next = 0;
      return {
        name: 'logins from one client',
        requests: 80,
        send: () =>
          post(
            'authenticate',
            { email: `burst-login-${next++}@mail.com`, password: 'wrong-pass', deviceId: 'x' },
            client,
          ),
        through: (reply) => reply.status === 200,
        expectThrough: LOGINS_PER_CLIENT,
      };
    })(),
    {
      name: 'wrong passwords at one account, from as many clients and devices',
      requests: 100,
      async prepare() {
        expect((await join('burst-account@mail.com')).text).toContain('"status":true');
      },
      send() {
        const client = newClient();
        return post(
          'authenticate',
          { email: 'burst-account@mail.com', password: 'wrong-pass', deviceId: `guesser-${client}` },
          client,
        );
      },
      // Checked and refused; the others were answered 429 without a check.
      through: (reply) => reply.status === 200 && reply.text.includes(messages.wrongCredentials),
      expectThrough: ACCOUNT_FAILURES,
    },
    {
      name: "wrong passwords from the owner's device id, from as many clients",
      requests: 50,
      async prepare() {
        expect((await join('burst-device@mail.com')).text).toContain('"status":true');
      },
      send: () =>
        post(
          'authenticate',
          { email: 'burst-device@mail.com', password: 'wrong-pass', deviceId: 'owner-phone' },
          newClient(),
        ),
      // The device's pair locks at its fifth failure, which answers with the lockout text.
      through: (reply) => reply.text.includes(messages.wrongCredentials),
      expectThrough: 4,
      refused: (reply) => reply.status === 200 && reply.text.includes('Too many failed login attempts'),
    },
  ])('of $requests $name lets exactly $expectThrough through', async (burst) => {
    await burst.prepare?.();
    // Opens as many kept-alive connections first, so the burst's requests reach the server together
    // instead of one connection set-up after another.
    await Promise.all(
      Array.from({ length: burst.requests }, async () => (await fetch(`${server.base}/api/health`)).text()),
    );
    const replies = await Promise.all(Array.from({ length: burst.requests }, () => burst.send()));
    const through = replies.filter((reply) => burst.through(reply));
    expect(through).toHaveLength(burst.expectThrough);
    // Whatever was not let through was refused as the limit refuses (429 unless said), never an error.
    const refused = burst.refused ?? ((reply: Reply) => reply.status === 429);
    expect(replies.every((reply) => burst.through(reply) || refused(reply))).toBe(true);
    if (burst.mails) expect(await mailsTo(burst.mails.to, burst.mails.count)).toBe(burst.mails.count);
  });
});
