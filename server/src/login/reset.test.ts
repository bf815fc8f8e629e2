import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientAddresses, movableClock } from '../testing/clients.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';
import {
  clientKey,
  RESETS_PER_ADDRESS_PER_HOUR,
  RESETS_PER_CLIENT_PER_HOUR,
  resetMessages,
} from './reset.ts';

const MINUTE_MS = 60_000;

let server: TestServer;
const { now, advance } = movableClock('2026-03-10T15:00:00Z');
const newClient = clientAddresses();

beforeAll(async () => {
  // One proxy hop is trusted so that each test can act as its own client through X-Forwarded-For.
  server = await startTestServer({ env: { TRUST_PROXY: 'loopback' }, now });
});
afterAll(() => server.close());

async function form(route: string, fields: Record<string, string>, client = newClient()) {
  const response = await fetch(`${server.base}/api/login/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Forwarded-For': client },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, html: await response.text(), headers: response.headers };
}

async function page(address: string) {
  const response = await fetch(address.startsWith('http') ? address : `${server.base}${address}`);
  return { status: response.status, html: await response.text() };
}

async function joinAs(email: string, password: string): Promise<string> {
  const response = await fetch(`${server.base}/api/login/join`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': newClient() },
    body: JSON.stringify({ email, password, deviceId: 'device-1' }),
  });
  const body = (await response.json()) as { status: boolean; token: string };
  expect(body.status).toBe(true);
  return body.token;
}

async function logsIn(email: string, password: string): Promise<boolean> {
  const response = await fetch(`${server.base}/api/login/authenticate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': newClient() },
    body: JSON.stringify({ email, password, deviceId: 'device-2' }),
  });
  return ((await response.json()) as { status: boolean }).status;
}

/** The reset links in the outbox's mails to the address, newest first; waits for a mail sent after the reply. */
async function outboxLinks(to: string, atLeast = 1): Promise<string[]> {
  // The mail is written after the reply has gone: look for up to 10 s, which a loaded machine may need.
  for (let attempt = 0; attempt < 500; attempt++) {
    const { html } = await page('/api/login/outbox');
    const mails = html.split('<article>').filter((mail) => mail.includes(`To ${to} `));
    const links = mails.flatMap((mail) =>
      [...mail.matchAll(/href="([^"]*resetpassword\?token=[^"]+)"/g)].map((m) => m[1]!),
    );
    if (links.length >= atLeast) return links;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return [];
}

describe('the password-reset pages', () => {
  it('serve the request form that "Forgot your password?" opens, never cached', async () => {
    const response = await fetch(`${server.base}/api/login/forgotpassword`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    const html = await response.text();
    expect(html).toContain('<form method="post" action="/api/login/forgotpassword">');
    expect(html).not.toContain('<script');
  });

  it('answer alike for an address with and without an account, and mail only the one with', async () => {
    await joinAs('kim@example.com', 'first-pass');
    const known = await form('forgotpassword', { email: ' Kim@Example.com ' });
    const unknown = await form('forgotpassword', { email: 'nobody@example.com' });
    expect([known.status, unknown.status]).toEqual([200, 200]);
    expect(known.html).toBe(unknown.html);
    expect(known.html).toContain('If an account exists for that address');
    expect(await outboxLinks('kim@example.com')).toHaveLength(1);
    expect(await outboxLinks('nobody@example.com', 0)).toEqual([]);
  });

  it('refuse a malformed address on the form itself, keeping what was typed (escaped)', async () => {
    const { status, html } = await form('forgotpassword', { email: '<b>not-an-address' });
    expect(status).toBe(400);
    expect(html).toContain(resetMessages.invalidEmail);
    expect(html).toContain('value="&lt;b&gt;not-an-address"');
  });

  it.each([
    ['a NUL', 'lee@example.com\u0000'],
    ['a line break', 'lee@example.com\n'],
    ['an escape', '\u001blee@example.com'],
  ])('refuse an address holding %s on the form itself, without showing it back', async (_name, email) => {
    const { status, html } = await form('forgotpassword', { email });
    expect(status).toBe(400);
    expect(html).toContain(resetMessages.invalidEmail);
    expect(html).not.toMatch(/\p{Cc}lee|lee@example\.com\p{Cc}/u);
  });

  it.each([
    ['forgotpassword', { email: 5 }, 'email'],
    ['forgotpassword', { email: ['lee@example.com'] }, 'email'],
    ['forgotpassword', { email: { at: 'example.com' } }, 'email'],
    ['resetpassword', { token: 5, password: 'new-pass-1', password_again: 'new-pass-1' }, 'token'],
    ['resetpassword', { token: 'x', password: ['new-pass-1'], password_again: 'new-pass-1' }, 'password'],
  ])('answer 400 to a %s body whose fields are not texts: %j', async (route, body, field) => {
    const response = await fetch(`${server.base}/api/login/${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': newClient() },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.stringContaining(`"${field}"`) });
  });
});

describe('a reset link', () => {
  it('sets a new password under the app rules once, and is refused the second time', async () => {
    await joinAs('lee@example.com', 'old-pass');
    await form('forgotpassword', { email: 'lee@example.com' });
    const [link] = await outboxLinks('lee@example.com');
    const token = new URL(link!).searchParams.get('token')!;
    expect((await page(link!)).html).toContain('Choose a new password');

    const tooShort = await form('resetpassword', { token, password: 'abcd', password_again: 'abcd' });
    expect([tooShort.status, tooShort.html.includes(resetMessages.passwordLength)]).toEqual([400, true]);
    const differ = await form('resetpassword', { token, password: 'new-pass', password_again: 'New-pass' });
    expect([differ.status, differ.html.includes(resetMessages.passwordsDiffer)]).toEqual([400, true]);

    const done = await form('resetpassword', { token, password: 'new-pass', password_again: 'new-pass' });
    expect([done.status, done.html.includes('Password changed')]).toEqual([200, true]);
    expect(await logsIn('lee@example.com', 'new-pass')).toBe(true);
    expect(await logsIn('lee@example.com', 'old-pass')).toBe(false);

    const again = await form('resetpassword', {
      token,
      password: 'other-pass',
      password_again: 'other-pass',
    });
    expect([again.status, again.html.includes('already been used')]).toEqual([410, true]);
    expect((await page(link!)).status).toBe(410);
    expect(await logsIn('lee@example.com', 'new-pass')).toBe(true);
  });

  it('works for one hour only, and dies with the other links once one has set a password', async () => {
    await joinAs('max@example.com', 'old-pass');
    await form('forgotpassword', { email: 'max@example.com' });
    await form('forgotpassword', { email: 'max@example.com' });
    const [newest, older] = await outboxLinks('max@example.com', 2);

    advance(59 * MINUTE_MS);
    const token = new URL(newest!).searchParams.get('token')!;
    expect(
      (await form('resetpassword', { token, password: 'pass-2', password_again: 'pass-2' })).status,
    ).toBe(200);
    expect((await page(older!)).html).toContain('already been used');

    await form('forgotpassword', { email: 'max@example.com' });
    const [late] = await outboxLinks('max@example.com', 3);
    advance(60 * MINUTE_MS);
    const expired = await page(late!);
    expect([expired.status, expired.html.includes('has expired')]).toEqual([410, true]);
  });

  it('is refused when it names no reset', async () => {
    const { status, html } = await page('/api/login/resetpassword?token=made-up');
    expect([status, html.includes('not valid')]).toEqual([410, true]);
  });
});

describe('the request limits', () => {
  it(`mail one address at most ${RESETS_PER_ADDRESS_PER_HOUR} times an hour, saying the same every time`, async () => {
    await joinAs('ned@example.com', 'old-pass');
    const replies = [];
    for (let i = 0; i <= RESETS_PER_ADDRESS_PER_HOUR; i++) {
      replies.push((await form('forgotpassword', { email: 'ned@example.com' })).html);
    }
    expect(new Set(replies).size).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await outboxLinks('ned@example.com', RESETS_PER_ADDRESS_PER_HOUR)).toHaveLength(
      RESETS_PER_ADDRESS_PER_HOUR,
    );
    advance(61 * MINUTE_MS);
    await form('forgotpassword', { email: 'ned@example.com' });
    expect(await outboxLinks('ned@example.com', RESETS_PER_ADDRESS_PER_HOUR + 1)).toHaveLength(
      RESETS_PER_ADDRESS_PER_HOUR + 1,
    );
  });

  it(`answer 429 after ${RESETS_PER_CLIENT_PER_HOUR} requests from one client network in an hour`, async () => {
    const client = newClient();
    for (let i = 0; i < RESETS_PER_CLIENT_PER_HOUR; i++) {
      expect((await form('forgotpassword', { email: `someone${i}@example.com` }, client)).status).toBe(200);
    }
    const refused = await form('forgotpassword', { email: 'one-more@example.com' }, client);
    expect([refused.status, refused.headers.get('retry-after')]).toEqual([429, '3600']);
    expect(refused.html).toContain(resetMessages.tooMany);
  });

  it.each([
    ['an IPv4 address', '198.51.100.7', '198.51.100.7'],
    ['an IPv4 address in IPv6 form', '::ffff:198.51.100.7', '198.51.100.7'],
    ['an IPv6 address, by its /64', '2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['a shortened IPv6 address', '2001:db8::1', '2001:db8:0:0::/64'],
  ])('count %s as %s', (_case, ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});

describe('where the mails go', () => {
  it.each([
    { name: 'an SMTP server is set', env: { SMTP_URL: 'smtp://127.0.0.1:1' }, forgot: 200 },
    { name: 'production without an SMTP server', env: { NODE_ENV: 'production' }, forgot: 503 },
  ])('no outbox is listed when $name', async ({ env, forgot }) => {
    const other = await startTestServer({ env });
    try {
      expect((await fetch(`${other.base}/api/login/outbox`)).status).toBe(404);
      const response = await fetch(`${other.base}/api/login/forgotpassword`);
      expect(response.status).toBe(forgot);
      if (forgot === 503) expect(await response.text()).toContain(resetMessages.noMail);
    } finally {
      await other.close();
    }
  });
});
