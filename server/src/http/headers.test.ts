import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientAddresses } from '../testing/clients.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';

const newClient = clientAddresses();
const HSTS = 'max-age=31536000; includeSubDomains';

let direct: TestServer;
let proxied: TestServer;

beforeAll(async () => {
  [direct, proxied] = await Promise.all([
    startTestServer(),
    // Trusts the proxy hop on loopback; allows one login per client and minute, so a second one is a 429.
    startTestServer({ env: { TRUST_PROXY: 'loopback', LOGINS_PER_CLIENT_PER_MINUTE: '1' } }),
  ]);
  // Two servers start, each hashing once: give a loaded machine time.
}, 30_000);
afterAll(async () => {
  await Promise.all([direct.close(), proxied.close()]);
});

describe('Strict-Transport-Security', () => {
  it.each([
    { name: 'plain HTTP', server: () => direct, proto: undefined, hsts: null },
    { name: 'a forwarded https from a proxy not trusted', server: () => direct, proto: 'https', hsts: null },
    { name: 'a trusted proxy that received plain HTTP', server: () => proxied, proto: 'http', hsts: null },
    { name: 'a trusted proxy that received TLS', server: () => proxied, proto: 'https', hsts: HSTS },
  ])('over $name: $hsts', async ({ server, proto, hsts }) => {
    for (const address of ['/api/health', '/api/data/sports', '/api/login/forgotpassword', '/no/such']) {
      const response = await fetch(`${server().base}${address}`, {
        headers: proto === undefined ? {} : { 'X-Forwarded-Proto': proto },
      });
      expect([address, response.headers.get('strict-transport-security')]).toEqual([address, hsts]);
    }
  });
});

describe('Cache-Control of the login and reset replies', () => {
  const json = (body: unknown, client = newClient()) => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': client },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Forwarded-For': newClient() },
    body: new URLSearchParams(fields).toString(),
  });
  const credentials = { email: 'cached@mail.com', password: 'right-pass', deviceId: 'd' };
  const oneClient = newClient();

  it.each([
    { name: 'an accepted join', path: 'join', init: () => json(credentials), status: 200 },
    { name: 'an accepted login', path: 'authenticate', init: () => json(credentials), status: 200 },
    {
      name: 'a refused login',
      path: 'authenticate',
      init: () => json({ ...credentials, password: 'no' }),
      status: 200,
    },
    { name: 'a body that is not JSON', path: 'authenticate', init: () => json('{'), status: 400 },
    { name: 'a body missing a field', path: 'join', init: () => json({ email: 'x@y.zz' }), status: 400 },
    {
      name: 'a first login of a client',
      path: 'authenticate',
      init: () => json(credentials, oneClient),
      status: 200,
    },
    {
      name: 'a login past the limit',
      path: 'authenticate',
      init: () => json(credentials, oneClient),
      status: 429,
    },
    { name: 'the reset form', path: 'forgotpassword', init: () => ({}), status: 200 },
    {
      name: 'a reset request',
      path: 'forgotpassword',
      init: () => form({ email: 'cached@mail.com' }),
      status: 200,
    },
    {
      name: 'a malformed reset address',
      path: 'forgotpassword',
      init: () => form({ email: 'nope' }),
      status: 400,
    },
    { name: 'a dead reset link', path: 'resetpassword?token=made-up', init: () => ({}), status: 410 },
    { name: 'the outbox', path: 'outbox', init: () => ({}), status: 200 },
  ])('$name: $status, no-store', async ({ path, init, status }) => {
    const response = await fetch(`${proxied.base}/api/login/${path}`, init());
    expect([response.status, response.headers.get('cache-control')]).toEqual([status, 'no-store']);
  });
});
