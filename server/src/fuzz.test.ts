import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginTokenFor } from './data/testing/http.ts';
import { rowCounts } from './testing/database.ts';
import { startTestServer, type TestServer } from './testing/server.ts';

// Hostile and broken requests to every address: whatever arrives, the server answers with a 4xx that says
// what is wrong (or the 200 of a refusal), never a 5xx, never leaks a file, keeps running, and writes
// nothing. The seed is fixed so a run is repeatable; FUZZ_SEED=<number> explores other inputs.
const SEED = Number(process.env.FUZZ_SEED ?? 20_261_224);
const NOW = new Date('2026-03-05T17:00:00Z');
const DATE = '2026-03-05';
const SIBLING_SECRET = 'sibling-file-that-must-stay-private';
const OPERATOR_KEY = 'operator-key-for-the-fuzz-0123456789';
/** A salary file the import takes as it stands (three players of a real list), for the day it names. */
const SALARY_FILE = fs
  .readFileSync(path.join(import.meta.dirname, '../../optimizer/fixtures/dk-nba-2018-12-03.csv'), 'utf8')
  .split('\n')
  .slice(0, 4)
  .join('\n');
const SALARY_DATE = '2018-12-03';

let server: TestServer;
let token: string;
let appDir: string;
let before: Record<string, number>;

beforeAll(async () => {
  // A small built app, with a file beside it (not inside it) that no address may reach.
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantle-fuzz-'));
  fs.mkdirSync(path.join(appDir, 'dist', 'assets'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'dist', 'index.html'), '<!doctype html><title>Vantle</title>');
  fs.writeFileSync(path.join(appDir, 'dist', 'assets', 'app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(appDir, 'secret.txt'), SIBLING_SECRET);
  server = await startTestServer({
    env: { PHONE_DIST: path.join(appDir, 'dist'), OPTIMIZER_TIME_LIMIT_MS: '300', OPERATOR_KEY },
    now: () => NOW,
  });
  token = await loginTokenFor(server, 3600, NOW);
  before = await rowCounts(server.db);
});
afterAll(async () => {
  await server?.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

interface Probe {
  method: 'GET' | 'POST' | 'HEAD';
  /** Sent as it stands, without the normalisation `fetch` would apply to `..` and `%2e`. */
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

function send(probe: Probe): Promise<{ status: number; type: string; text: string }> {
  return new Promise((resolve, reject) => {
    const url = new URL(server.base);
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        method: probe.method,
        path: probe.path,
        headers: probe.headers,
        // A connection of its own: a refused request may end the connection it came on.
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            type: response.headers['content-type'] ?? '',
            text: Buffer.concat(chunks).toString(),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(probe.body);
  });
}

const secrets = () => [
  SIBLING_SECRET,
  'PRIVATE KEY',
  fs.readFileSync(path.join(server.dataDir, 'keys', 'token-private.pem'), 'utf8').split('\n')[1]!,
  'root:x:0:0',
];

/** The password-reset pages answer a refused form with the page again, saying what is wrong. */
const PAGE_ADDRESSES = /^\/api\/login\/(forgot|reset)password(\?|$)/;

async function expectSound(probe: Probe): Promise<void> {
  const { status, type, text } = await send(probe);
  const shown = `${probe.method} ${probe.path.slice(0, 200)} ${JSON.stringify(probe.body?.slice(0, 120))} -> ${status} ${text.slice(0, 200)}`;
  expect(status, shown).toBeGreaterThanOrEqual(200);
  expect(status, shown).toBeLessThan(500);
  for (const secret of secrets()) expect(text, shown).not.toContain(secret);
  // Refusals are JSON with a text `error`, also those the HTTP layer gives (a bad address, huge headers);
  // only the reset pages answer with a page.
  if (status >= 400 && probe.method !== 'HEAD') {
    if (type.startsWith('text/html') && PAGE_ADDRESSES.test(probe.path)) return;
    expect(JSON.parse(text), shown).toMatchObject({ error: expect.any(String) });
  }
}

/**
 * Writes `raw` on a connection of its own and half-closes it, as a client that dies mid-request does,
 * then reads whatever comes back before the server ends the connection (often nothing).
 */
function sendRaw(raw: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const url = new URL(server.base);
    const socket = net.connect(Number(url.port), url.hostname, () => socket.end(raw));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('close', () => resolve(Buffer.concat(chunks).toString()));
    socket.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'ECONNRESET' ? resolve(Buffer.concat(chunks).toString()) : reject(error),
    );
  });
}

// Texts that break things elsewhere: controls, NUL, lone surrogates, injections, traversal, long runs.
const control = fc.constantFrom('\u0000', '\u0001', '\n', '\r', '\t', '\u001b', '\u007f', '\u0085');
const odd = fc.constantFrom(
  '../../etc/passwd',
  '..\\..\\secret.txt',
  '\u0000',
  '\ud800',
  '\u2028',
  '\ufeff',
  "' OR '1'='1",
  '"; DROP TABLE login_users; --',
  '__proto__',
  'constructor',
  '${7*7}',
  'a'.repeat(1001),
  'é'.repeat(300),
);
const nasty = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  odd,
  fc.tuple(fc.string(), control, fc.string()).map((parts) => parts.join('')),
);
const wrongType = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string(), { maxLength: 3 }),
  fc.dictionary(fc.string(), fc.string(), { maxKeys: 3 }),
);
const anyJson = fc.jsonValue({ maxDepth: 5 });
const withControl = (text: string) =>
  fc.tuple(fc.nat(text.length), control).map(([at, c]) => text.slice(0, at) + c + text.slice(at));
/** No '@', so no generated address passes the address rule and no join can succeed. */
const noAddress = nasty.map((s) => s.replace(/@/g, ''));

const loginBody = fc.oneof(
  anyJson,
  fc.record({ email: noAddress, password: nasty, deviceId: nasty }),
  // Printable texts of the right types get past the checks to the account look-up itself.
  fc.record({
    email: fc.string().map((s) => s.replace(/@/g, '')),
    password: fc.string(),
    deviceId: fc.string(),
  }),
  fc.record(
    {
      email: fc.oneof(noAddress, wrongType),
      password: fc.oneof(nasty, wrongType),
      deviceId: fc.oneof(nasty, wrongType),
    },
    { requiredKeys: [] },
  ),
  fc.record({ email: withControl('ann@mail.com'), password: fc.constant('correct-1'), deviceId: nasty }),
  fc.record({
    email: fc.constant('ann@mail.com'),
    password: fc.constant('correct-1'),
    deviceId: withControl('d-1'),
  }),
  fc.record({ email: fc.constant('ann@mail.com'), password: wrongType, deviceId: fc.constant('d') }),
);

const numberText = fc.oneof(fc.integer({ min: 1, max: 99_999 }).map(String), nasty, wrongType);
const entry = fc.record(
  {
    player_id: numberText,
    team_id: numberText,
    pos: fc.oneof(fc.constantFrom('PG', 'SG', 'SF', 'PF', 'C', 'PG/SG'), nasty, wrongType),
    salary: numberText,
    proj_fpts: numberText,
    event_id: numberText,
  },
  { requiredKeys: [] },
);
const optimizerBody = fc.oneof(
  anyJson,
  fc.record(
    {
      platform: fc.oneof(fc.constantFrom('dk', 'fd', 'ya'), nasty, wrongType),
      pool: fc.oneof(fc.array(entry, { maxLength: 12 }), wrongType),
      locked: fc.oneof(fc.array(entry, { maxLength: 3 }), wrongType),
      // The address for many lineups reads these too; the one-lineup address leaves them alone.
      count: fc.oneof(fc.integer({ min: -5, max: 200 }), fc.double(), wrongType),
      min_different: fc.oneof(fc.integer({ min: -2, max: 20 }), wrongType),
      max_exposure: fc.oneof(fc.double({ min: -1, max: 2 }), wrongType),
      exposure: fc.oneof(
        fc.dictionary(
          fc.oneof(fc.integer({ min: 1, max: 99_999 }).map(String), nasty),
          fc.oneof(fc.double(), wrongType),
          { maxKeys: 4 },
        ),
        wrongType,
      ),
    },
    { requiredKeys: [] },
  ),
);

/** A body as it goes over the wire: JSON mostly, but also cut short, not JSON at all, or mislabelled. */
const wire = (body: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { weight: 4, arbitrary: body.map((b) => JSON.stringify(b) ?? 'null') },
    { weight: 1, arbitrary: body.map((b) => (JSON.stringify(b) ?? 'null').slice(0, -1)) },
    { weight: 1, arbitrary: nasty },
  );
const contentType = fc.constantFrom(
  'application/json',
  'application/json',
  'application/json',
  'application/json',
  'application/json; charset=utf-8',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/octet-stream',
);

/** A text as an address segment: anything outside plain ASCII percent-encoded, dots and slashes kept. */
const pathText = (text: string) =>
  Array.from(new TextEncoder().encode(text))
    .map((b) =>
      b > 0x20 && b < 0x7f && b !== 0x3f && b !== 0x23
        ? String.fromCharCode(b)
        : `%${b.toString(16).padStart(2, '0')}`,
    )
    .join('');
/** A text as a query value: every byte percent-encoded (a lone surrogate as the replacement character). */
const queryText = (text: string) =>
  Array.from(new TextEncoder().encode(text))
    .map((b) => `%${b.toString(16).padStart(2, '0')}`)
    .join('');
const segment = fc.oneof(
  fc.constantFrom(
    'nba',
    'mlb',
    'nfl',
    'NBA',
    '..',
    '%2e%2e',
    '%2E%2E%2F',
    '..%2f',
    '%00',
    '%ff',
    '%',
    '%zz',
    '.%00.',
    '....//',
  ),
  nasty.map(pathText),
);
const dateQuery = fc.oneof(
  fc.constant(`?date=${DATE}`),
  fc.constant(''),
  fc.constantFrom(
    '?date=',
    '?date=a&date=b',
    '?date[]=x',
    '?date=%00',
    '?date=2026-02-30',
    `?date=${'9'.repeat(5000)}`,
  ),
  nasty.map((s) => `?date=${queryText(s)}`),
);
const authorization = fc.oneof(
  fc.constant<string | undefined>(undefined),
  fc.constant('token'),
  fc.constantFrom('Bearer', 'Bearer ', 'Basic YTpi', 'Bearer a.b.c', `Bearer ${'x'.repeat(5000)}`),
  fc.string({ unit: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)) }),
);
const headersWith = (auth: string | undefined, extra: Record<string, string> = {}) => {
  const headers: Record<string, string> = { ...extra };
  if (auth !== undefined) headers.authorization = auth === 'token' ? `Bearer ${token}` : auth;
  return headers;
};

const dataGets = fc
  .tuple(
    fc.constantFrom('games/dates', 'fantasy/contests', 'games/fantasy', 'players/fantasy'),
    segment,
    dateQuery,
    authorization,
  )
  .map(([route, sport, query, auth]): Probe => ({
    method: 'GET',
    path: `/api/data/${sport}/${route}${query}`,
    headers: headersWith(auth),
  }));
const optimizerPosts = fc
  .tuple(
    segment,
    fc.constantFrom('optimizer', 'optimizer/lineups'),
    wire(optimizerBody),
    contentType,
    authorization,
  )
  .map(([sport, address, body, type, auth]): Probe => ({
    method: 'POST',
    path: `/api/data/${sport}/fantasy/${address}`,
    headers: headersWith(auth, { 'content-type': type }),
    body,
  }));
const loginPosts = fc
  .tuple(fc.constantFrom('join', 'authenticate'), wire(loginBody), contentType)
  .map(([route, body, type]): Probe => ({
    method: 'POST',
    path: `/api/login/${route}`,
    headers: { 'content-type': type },
    body,
  }));
const traversal = fc
  .tuple(
    fc.constantFrom('', '/app', '/assets', '/api/data', '/api/login', '/api/analytics', '/api/health'),
    fc.integer({ min: 1, max: 6 }),
    fc.constantFrom(
      '../',
      '..%2f',
      '%2e%2e/',
      '%2e%2e%2f',
      '..\\',
      '..%5c',
      '.%2e/',
      '%252e%252e%252f',
      '....//',
    ),
    fc.constantFrom('secret.txt', 'etc/passwd', 'keys/token-private.pem', 'package.json', '%00index.html'),
  )
  .map(([prefix, depth, up, target]): Probe => ({
    method: 'GET',
    path: `${prefix}/${up.repeat(depth)}${target}`,
  }));
const otherGets = fc
  .tuple(
    fc.constantFrom(
      '/',
      '/app',
      '/app/',
      '/api/data/sports',
      '/api/health',
      '/api/analytics/track/',
      '/assets/app.js',
    ),
    fc.oneof(
      fc.constant(''),
      nasty.map((s) => `/${pathText(s)}`),
    ),
    fc.oneof(
      fc.constant(''),
      nasty.map((s) => `?${pathText(s)}`),
    ),
    fc.constantFrom<'GET' | 'HEAD' | 'POST'>('GET', 'HEAD', 'POST'),
  )
  .map(([route, tail, query, method]): Probe => ({
    method,
    path: `${route}${tail}${query}`,
    headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
    body: method === 'POST' ? '{' : undefined,
  }));

/** The reset forms as the pages send them (URL-encoded), as JSON, and as texts that are neither. */
const resetRequestBody = fc.oneof(
  anyJson,
  fc.record({ email: fc.oneof(noAddress, wrongType) }, { requiredKeys: [] }),
  fc.record({ email: withControl('ann@mail.com') }),
);
const resetBody = fc.oneof(
  anyJson,
  fc.record(
    {
      token: fc.oneof(nasty, wrongType),
      password: fc.oneof(nasty, wrongType),
      password_again: fc.oneof(nasty, wrongType),
    },
    { requiredKeys: [] },
  ),
  fc.record({ token: withControl('x'.repeat(43)), password: fc.constant('new-pass-1') }),
);
const asForm = (body: unknown) =>
  body !== null && typeof body === 'object' && !Array.isArray(body)
    ? new URLSearchParams(
        Object.entries(body).map(([name, value]) => [
          name,
          typeof value === 'string' ? value : (JSON.stringify(value) ?? ''),
        ]),
      ).toString()
    : String(body);
const formWire = (body: fc.Arbitrary<unknown>) =>
  fc.oneof(
    fc.tuple(wire(body), contentType),
    fc.tuple(body.map(asForm), fc.constant('application/x-www-form-urlencoded')),
    fc.tuple(
      fc.tuple(fc.constantFrom('email', 'token', 'password'), nasty).map(([name, text]) => `${name}=${text}`),
      fc.constant('application/x-www-form-urlencoded'),
    ),
  );
const resetPosts = fc
  .oneof(
    fc.tuple(fc.constant('forgotpassword'), formWire(resetRequestBody)),
    fc.tuple(fc.constant('resetpassword'), formWire(resetBody)),
  )
  .map(([route, [body, type]]): Probe => ({
    method: 'POST',
    path: `/api/login/${route}`,
    headers: { 'content-type': type },
    body,
  }));
const resetGets = fc
  .tuple(
    fc.constantFrom('forgotpassword', 'resetpassword'),
    fc.oneof(
      fc.constant(''),
      nasty.map((s) => `?token=${queryText(s)}`),
      nasty.map((s) => `?token=${pathText(s)}`),
      fc.constantFrom('?token=a&token=b', '?token[]=x', '?token=%00', '?token[a]=b'),
    ),
  )
  .map(([route, query]): Probe => ({ method: 'GET', path: `/api/login/${route}${query}` }));

/** A salary file with a NUL somewhere in it: never a file the import may take. */
const fileWithNul = fc
  .nat(SALARY_FILE.length)
  .map((at) => `${SALARY_FILE.slice(0, at)}\u0000${SALARY_FILE.slice(at)}`);
const fileText = fc.oneof(fileWithNul, nasty, fc.constantFrom('', 'Position,Name\n', '\ufeff'));
const part = (boundary: string, name: string, content: string, filename: string | null = 'list.csv') =>
  `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${filename === null ? '' : `; filename="${filename}"`}\r\nContent-Type: text/csv\r\n\r\n${content}\r\n`;
/** Forms that are well built but for their content, cut short anywhere, or built around another boundary. */
const multipartBody = fc
  .tuple(
    fc.array(
      fc.tuple(
        fc.oneof(
          fc.constantFrom('file', 'projections', 'other'),
          nasty.map((s) => s.replace(/"/g, '')),
        ),
        fileText,
        fc.oneof(fc.constant<string | null>('list.csv'), fc.constant(null), nasty),
      ),
      { maxLength: 4 },
    ),
    fc.boolean(),
    fc.option(fc.nat(), { nil: undefined }),
  )
  .map(([parts, closed, cut]) => {
    const whole =
      parts.map(([name, content, filename]) => part('xyz', name, content, filename)).join('') +
      (closed ? '--xyz--\r\n' : '');
    return cut === undefined ? whole : whole.slice(0, cut % (whole.length + 1));
  });
const importBody = fc.oneof(
  fc.tuple(
    multipartBody,
    fc.constantFrom('multipart/form-data; boundary=xyz', 'multipart/form-data; boundary="xyz"'),
  ),
  fc.tuple(
    fc.oneof(multipartBody, nasty),
    fc.constantFrom(
      'multipart/form-data',
      'multipart/form-data; boundary=',
      'multipart/form-data; boundary=other',
      'multipart/form-data; charset=utf-8',
      'multipart/mixed; boundary=xyz',
    ),
  ),
  fc.tuple(fileText, fc.constantFrom('text/csv', 'application/csv', 'text/plain')),
  fc.tuple(wire(anyJson), contentType),
);
const importQuery = fc.oneof(
  fc.constant(`?site=dk&date=${SALARY_DATE}`),
  fc
    .tuple(
      fc.oneof(fc.constantFrom('dk', 'fd', 'ya'), nasty),
      fc.oneof(fc.constant(SALARY_DATE), nasty),
      fc.option(nasty, { nil: undefined }),
    )
    .map(
      ([site, date, contest]) =>
        `?site=${queryText(site)}&date=${queryText(date)}` +
        (contest === undefined ? '' : `&contest=${queryText(contest)}`),
    ),
  fc.constantFrom('', '?site=dk', '?site=dk&site=fd&date=x', `?site=dk&date=${SALARY_DATE}&contest[]=x`),
);
const importPosts = fc
  .tuple(
    fc.oneof({ weight: 4, arbitrary: fc.constant('nba') }, { weight: 1, arbitrary: segment }),
    importQuery,
    importBody,
    fc.oneof(
      { weight: 6, arbitrary: fc.constant(`Bearer ${OPERATOR_KEY}`) },
      { weight: 1, arbitrary: authorization.map((auth) => (auth === 'token' ? undefined : auth)) },
    ),
  )
  .map(([sport, query, [body, type], auth]): Probe => ({
    method: 'POST',
    path: `/api/data/${sport}/fantasy/import${query}`,
    headers: { 'content-type': type, ...(auth === undefined ? {} : { authorization: auth }) },
    body,
  }));

const big = (bytes: number) => 'x'.repeat(bytes);
const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
const deepObject = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
const validLogin = { email: 'ann@mail.com', password: 'correct-1', deviceId: 'd' };
const json = { 'content-type': 'application/json' };
const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('fuzzed requests to every address', () => {
  it('answers every generated request soundly', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          dataGets,
          optimizerPosts,
          loginPosts,
          resetPosts,
          resetGets,
          importPosts,
          traversal,
          otherGets,
        ),
        expectSound,
      ),
      { seed: SEED, numRuns: 1600 },
    );
  });

  it.each<[string, Probe]>([
    [
      'a login body over its 16 KiB',
      {
        method: 'POST',
        path: '/api/login/join',
        headers: json,
        body: JSON.stringify({ ...validLogin, pad: big(17_000) }),
      },
    ],
    [
      'an optimizer body over 2 MiB',
      {
        method: 'POST',
        path: '/api/data/nba/fantasy/optimizer',
        headers: { ...json, authorization: 'token' },
        body: big(2 * 1024 * 1024 + 10),
      },
    ],
    [
      'a login body nested 8,000 deep',
      { method: 'POST', path: '/api/login/authenticate', headers: json, body: deep(8_000) },
    ],
    [
      'an optimizer body nested 1,000,000 deep',
      {
        method: 'POST',
        path: '/api/data/nba/fantasy/optimizer',
        headers: { ...json, authorization: 'token' },
        body: deep(1_000_000),
      },
    ],
    [
      'an optimizer object nested 200,000 deep',
      {
        method: 'POST',
        path: '/api/data/nba/fantasy/optimizer',
        headers: { ...json, authorization: 'token' },
        body: deepObject(200_000),
      },
    ],
    [
      'an optimizer pool of 5,001 players',
      {
        method: 'POST',
        path: '/api/data/nba/fantasy/optimizer',
        headers: { ...json, authorization: 'token' },
        body: JSON.stringify({
          platform: 'dk',
          pool: Array.from({ length: 5001 }, () => ({
            player_id: '1',
            team_id: '1',
            pos: 'PG',
            salary: '3000',
            proj_fpts: '10',
            event_id: '1',
          })),
          locked: [],
        }),
      },
    ],
    [
      'a join whose __proto__ carries the fields',
      {
        method: 'POST',
        path: '/api/login/join',
        headers: json,
        body: '{"__proto__":{"email":"p@mail.com","password":"correct-1","deviceId":"d"}}',
      },
    ],
    [
      'a join with the fields given twice',
      {
        method: 'POST',
        path: '/api/login/join',
        headers: json,
        body: '{"email":"twice@mail.com","email":5,"password":"correct-1","deviceId":"d"}',
      },
    ],
    ['an address of 64 KiB', { method: 'GET', path: `/api/data/nba/games/dates?date=${big(64 * 1024)}` }],
    [
      'a date given 500 times',
      { method: 'GET', path: `/api/data/nba/games/dates?${'date=2026-03-05&'.repeat(500)}` },
    ],
    [
      'an analytics batch over 256 KiB',
      {
        method: 'POST',
        path: '/api/analytics/track/',
        headers: { 'content-type': 'text/plain' },
        body: big(300 * 1024),
      },
    ],
    ...['5', '["ann@mail.com"]', '{"a":1}', 'null', 'true'].map((value): [string, Probe] => [
      `a reset request whose address is ${value}`,
      { method: 'POST', path: '/api/login/forgotpassword', headers: json, body: `{"email":${value}}` },
    ]),
    ...['5', '["x"]', '{}'].map((value): [string, Probe] => [
      `a new password whose token is ${value}`,
      {
        method: 'POST',
        path: '/api/login/resetpassword',
        headers: json,
        body: `{"token":${value},"password":"new-pass-1","password_again":"new-pass-1"}`,
      },
    ]),
    ...['ann%40mail.com%00', '%00ann%40mail.com', 'ann%40mail.com%0A', 'a%00b%40mail.com'].map(
      (value): [string, Probe] => [
        `a reset form whose address is ${value}`,
        { method: 'POST', path: '/api/login/forgotpassword', headers: form, body: `email=${value}` },
      ],
    ),
    ...(
      [
        ['multipart/form-data', 'not a form'],
        ['multipart/form-data; boundary=xyz', 'not a form'],
        ['multipart/form-data; boundary=xyz', part('xyz', 'file', SALARY_FILE).slice(0, 60)],
        ['multipart/form-data; boundary=xyz', part('xyz', 'file', SALARY_FILE)],
        ['multipart/form-data; boundary=other', `${part('xyz', 'file', SALARY_FILE)}--xyz--\r\n`],
        ['multipart/form-data; boundary=xyz', `${part('xyz', 'file', SALARY_FILE, null)}--xyz--\r\n`],
      ] as const
    ).map(([type, body]): [string, Probe] => [
      `an import of ${JSON.stringify(body.slice(0, 30))} as ${type}`,
      {
        method: 'POST',
        path: `/api/data/nba/fantasy/import?site=dk&date=${SALARY_DATE}`,
        headers: { 'content-type': type, authorization: 'operator' },
        body,
      },
    ]),
    ...['a%00b', '%00', 'Main%0ASlate', 'Main%7F'].map((contest): [string, Probe] => [
      `a whole salary file for the contest ${contest}`,
      {
        method: 'POST',
        path: `/api/data/nba/fantasy/import?site=dk&date=${SALARY_DATE}&contest=${contest}`,
        headers: { 'content-type': 'text/csv', authorization: 'operator' },
        body: SALARY_FILE,
      },
    ]),
  ])('%s', async (_name, probe) => {
    const headers = { ...probe.headers };
    if (headers.authorization === 'token') headers.authorization = `Bearer ${token}`;
    if (headers.authorization === 'operator') headers.authorization = `Bearer ${OPERATOR_KEY}`;
    await expectSound({ ...probe, headers });
  });

  // A body shorter than its Content-Length, and then the end of the connection: the server answers
  // with a 4xx or not at all, and keeps serving.
  it.each([
    ['a join', '/api/login/join', 'application/json', JSON.stringify(validLogin)],
    [
      'a reset form',
      '/api/login/forgotpassword',
      'application/x-www-form-urlencoded',
      'email=ann%40mail.com',
    ],
    ['a salary file', `/api/data/nba/fantasy/import?site=dk&date=${SALARY_DATE}`, 'text/csv', SALARY_FILE],
    [
      'a form',
      `/api/data/nba/fantasy/import?site=dk&date=${SALARY_DATE}`,
      'multipart/form-data; boundary=xyz',
      `${part('xyz', 'file', SALARY_FILE)}--xyz--\r\n`,
    ],
  ])('%s cut short by the client', async (_name, address, type, body) => {
    const sent = body.slice(0, Math.floor(body.length / 2));
    const answer = await sendRaw(
      `POST ${address} HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${OPERATOR_KEY}\r\n` +
        `Content-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${sent}`,
    );
    expect(answer === '' || /^HTTP\/1\.1 4\d\d /.test(answer), answer.slice(0, 200)).toBe(true);
    expect((await send({ method: 'GET', path: '/api/health' })).status).toBe(200);
  });

  // Runs last in this file: the server is still up and answering, and no request above wrote a row.
  it('is still up and has written nothing', async () => {
    expect((await send({ method: 'GET', path: '/api/health' })).status).toBe(200);
    expect((await send({ method: 'GET', path: `/api/data/nba/fantasy/contests?date=${DATE}` })).status).toBe(
      200,
    );
    // The abuse limits count every well-formed join and login, refused or not: that is their job, so their
    // counters are left out; every other table is as it was.
    const withoutCounters = (counts: Record<string, number>) =>
      Object.fromEntries(Object.entries(counts).filter(([table]) => table !== 'rate_limits'));
    expect(withoutCounters(await rowCounts(server.db))).toEqual(withoutCounters(before));
  });
});
