/*
 * Runs the limit counters against a real database, through two separate connections, to check
 * windows, refunds, concurrent hits and the removal of expired rows. `openShared` prepares the
 * database and its clean-up; the stores all read one hand-moved clock. That clock and the database
 * are shared by the tests, so each test uses its own keys and reckons time from its own first hit.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Database } from '../db/database.ts';
import { movableClock } from '../testing/clients.ts';
import { LimitStore } from './limit-store.ts';

const SECOND = 1000;
const { now, advance } = movableClock('2026-06-01T08:00:00Z');

/** Two connections to one fresh database: an SQLite file, or a new PostgreSQL database when DATABASE_URL names a cluster. */
async function openShared(): Promise<{ first: Database; second: Database; close(): Promise<void> }> {
  // Needed with PostgreSQL too, since `openDatabase` is given the folder in either case.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantle-limits-'));
  const cluster = /^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '')
    ? process.env.DATABASE_URL
    : undefined;
  let url = `sqlite:${path.join(folder, 'limits.sqlite')}`;
  let dropDatabase = async () => {};
  if (cluster) {
    const name = `vantle_limits_${crypto.randomBytes(6).toString('hex')}`;
    const admin = async (statement: string) => {
      const client = new pg.Client({ connectionString: cluster });
      await client.connect();
      // Ends the client even when the statement fails, so a retried drop leaves no connection
      // behind.
      await client.query(statement).finally(() => client.end());
    };
    await admin(`CREATE DATABASE "${name}"`);
    const address = new URL(cluster);
    address.pathname = `/${name}`;
    url = address.toString();
    // Without FORCE: ending connections that are closing anyway would raise errors nobody listens for.
    // A backend may take a moment to go after its client has closed, hence the retries.
    dropDatabase = async () => {
      for (let attempt = 1; ; attempt++) {
        try {
          // The `await` matters: without it a rejected drop would skip this `catch` and the
          // retries.
          return await admin(`DROP DATABASE IF EXISTS "${name}"`);
        } catch (error) {
          // Twenty attempts with 100 ms between them: about two seconds of waiting before the
          // error is let through.
          if (attempt === 20) throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    };
  }
  const first = openDatabase(url, folder);
  // Finished before the second connection opens, so both find the table in place.
  await migrate(first);
  const second = openDatabase(url, folder);
  return {
    first,
    second,
    // PostgreSQL will not drop a database that still has sessions, so both connections close
    // first.
    async close() {
      await first.destroy();
      await second.destroy();
      await dropDatabase();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

describe('LimitStore', () => {
  let shared: Awaited<ReturnType<typeof openShared>>;
  let store: LimitStore;
  beforeAll(async () => {
    shared = await openShared();
    store = new LimitStore(shared.first, now);
  });
  afterAll(() => shared.close());

  it('counts hits in a window that starts with the first hit and starts afresh after it ends', async () => {
    expect(await store.hit('window', 60 * SECOND)).toEqual({ hits: 1, ttlMs: 60 * SECOND });
    advance(20 * SECOND);
    expect(await store.hit('window', 60 * SECOND)).toEqual({ hits: 2, ttlMs: 40 * SECOND });
    expect(await store.peek('window')).toEqual({ hits: 2, ttlMs: 40 * SECOND });
    // Now exactly 60 seconds after the first hit: a window whose end equals the present counts as
    // over.
    advance(40 * SECOND);
    expect(await store.peek('window')).toEqual({ hits: 0, ttlMs: 0 });
    expect(await store.hit('window', 60 * SECOND)).toEqual({ hits: 1, ttlMs: 60 * SECOND });
  });

  it('takes hits back without going below zero, keeping the window, and clears a key', async () => {
    await store.hit('refund', 10 * SECOND);
    advance(SECOND);
    expect(await store.refund('refund')).toEqual({ hits: 0, ttlMs: 9 * SECOND });
    // The counter stays at zero with its row in place, which is why 9 seconds remain; a key
    // without a row reports 0 for both.
    expect(await store.refund('refund')).toEqual({ hits: 0, ttlMs: 9 * SECOND });
    expect(await store.refund('never-hit')).toEqual({ hits: 0, ttlMs: 0 });
    await store.clear('refund');
    expect(await store.hit('refund', 10 * SECOND)).toEqual({ hits: 1, ttlMs: 10 * SECOND });
  });

  it('counts every hit of two connections hitting one key at once', async () => {
    const other = new LimitStore(shared.second, now);
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) => (i % 2 === 0 ? store : other).hit('contended', 60 * SECOND)),
    );
    // Sorted, the replies must be exactly 1 to 200. Reading and writing in separate steps could
    // give two hits the same number.
    expect(replies.map((r) => r.hits).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 200 }, (_, i) => i + 1),
    );
    expect((await other.peek('contended')).hits).toBe(200);
  });

  it('removes counters when they expire, never a live one to make room', async () => {
    // A new store sweeps on its first hit and then at most once a minute. The clock stands still
    // during the 2,000 hits; moving it 61 seconds passes both their 30-second windows and the
    // sweep interval, so the next hit deletes them.
    const sweeper = new LimitStore(shared.second, now);
    await sweeper.hit('long-lived', 60 * 60 * SECOND);
    for (let i = 0; i < 2000; i++) await sweeper.hit(`short-${i}`, 30 * SECOND);
    advance(61 * SECOND);
    await sweeper.hit('after', 30 * SECOND);
    // Reads the table itself, because `peek` would report an expired row as zero whether or not it
    // was deleted.
    const swept = await shared.first
      .selectFrom('rate_limits')
      .select('key')
      .where('key', 'like', 'short-%')
      .execute();
    expect(swept).toEqual([]);
    expect((await store.peek('long-lived')).hits).toBe(1);
  });
});
