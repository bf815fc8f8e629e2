import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onPostgres, postgresUrl, rowCounts, terminateConnections } from '../testing/database.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';

const servers: TestServer[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
});

async function start(): Promise<TestServer> {
  const server = await startTestServer({ env: { DEMO_SEED: 'false' } });
  servers.push(server);
  return server;
}

async function call(server: TestServer, route: string, body?: unknown) {
  const response = await fetch(`${server.base}${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const join = (server: TestServer, email: string) =>
  call(server, '/api/login/join', { email, password: 'correct-1', deviceId: 'd' });
const unavailable = { status: 503, body: { error: expect.stringMatching(/database is not available/) } };

describe('GET /api/health', () => {
  it('answers ok while the database answers', async () => {
    expect(await call(await start(), '/api/health')).toEqual({ status: 200, body: { status: 'ok' } });
  });

  it.skipIf(onPostgres).each([
    ['removed', (file: string) => fs.rmSync(file)],
    [
      'replaced by another file',
      (file: string) => {
        fs.renameSync(file, `${file}.moved`);
        fs.writeFileSync(file, '');
      },
    ],
  ])(
    'notices an SQLite file %s under the running server and refuses joins rather than lose them',
    async (_name, change) => {
      const server = await start();
      expect((await join(server, 'before@mail.com')).body.status).toBe(true);

      change(path.join(server.dataDir, 'vantle.sqlite'));
      expect(await call(server, '/api/health')).toEqual(unavailable);
      expect(await join(server, 'after@mail.com')).toEqual(unavailable);
      // Reading what was there before still works.
      expect(
        (
          await call(server, '/api/login/authenticate', {
            email: 'before@mail.com',
            password: 'correct-1',
            deviceId: 'd',
          })
        ).body.status,
      ).toBe(true);
    },
  );
});

const KEY = 'operator-key-for-tests-0123456789';
/** Three players of a real salary list, for the day it names. */
const SALARY_FILE = fs
  .readFileSync(path.join(import.meta.dirname, '../../../optimizer/fixtures/dk-nba-2018-12-03.csv'), 'utf8')
  .split('\n')
  .slice(0, 4)
  .join('\n');
const START = new Date('2026-03-05T17:00:00Z');

/** A server with the import address open, on a clock the test moves. */
async function startWithClock(env: Record<string, string> = {}) {
  const clock = { now: START };
  const server = await startTestServer({
    env: { DEMO_SEED: 'false', OPERATOR_KEY: KEY, ...env },
    now: () => clock.now,
  });
  servers.push(server);
  return { server, later: (ms: number) => (clock.now = new Date(clock.now.getTime() + ms)) };
}

async function importFile(server: TestServer) {
  const response = await fetch(`${server.base}/api/data/nba/fantasy/import?site=dk&date=2018-12-03`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${KEY}`, 'Content-Type': 'text/csv' },
    body: SALARY_FILE,
  });
  return { status: response.status, retryAfter: response.headers.get('retry-after') };
}

const refusedFor = (message: RegExp) => ({ status: 503, body: { error: expect.stringMatching(message) } });

/** Every table but the abuse counters, which count a request before its own write is tried. */
async function savedRows(server: TestServer) {
  const counts = await rowCounts(server.db);
  return Object.fromEntries(Object.entries(counts).filter(([table]) => table !== 'rate_limits'));
}

/**
 * Makes the database driver of this process refuse the statements `which` matches as the store would,
 * with `code` and `message`; returns the undo. The server runs in this process, so its writes meet it.
 */
function refuseWrites(code: string, message: string, which: RegExp): () => void {
  const fail = () => Object.assign(new Error(message), { code });
  if (onPostgres) {
    const query = pg.Client.prototype.query;
    const spy = vi.spyOn(pg.Client.prototype, 'query').mockImplementation(function (
      this: pg.Client,
      ...args: unknown[]
    ) {
      const text = typeof args[0] === 'string' ? args[0] : '';
      if (which.test(text)) return Promise.reject(fail()) as never;
      return (query as (...a: unknown[]) => unknown).apply(this, args) as never;
    });
    return () => spy.mockRestore();
  }
  const probe = new SQLite(':memory:');
  const statement = Object.getPrototypeOf(probe.prepare('select 1')) as SQLite.Statement;
  probe.close();
  const spies = (['run', 'all', 'get'] as const).map((method) => {
    const original = statement[method] as (...a: unknown[]) => unknown;
    return vi.spyOn(statement, method).mockImplementation(function (this: SQLite.Statement, ...args) {
      if (which.test(this.source)) throw fail();
      return original.apply(this, args) as never;
    });
  });
  return () => spies.forEach((spy) => spy.mockRestore());
}

const WRITES = /^\s*(insert|update|delete)\b/i;

describe('a store that cannot take writes', () => {
  it.each(
    [
      { name: 'SQLite full', postgres: false, code: 'SQLITE_FULL', says: /run out of storage space/ },
      { name: 'SQLite read-only', postgres: false, code: 'SQLITE_READONLY', says: /read-only/ },
      {
        name: 'SQLite failing to write',
        postgres: false,
        code: 'SQLITE_IOERR_WRITE',
        says: /could not write/,
      },
      { name: 'PostgreSQL disk full', postgres: true, code: '53100', says: /run out of storage space/ },
      { name: 'PostgreSQL read-only', postgres: true, code: '25006', says: /read-only/ },
    ].filter((row) => row.postgres === onPostgres),
  )(
    '$name: joins and imports answer 503 with Retry-After, health fails, nothing is half-written, all recovers',
    async ({ code, says }) => {
      const { server, later } = await startWithClock();
      expect((await join(server, 'before@mail.com')).body.status).toBe(true);
      const before = await savedRows(server);

      let undo = refuseWrites(code, `the store refused (${code})`, WRITES);
      try {
        const response = await fetch(`${server.base}/api/login/join`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: 'during@mail.com', password: 'correct-1', deviceId: 'd' }),
        });
        expect(response.status).toBe(503);
        expect(response.headers.get('retry-after')).toBe('60');
        expect(await response.json()).toEqual({ error: expect.stringMatching(says) });
        expect(await call(server, '/api/health')).toEqual(refusedFor(says));
      } finally {
        undo();
      }
      // The import's last table refuses, after the slate, teams, games and players were written in its
      // transaction: none of them stays.
      undo = refuseWrites(code, `the store refused (${code})`, /^\s*insert into "salaries"/i);
      try {
        expect(await importFile(server)).toEqual({ status: 503, retryAfter: '60' });
      } finally {
        undo();
      }
      expect(await savedRows(server)).toEqual(before);
      expect(await call(server, '/api/health')).toEqual(refusedFor(says));

      // Past the short memory of the last refused write, with the store writable again.
      later(31_000);
      expect(await call(server, '/api/health')).toEqual({ status: 200, body: { status: 'ok' } });
      expect((await join(server, 'during@mail.com')).body.status).toBe(true);
      expect((await importFile(server)).status).toBe(200);
    },
  );

  it.skipIf(onPostgres)(
    'on a real file system that fills up: 503, health fails, the file stays sound, all recovers once space returns',
    async (context) => {
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantle-small-disk-'));
      try {
        execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', folder], { stdio: 'pipe' });
      } catch (error) {
        fs.rmdirSync(folder);
        // The stubbed cases above cover the behaviour where the machine cannot mount a small file system.
        context.skip(`cannot mount a small tmpfs here (${(error as Error).message.split('\n')[0]})`);
      }
      try {
        const { server, later } = await startWithClock({ DATABASE_URL: `sqlite:${folder}/vantle.sqlite` });
        expect((await join(server, 'before@mail.com')).body.status).toBe(true);
        const before = await savedRows(server);

        const filler = path.join(folder, 'filler');
        fillUp(filler);
        // Health sees the full file system before any write has met it.
        expect(await call(server, '/api/health')).toEqual(refusedFor(/run out of storage space/));
        expect(await join(server, 'during@mail.com')).toEqual(refusedFor(/run out of storage space/));
        expect(await importFile(server)).toEqual({ status: 503, retryAfter: '60' });
        expect(await savedRows(server)).toEqual(before);

        fs.rmSync(filler);
        later(31_000);
        expect(await call(server, '/api/health')).toEqual({ status: 200, body: { status: 'ok' } });
        expect((await join(server, 'during@mail.com')).body.status).toBe(true);
        expect((await importFile(server)).status).toBe(200);
        const { rows } = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(server.db);
        expect(rows).toEqual([{ integrity_check: 'ok' }]);
        await server.close();
        servers.splice(servers.indexOf(server), 1);
      } finally {
        execFileSync('umount', ['-l', folder]);
        fs.rmdirSync(folder);
      }
    },
  );
});

/** Writes `file` until its file system has no block left. */
function fillUp(file: string): void {
  const fd = fs.openSync(file, 'w');
  try {
    for (const size of [64 * 1024, 4096, 1]) {
      const chunk = Buffer.alloc(size, 1);
      for (;;) {
        try {
          fs.writeSync(fd, chunk);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'ENOSPC') break;
          throw error;
        }
      }
    }
  } finally {
    fs.closeSync(fd);
  }
}

/** Runs `statement` on the tests' PostgreSQL cluster as its owner, from the database of DATABASE_URL. */
async function onCluster<T extends pg.QueryResultRow>(statement: string) {
  const client = new pg.Client({ connectionString: postgresUrl });
  await client.connect();
  try {
    return (await client.query<T>(statement)).rows;
  } finally {
    await client.end();
  }
}

/** A join that may first meet a connection PostgreSQL has just closed (a 503 of its own) and is sent again. */
async function joinPastClosedConnections(server: TestServer, email: string) {
  for (let attempt = 1; ; attempt++) {
    const reply = await join(server, email);
    if (attempt === 3 || !/database is not available/.test(String(reply.body.error))) return reply;
  }
}

describe.skipIf(!onPostgres)('a PostgreSQL server that cannot take writes', () => {
  it('set read-only: joins answer 503, health fails while it lasts and recovers after', async () => {
    const { server, later } = await startWithClock();
    const name = new URL(server.databaseUrl).pathname.slice(1);
    const readOnly = async (on: boolean) => {
      await onCluster(
        on
          ? `alter database "${name}" set default_transaction_read_only = on`
          : `alter database "${name}" reset default_transaction_read_only`,
      );
      // The setting holds for new sessions: the server's are ended, and its pool opens new ones.
      await terminateConnections(server.databaseUrl);
    };

    await readOnly(true);
    expect(await joinPastClosedConnections(server, 'during@mail.com')).toEqual(refusedFor(/read-only/));
    expect(await call(server, '/api/health')).toEqual(refusedFor(/read-only/));

    await readOnly(false);
    later(31_000);
    expect(await call(server, '/api/health')).toEqual({ status: 200, body: { status: 'ok' } });
    expect((await joinPastClosedConnections(server, 'during@mail.com')).body.status).toBe(true);
  });

  it('with its tables on a file system that fills up: imports answer 503, nothing is half-written, all recovers', async (context) => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantle-small-tablespace-'));
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=16m', 'tmpfs', folder], { stdio: 'pipe' });
    } catch (error) {
      fs.rmdirSync(folder);
      context.skip(`cannot mount a small tmpfs here (${(error as Error).message.split('\n')[0]})`);
    }
    const space = `vantle_small_${process.pid}_${Date.now()}`;
    let server: TestServer | undefined;
    try {
      // A tablespace's folder belongs to the cluster's owner.
      const [setting] = await onCluster<{ data_directory: string }>('show data_directory');
      const { uid, gid } = fs.statSync(setting!.data_directory);
      fs.chownSync(folder, uid, gid);
      await onCluster(`create tablespace "${space}" location '${folder}'`);
      let later: (ms: number) => void;
      ({ server, later } = await startWithClock());
      const client = new pg.Client({ connectionString: server.databaseUrl });
      await client.connect();
      await client.query(`alter table all in tablespace pg_default set tablespace "${space}"`);
      await client.query(`alter index all in tablespace pg_default set tablespace "${space}"`);
      await client.end();
      const before = await savedRows(server);

      const filler = path.join(folder, 'filler');
      fillUp(filler);
      expect(await importFile(server)).toEqual({ status: 503, retryAfter: '60' });
      expect(await call(server, '/api/health')).toEqual(refusedFor(/run out of storage space/));
      expect(await savedRows(server)).toEqual(before);

      fs.rmSync(filler);
      later(31_000);
      expect(await call(server, '/api/health')).toEqual({ status: 200, body: { status: 'ok' } });
      expect((await importFile(server)).status).toBe(200);
    } finally {
      if (server) {
        await server.close();
        servers.splice(servers.indexOf(server), 1);
      }
      await onCluster(`drop tablespace if exists "${space}"`);
      execFileSync('umount', ['-l', folder]);
      fs.rmdirSync(folder);
    }
  });
});
