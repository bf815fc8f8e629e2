/*
 * Exercises the join and authenticate routes over real HTTP against a started test server, then
 * checks the replies, the signed tokens and the rows left in the database. One server, its
 * database and a hand-moved clock are shared by nearly all tests, so each test uses addresses of
 * its own and filters or counts rows instead of expecting an empty table. Tests that need other
 * settings, or must see everything a database holds, start a server of their own and close it in a
 * finally block. Requests go through small helpers that give each call a new client address unless
 * one is passed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { decodeProtectedHeader, importSPKI, jwtVerify } from 'jose';
import { EMAIL_CASES, PASSWORD_CASES, VALID_PASSWORD } from '@vantle/rules/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres } from '../testing/database.ts';
import { clientAddresses, movableClock } from '../testing/clients.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { messages } from './accounts.ts';
import { hashPassword, verifyPassword } from './passwords.ts';

/**
 * In seconds, because the exp claim of a JWT counts seconds; MINUTE_MS is in milliseconds and is
 * meant for advance().
 */
const DAY = 24 * 60 * 60;
const MINUTE_MS = 60_000;

let server: TestServer;
/**
 * The clock is shared too: advance() in one test also moves the time for those after it, so
 * expected expiries are computed from now() and not from a fixed date.
 */
const { now, advance } = movableClock('2026-03-05T17:00:00Z');
const newClient = clientAddresses();

beforeAll(async () => {
  // One proxy hop is trusted so that each test can act as its own client through X-Forwarded-For.
  server = await startTestServer({ env: { TRUST_PROXY: 'loopback' }, now });
});
afterAll(() => server.close());

/**
 * The default for client is evaluated on each call, so two requests of one test come from
 * different addresses unless the caller passes the same one. The body is unknown so that malformed
 * input can be sent as well.
 */
async function send(route: 'join' | 'authenticate', body: unknown, client = newClient()) {
  const response = await fetch(`${server.base}/api/login/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': client },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Join and login send different device ids, so a row's last_device_id tells which of the two wrote
 * it last.
 */
const join = (email: string, password: string, client?: string) =>
  send('join', { email, password, deviceId: 'device-1' }, client);
const login = (email: string, password: string, client?: string) =>
  send('authenticate', { email, password, deviceId: 'device-2' }, client);

/**
 * Sorted by key so that two whole snapshots can be compared with toEqual, whatever order the
 * database would return rows in.
 */
function users() {
  return server.db
    .selectFrom('login_users')
    .select(['email', 'email_key', 'last_device_id'])
    .orderBy('email_key')
    .execute();
}

/**
 * Checks the signature with the public key from the shared server's data folder, so it rejects
 * tokens of any other server. The test clock is passed as currentDate; without it jose would judge
 * exp by the real time and the result would depend on the day the tests run.
 */
async function verify(token: string) {
  const publicKey = await importSPKI(
    fs.readFileSync(path.join(server.dataDir, 'keys', 'token-public.pem'), 'utf8'),
    'EdDSA',
  );
  const { payload } = await jwtVerify(token, publicKey, { algorithms: ['EdDSA'], currentDate: now() });
  return payload as { exp: number; zephal: { uid: string; email: string } };
}

describe('join and login', () => {
  it('joins, logs in and hands out tokens that carry the account', async () => {
    const joined = await join('Ann.Lee@Example.com', 'hoops-2024');
    expect(joined).toEqual({ status: 200, body: { status: true, token: expect.any(String) } });
    const joinClaims = await verify(joined.body.token as string);
    expect(decodeProtectedHeader(joined.body.token as string).alg).toBe('EdDSA');
    expect(joinClaims.zephal).toEqual({
      uid: expect.stringMatching(/^[0-9a-f-]{36}$/),
      email: 'Ann.Lee@Example.com',
    });
    // With the clock at its start, 5 March 2026 17:00 UTC, the 30 days end on 4 April 2026 17:00
    // UTC.
    expect(joinClaims.exp).toBe(Math.floor(now().getTime() / 1000) + 30 * DAY);

    // Moves the login a minute past the join, so a login token that merely repeated the join's
    // expiry would be 60 seconds short and fail below.
    advance(MINUTE_MS);
    const loggedIn = await login('Ann.Lee@Example.com', 'hoops-2024');
    expect(loggedIn.body.status).toBe(true);
    const loginClaims = await verify(loggedIn.body.token as string);
    expect(loginClaims.zephal).toEqual(joinClaims.zephal);
    expect(loginClaims.exp).toBe(Math.floor(now().getTime() / 1000) + 30 * DAY);
  });

  it('compares addresses without blanks around them and without letter case, keeping the typed form', async () => {
    expect((await join('Mo.Kay@Mail.com', 'secret-1')).body.status).toBe(true);
    // A different password is used here, so the refusal can only come from the address being
    // taken.
    expect((await join('  mo.kay@MAIL.COM ', 'secret-2')).body).toEqual({
      status: false,
      message: messages.taken,
    });

    const loggedIn = await login(' MO.KAY@mail.com', 'secret-1');
    expect((await verify(loggedIn.body.token as string)).zephal.email).toBe('Mo.Kay@Mail.com');
    // One row must remain for all three spellings: the email as first typed, the lowercased and
    // trimmed key, and the device id of the login.
    expect((await users()).filter((u) => u.email_key === 'mo.kay@mail.com')).toEqual([
      { email: 'Mo.Kay@Mail.com', email_key: 'mo.kay@mail.com', last_device_id: 'device-2' },
    ]);
  });

  it('lets only one of several concurrent joins of one address in', async () => {
    const replies = await Promise.all(
      ['race@mail.com', 'RACE@mail.com', 'race@mail.com ', 'Race@Mail.com'].map((email) =>
        join(email, 'racing-1'),
      ),
    );
    expect(replies.filter((r) => r.body.status === true)).toHaveLength(1);
    // One success plus three "taken" replies account for all four requests, so none may end in a
    // server error instead.
    expect(replies.filter((r) => r.body.message === messages.taken)).toHaveLength(3);
    expect((await users()).filter((u) => u.email_key === 'race@mail.com')).toHaveLength(1);
  });

  it('gives a wrong password and an unknown address the same refusal', async () => {
    await join('known@mail.com', 'right-pass');
    const wrongPassword = await login('known@mail.com', 'wrong-pass');
    const unknownAddress = await login('nobody@mail.com', 'right-pass');
    expect(wrongPassword).toEqual({
      status: 200,
      body: { status: false, message: 'Incorrect Email or Password' },
    });
    // Compares status and body as a whole, so a reply cannot reveal whether an address has an
    // account.
    expect(unknownAddress).toEqual(wrongPassword);
  });

  it('signs tokens for the lifetime the settings give', async () => {
    const short = await startTestServer({ env: { TOKEN_LIFETIME_DAYS: '2' }, now });
    try {
      const response = await fetch(`${short.base}/api/login/join`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'short@mail.com', password: 'brief-1', deviceId: 'd' }),
      });
      const { token } = (await response.json()) as { token: string };
      // The payload is decoded without checking its signature, because verify() reads the key of
      // the shared server and this token was signed by another one.
      const [, claims] = token.split('.');
      const { exp } = JSON.parse(Buffer.from(claims!, 'base64url').toString()) as { exp: number };
      expect(exp).toBe(Math.floor(now().getTime() / 1000) + 2 * DAY);
    } finally {
      await short.close();
    }
  });
});

describe('credential rules of a join', () => {
  // The app tests the same rows before it sends, so a join it lets through is never refused here.
  const rows = [
    ...EMAIL_CASES.map(({ name, email, valid }) => ({ name, email, password: VALID_PASSWORD, valid })),
    ...PASSWORD_CASES.map(({ name, password, valid }, i) => ({
      name: `password of ${name}`,
      email: `password-case-${i}@mail.com`,
      password,
      valid,
    })),
  ];
  // Each password row gets its own address by index, so an accepted row cannot make a later one
  // fail as taken. A refusal under these rules still answers 200; only the status field in the
  // body differs.
  it.each(rows)('$name: accepted $valid', async ({ email, password, valid }) => {
    const reply = await join(email, password);
    expect(reply.status).toBe(200);
    expect(reply.body.status).toBe(valid);
    if (!valid) expect(reply.body.message).toMatch(/valid email address|5 to 25 characters/);
    // An accepted address must be stored trimmed but otherwise as typed, and a refused one must
    // leave no row.
    expect((await users()).some((u) => u.email === email.trim() && email !== '')).toBe(valid);
  });

  it('says which rule a refused join broke', async () => {
    // Each request breaks one rule only: the first has a good password, the second a good address
    // and a password of 3 characters, below the minimum of 5.
    expect((await join('no-at-sign.com', 'pw-ok-1')).body.message).toBe(messages.invalidEmail);
    expect((await join('short@mail.com', 'abc')).body.message).toBe(messages.invalidPassword);
  });
});

describe('bad requests', () => {
  // Takes the body as a ready string, so that broken JSON and an empty body can be sent. Rows
  // without a type pass undefined, which selects the JSON default.
  const raw = (body: string, contentType = 'application/json') =>
    fetch(`${server.base}/api/login/join`, {
      method: 'POST',
      headers: { 'Content-Type': contentType, 'X-Forwarded-For': newClient() },
      body,
    });
  const valid = { email: 'bad-body@mail.com', password: 'pw-ok-1', deviceId: 'd' };

  // JSON.stringify drops fields set to undefined, so those rows really lack the field, while null
  // is sent. The overlong address makes a body of roughly 1 KiB, far below the 16 KiB limit, so it
  // meets the field check; the filler of 17,408 characters exceeds that limit and gives 413.
  it.each([
    { name: 'not JSON', body: '{"email": "bad-body@mail.com", ', status: 400, error: /not valid JSON/ },
    { name: 'an empty body', body: '', status: 400, error: /empty/i },
    { name: 'a JSON array', body: '[]', status: 400, error: /must be object/ },
    {
      name: 'no password',
      body: JSON.stringify({ ...valid, password: undefined }),
      status: 400,
      error: /password/,
    },
    {
      name: 'no deviceId',
      body: JSON.stringify({ ...valid, deviceId: undefined }),
      status: 400,
      error: /deviceId/,
    },
    {
      name: 'a number as password',
      body: JSON.stringify({ ...valid, password: 12345 }),
      status: 400,
      error: /"password" must be string/,
    },
    {
      name: 'null as email',
      body: JSON.stringify({ ...valid, email: null }),
      status: 400,
      error: /"email" must be string/,
    },
    {
      name: 'an overlong field',
      body: JSON.stringify({ ...valid, email: `${'a'.repeat(1000)}@mail.com` }),
      status: 400,
      error: /"email"/,
    },
    {
      name: 'a body over 16 KiB',
      body: JSON.stringify({ ...valid, filler: 'x'.repeat(17 * 1024) }),
      status: 413,
      error: /too large/,
    },
    {
      name: 'JSON sent as plain text',
      body: JSON.stringify(valid),
      type: 'text/plain',
      status: 400,
      error: /must be object/,
    },
  ])('$name: $status with a message, nothing written', async ({ body, type, status, error }) => {
    const before = (await users()).length;
    const response = await raw(body, type);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: expect.stringMatching(error) });
    expect(await users()).toHaveLength(before);
  });
});

describe('control characters', () => {
  // The address ending in a line break would be valid once trimmed, so this row passes only if
  // control characters are looked for before blanks are removed.
  it.each([
    { name: 'NUL in the address', field: 'email', value: 'nul\u0000@mail.com' },
    { name: 'a line break after the address', field: 'email', value: 'ann@mail.com\n' },
    { name: 'DEL in the address', field: 'email', value: 'del\u007f@mail.com' },
    { name: 'a C1 control in the address', field: 'email', value: 'c1\u0085@mail.com' },
    { name: 'NUL in the device id', field: 'deviceId', value: 'device\u0000' },
    { name: 'a tab in the device id', field: 'deviceId', value: 'dev\tice' },
  ])('$name: 400 on join and login, nothing written', async ({ field, value }) => {
    // Makes sure the account exists; from the second row on this join is refused as taken, which
    // is harmless. The snapshot is taken afterwards.
    await join('control-owner@mail.com', 'correct-1');
    const before = await users();
    for (const route of ['join', 'authenticate'] as const) {
      // The computed key comes last and overrides one field. The rest are the owner's correct
      // credentials, so on login nothing but the control character can cause the refusal.
      const body = { email: 'control-owner@mail.com', password: 'correct-1', deviceId: 'd', [field]: value };
      const reply = await send(route, body);
      expect(reply.status).toBe(400);
      expect(reply.body).toEqual({
        error: field === 'email' ? messages.controlInEmail : messages.controlInDeviceId,
      });
    }
    // The snapshot includes last_device_id, so a refused login may not update the device either.
    expect(await users()).toEqual(before);
  });

  it('takes any character in a password, which is only ever hashed', async () => {
    expect((await join('nul-password@mail.com', 'pass\u0000word')).body.status).toBe(true);
    expect((await login('nul-password@mail.com', 'pass\u0000word')).body.status).toBe(true);
    expect((await login('nul-password@mail.com', 'password')).body.status).toBe(false);
  });
});

describe('password hashes', () => {
  it('makes new hashes at N = 2^17 and replaces an older, cheaper hash at the next login', async () => {
    await join('upgrade@mail.com', 'correct-1');
    // A function, so that each call reads the hash afresh from the database.
    const stored = () =>
      server.db
        .selectFrom('login_users')
        .select('password_hash')
        .where('email_key', '=', 'upgrade@mail.com')
        .executeTakeFirstOrThrow()
        .then((row) => row.password_hash);
    // 131072 is 2^17, followed by r = 8 and p = 1.
    expect(await stored()).toMatch(/^scrypt\$131072\$8\$1\$/);

    const older = await hashPassword('correct-1', { N: 2 ** 14, r: 8, p: 1 });
    await server.db
      .updateTable('login_users')
      .set({ password_hash: older })
      .where('email_key', '=', 'upgrade@mail.com')
      .execute();
    // A failed login must leave the old hash alone: only a correct password may be hashed again at
    // the higher cost.
    expect((await login('upgrade@mail.com', 'wrong-pass')).body.status).toBe(false);
    expect(await stored()).toBe(older);

    expect((await login('upgrade@mail.com', 'correct-1')).body.status).toBe(true);
    const upgraded = await stored();
    expect(upgraded).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(await verifyPassword('correct-1', upgraded)).toBe(true);
    expect((await login('upgrade@mail.com', 'correct-1')).body.status).toBe(true);
    // A hash already at the current cost is kept, so a further login does not rewrite it.
    expect(await stored()).toBe(upgraded);
  });
});

describe('what the database keeps', () => {
  /** Joins and logs in once on a server of its own; answers the password and the tokens it handed out. */
  async function joinAndLogIn(own: TestServer) {
    const password = 'Unmistakable-7q';
    const tokens: string[] = [];
    for (const route of ['join', 'authenticate']) {
      const response = await fetch(`${own.base}/api/login/${route}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'private@mail.com', password, deviceId: 'd' }),
      });
      tokens.push(((await response.json()) as { token: string }).token);
    }
    // Five strings in all: the password, two tokens and their signatures alone, which would betray
    // a token stored in pieces. If a request was refused, its token is undefined and split()
    // throws, so the search cannot pass for lack of secrets.
    return [password, ...tokens, ...tokens.map((t) => t.split('.')[2]!)];
  }

  it('holds neither the password nor any token in any table', async () => {
    const own = await startTestServer();
    try {
      const secrets = await joinAndLogIn(own);
      // The tables are listed from the database itself, so one added later is searched too. The
      // cast below only satisfies the query builder's types.
      const tables = await own.db.introspection.getTables();
      const everything: unknown[] = [];
      for (const { name } of tables) {
        everything.push(
          await own.db
            .selectFrom(name as 'login_users')
            .selectAll()
            .execute(),
        );
      }
      const text = JSON.stringify(everything);
      // Proves that the dump holds the account's data; without it, an empty dump would pass the
      // checks that follow.
      expect(text).toContain('private@mail.com');
      for (const secret of secrets) expect(text).not.toContain(secret);
    } finally {
      await own.close();
    }
  });

  // The file's bytes hold what no table shows any more: freed pages and the write-ahead log.
  it.skipIf(onPostgres)('holds neither in any byte of the SQLite files', async () => {
    const own = await startTestServer();
    try {
      const secrets = await joinAndLogIn(own);
      // Closing checkpoints the write-ahead log, so the main file holds everything; the log is read too.
      await own.app.close();
      // The prefix also matches side files such as the write-ahead log, whose names extend that of
      // the main file.
      const files = fs.readdirSync(own.dataDir).filter((f) => f.startsWith('vantle.sqlite'));
      const bytes = Buffer.concat(files.map((f) => fs.readFileSync(path.join(own.dataDir, f))));
      expect(bytes.includes('private@mail.com')).toBe(true);
      for (const secret of secrets) {
        expect(bytes.includes(secret)).toBe(false);
        // Searches for the two-byte form as well, since text stored as UTF-16 would escape the
        // plain search.
        expect(bytes.includes(Buffer.from(secret, 'utf16le'))).toBe(false);
      }
    } finally {
      // After a successful run the app is already closed by this point, so close() has to cope
      // with that.
      await own.close();
    }
  });
});
