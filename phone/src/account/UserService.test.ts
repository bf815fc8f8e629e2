/*
 * Runs UserService against working parts instead of mocks: a SQL database whose file sits in fake
 * IndexedDB, a cipher with a key store, and an HTTP server on the loopback address. The
 * saved-login tests go through the service and then look at the raw rows or file bytes, so what is
 * stored is checked apart from what the service reports. The account-state tests touch memory only
 * and never open the database. The request tests set a canned reply, call the service, and compare
 * both what the server received and how the reply was read. The file name and key store are shared
 * variables renewed before each test, so a service has to be made inside a test, not while the
 * tests are being declared.
 */
import 'fake-indexeddb/auto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCipher } from '../platform/cipher.ts';
import { createFetchHttp, HttpFailure } from '../platform/http.ts';
import { idbGet } from '../platform/idb.ts';
import { createWebKeyStore } from '../platform/keyStore.ts';
import { openBrowserDatabase } from '../platform/testing.ts';
import { loginToken, subtle } from '../testing/platform.ts';
import { UserService } from './UserService.ts';

let run = 0;
let fileName = '';
let keys = createWebKeyStore(subtle);

/** A UserService on a real sql.js database, its file in (fake) IndexedDB, fresh for every test. */
function makeService(loginServiceBase = 'http://127.0.0.1:1/api/login') {
  // The default address points at port 1, where no server is expected, so tests that send nothing
  // need not supply one.
  return new UserService({
    // The database name the service passes is ignored in favour of the test's own file. The name
    // is read when the database is opened, whereas the cipher is bound to the key store current
    // when the service is made.
    openDatabase: () => openBrowserDatabase(fileName),
    cipher: createCipher(keys, subtle),
    http: createFetchHttp(),
    loginServiceBase,
  });
}

async function openService() {
  const service = makeService();
  await service.setDB();
  return service;
}

/** The database as it sits in IndexedDB, as text, to search for anything stored in the clear. */
async function fileText(): Promise<string> {
  // Each byte becomes one character, so ASCII text stored in the clear can be found by a plain
  // substring search. The spread passes one argument per byte, which suits only a small file.
  const bytes = await idbGet<Uint8Array>('files', fileName);
  return bytes ? String.fromCharCode(...bytes) : '';
}

/** The raw rows, bypassing the service. */
async function rows() {
  const db = await openBrowserDatabase(fileName);
  return db.execute('SELECT id, expires, token FROM users');
}

async function writeRaw(sql: string, params: (string | null)[]) {
  const db = await openBrowserDatabase(fileName);
  // The same columns as the service's own table. These rows go in before the service opens the
  // database, and its IF NOT EXISTS then keeps them.
  await db.execute('CREATE TABLE IF NOT EXISTS users (id integer primary key, expires text, token text)');
  await db.execute(sql, params);
}

beforeEach(async () => {
  fileName = `user-service-${++run}.db`;
  keys = createWebKeyStore(subtle);
  // Every test starts without a key, so a value saved in one test cannot be read with a key left
  // by another.
  await keys.deleteKey();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('the saved login', () => {
  it('reads as no saved login on a fresh install', async () => {
    const service = await openService();
    expect(await service.getUserToken()).toEqual({ expires: 0, token: null });
  });

  it('keeps the token protected: readable through the service, never in the clear in the file', async () => {
    const token = loginToken(1);
    const service = await openService();
    await service.setUserToken(1900000000, token);
    const text = await fileText();
    // The expiry is stored in the clear, so finding it proves that the save reached the file.
    // Without this, an empty file would pass the next check too.
    expect(text).toContain('1900000000');
    // The middle of the three dot-separated parts is searched for, so a token stored whole or in
    // pieces would be noticed.
    expect(text).not.toContain(token.split('.')[1]!);
    const [row] = await rows();
    // The service takes a stored text with exactly three dot-separated parts for an unprotected
    // token, so a protected value must not look like one.
    expect(String(row!.token)).not.toContain('.');

    // A second service with the same key store reads the login back. The expiry went in as a
    // number and returns as text, because the save converts it and the column is text.
    expect(await (await openService()).getUserToken()).toEqual({ expires: '1900000000', token });
  });

  it('keeps one row, updated in place, and sets the first-visit flag only once a save finds it', async () => {
    const service = await openService();
    // Not awaited, so the next line sees the state at the service's first await. This save finds
    // no row and inserts one, which leaves the flag false even when it is done.
    const first = service.setUserToken(1900000000, loginToken(1));
    expect(service.checkIfFirstVisit()).toBe(false);
    await first;
    expect(service.checkIfFirstVisit()).toBe(false);

    const second = service.setUserToken(1900000500, loginToken(2));
    // The flag changes when the save's read completes, after the call has returned.
    expect(service.checkIfFirstVisit()).toBe(false);
    await second;
    // Despite the method's name, true means that a save found an existing row.
    expect(service.checkIfFirstVisit()).toBe(true);

    const saved = await rows();
    expect(saved).toHaveLength(1);
    expect(saved[0]!.id).toBe(1);
    expect(await service.getUserToken()).toEqual({ expires: '1900000500', token: loginToken(2) });
  });

  it('writes "0" and NULL at logout, and the next save updates that same row', async () => {
    const service = await openService();
    await service.setUserToken(1900000000, loginToken(1));
    await service.updateUserToken(0, null);
    // A null token skips the cipher and is stored as NULL. The row stays, so the read gives the
    // stored text '0', unlike the number 0 that stands for no saved login.
    expect(await rows()).toEqual([{ id: 1, expires: '0', token: null }]);
    expect(await service.getUserToken()).toEqual({ expires: '0', token: null });

    // Resets the flag in memory but leaves the table alone, so the following save finds the row,
    // updates it and sets the flag again.
    service.logOutUser();
    await service.setUserToken(1900000900, loginToken(3));
    expect(service.checkIfFirstVisit()).toBe(true);
    expect(await rows()).toHaveLength(1);
  });

  it('reads a plain three-part token once and overwrites it in protected form at the next save', async () => {
    const plain = loginToken(4);
    await writeRaw('INSERT INTO users (expires, token) VALUES (?,?)', ['1900000000', plain]);
    expect(await fileText()).toContain(plain);

    const service = await openService();
    expect(await service.getUserToken()).toEqual({ expires: '1900000000', token: plain });
    await service.setUserToken(1900000100, loginToken(5));
    const text = await fileText();
    // The search covers the whole file, so it would also notice old token bytes left outside the
    // live row.
    expect(text).not.toContain(plain.split('.')[1]!);
    expect(text).not.toContain(loginToken(5).split('.')[1]!);
    expect(await service.getUserToken()).toEqual({ expires: '1900000100', token: loginToken(5) });
  });

  it('gives no saved login when the key is missing, and the next save creates a new key', async () => {
    const service = await openService();
    await service.setUserToken(1900000000, loginToken(1));
    // The row is still there but can no longer be decrypted; the service turns that failure into
    // no saved login instead of throwing.
    await keys.deleteKey();
    expect(await service.getUserToken()).toEqual({ expires: 0, token: null });

    await service.setUserToken(1900000200, loginToken(6));
    expect(await keys.getKey()).not.toBeNull();
    expect(await service.getUserToken()).toEqual({ expires: '1900000200', token: loginToken(6) });
  });

  it('gives no saved login when the stored value does not authenticate', async () => {
    // Base64 text has no dots, so the service tries to decrypt it instead of returning it as a
    // plain token.
    await writeRaw('INSERT INTO users (expires, token) VALUES (?,?)', ['1900000000', btoa('x'.repeat(40))]);
    // With a key present, the read has to fail on the value itself and not on a missing key.
    await keys.getOrCreateKey();
    expect(await (await openService()).getUserToken()).toEqual({ expires: 0, token: null });
  });

  it('reads the first row and rewrites every row when the table holds more than one', async () => {
    await writeRaw('INSERT INTO users (expires, token) VALUES (?,?)', ['1900000001', loginToken(7)]);
    await writeRaw('INSERT INTO users (expires, token) VALUES (?,?)', ['1900000002', loginToken(8)]);
    const service = await openService();
    expect(await service.getUserToken()).toEqual({ expires: '1900000001', token: loginToken(7) });
    await service.setUserToken(1900000003, loginToken(9));
    // The update has no WHERE clause, so both rows get the new expiry and token, and whichever row
    // is read first gives the same login.
    expect((await rows()).map((row) => row.expires)).toEqual(['1900000003', '1900000003']);
  });

  it('leaves the row as it was when the database cannot be opened', async () => {
    const service = new UserService({
      openDatabase: () => Promise.reject(new Error('disk full')),
      cipher: createCipher(keys, subtle),
      http: createFetchHttp(),
      loginServiceBase: '',
    });
    // The rejected promise stays in the service, so later statements fail on it without another
    // attempt to open. Reads then give no login, and a save returns before it writes or touches
    // the flag.
    expect(await service.setDB()).toBe(false);
    expect(await service.getUserToken()).toEqual({ expires: 0, token: null });
    await expect(service.setUserToken(1900000000, loginToken(1))).resolves.toBeUndefined();
    expect(service.checkIfFirstVisit()).toBe(false);
  });
});

describe('the account state', () => {
  it('stores the current user live, and logout replaces it by the no-user record', () => {
    const service = makeService();
    expect(service.getCurrentUser()).toEqual({ user_is_set: false });
    const user = { uid: 3, email: 'pat@example.com' };
    service.storeCurrentUserOnSuccesfulUserCheck(user);
    // The service keeps the caller's own object and adds user_is_set to it, hence the identity
    // check here and the changed object below.
    expect(service.getCurrentUser()).toBe(user);
    expect(user).toEqual({ uid: 3, email: 'pat@example.com', user_is_set: true });

    service.logOutUser();
    expect(service.getCurrentUser()).toEqual({ user_is_set: false });
    expect(service.checkIfFirstVisit()).toBe(false);
  });

  it('clears all three credentials, the device id too, when called with two nones', () => {
    const service = makeService();
    service.setUserDataCallVariables('pat@example.com', 'secret1', 'device-1');
    expect(service.validateLoginCredentials()).toBe(true);
    // The omitted third argument becomes null as well, so a device id does not survive a call that
    // names only the other two.
    service.setUserDataCallVariables(null, null);
    expect(service.userDataForCall).toEqual({ email: null, password: null, deviceId: null });
    expect(service.validateLoginCredentials()).toBe(false);
  });

  it('tests the login credentials in order: address, then password length', () => {
    const service = makeService();
    // The password here is one accepted elsewhere, so only the address can cause the refusal; the
    // second case turns that round with a four-character password.
    service.setUserDataCallVariables('pat@example', 'secret1', null);
    expect(service.validateLoginCredentials()).toBe(false);
    service.setUserDataCallVariables('pat@example.com', 'abcd', null);
    expect(service.validateLoginCredentials()).toBe(false);
  });
});

describe('the login service requests', () => {
  let server: Server;
  let base = '';
  // Read when a request has fully arrived, so a test sets it before calling the service.
  let reply: { status: number; body: string } = { status: 200, body: '{}' };
  const received: { url: string; headers: IncomingHttpHeaders; body: string }[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        received.push({ url: request.url ?? '', headers: request.headers, body });
        response.writeHead(reply.status, { 'Content-Type': 'application/json' }).end(reply.body);
      });
    });
    // Port 0 lets the system pick a free port, so the base address is known only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/login`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    received.length = 0;
  });

  it.each([
    ['loginUser', '/api/login/authenticate'],
    ['joinUser', '/api/login/join'],
  ] as const)('%s posts the credentials in key order, without Authorization', async (operation, path) => {
    reply = { status: 200, body: JSON.stringify({ status: true, token: loginToken(1) }) };
    const service = makeService(base);
    service.setUserDataCallVariables('pat@example.com', 'secret1', 'device-1');
    const pending = service[operation]();
    // A change after sending leaves the request alone.
    service.setUserDataCallVariables(null, null);
    await expect(pending).resolves.toEqual({ status: true, token: loginToken(1) });

    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request!.url).toBe(path);
    // Compared as text, not as parsed JSON, because parsing would hide a change in key order.
    expect(request!.body).toBe('{"email":"pat@example.com","password":"secret1","deviceId":"device-1"}');
    expect(request!.headers['content-type']).toBe('application/json');
    expect(request!.headers).not.toHaveProperty('authorization');
  });

  it('hands a refusal with its message to the reply handler', async () => {
    reply = { status: 200, body: JSON.stringify({ status: false, message: 'Wrong password.' }) };
    const service = makeService(base);
    await expect(service.loginUser()).resolves.toEqual({ status: false, message: 'Wrong password.' });
  });

  it.each([
    ['a status outside 200-299', 401, '{"error":"unauthorized"}'],
    ['a reply that is not JSON', 200, '<html>'],
    ['a reply that is not an object', 200, '[1,2]'],
  ])('makes %s a failure, never a thrown handler', async (_case, status, body) => {
    // The array case is valid JSON and is turned down by the service's own reply reader, which
    // accepts only a plain object.
    reply = { status, body };
    const service = makeService(base);
    service.setUserDataCallVariables('pat@example.com', 'secret1', 'device-1');
    await expect(service.joinUser()).rejects.toBeInstanceOf(HttpFailure);
    // A failed attempt leaves the credentials in place.
    expect(service.userDataForCall.email).toBe('pat@example.com');
  });

  // The screens answer these themselves: an undecodable token and a refusal without a text each
  // have their own message line, which a failure would replace with the wrong one.
  it.each([
    ['an acceptance without a token', '{"status":true}', { status: true, token: null }],
    [
      'an acceptance with an undecodable token',
      '{"status":true,"token":"abc"}',
      { status: true, token: 'abc' },
    ],
    ['a refusal without a message', '{"status":false}', { status: false, message: null }],
    ['a reply without a status', '{"message":"Try later."}', { status: false, message: 'Try later.' }],
  ])('hands %s to the reply handler', async (_case, body, expected) => {
    // Only a status of exactly true counts as acceptance. A missing status reads as a refusal, and
    // a missing token or message becomes null.
    reply = { status: 200, body };
    const service = makeService(base);
    await expect(service.loginUser()).resolves.toEqual(expected);
  });

  it('makes an unreachable service a failure', async () => {
    const service = makeService('http://127.0.0.1:1/api/login');
    await expect(service.loginUser()).rejects.toBeInstanceOf(HttpFailure);
  });
});
