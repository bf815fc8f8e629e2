/*
 * Covers the statement queue, the browser engine beneath it and the set-up on first use. The
 * queue's ordering is tested with a hand-driven engine, where a statement ends only when the test
 * settles it; the other groups run real SQL through sql.js, with a fake IndexedDB holding the
 * saved files. Those files outlast a single test, so each test uses a database name of its own.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createQueuedDatabase,
  databaseOnFirstUse,
  type Database,
  type SqlEngine,
  type SqlRow,
} from './database.ts';
import { openWebEngine } from './database-web.ts';
import { idbGet } from './idb.ts';
import { SQL_WASM_PATH } from './testing.ts';

afterEach(() => vi.restoreAllMocks());

/** An engine whose statements finish only when the test says so, recording when each starts. */
function manualEngine() {
  const started: string[] = [];
  // Keyed by SQL text, so the statements in one test need different texts; a repeated text would
  // replace the earlier statement's callback and leave its promise pending.
  const finish = new Map<string, (outcome: SqlRow[] | Error) => void>();
  const engine: SqlEngine = {
    run(sql) {
      started.push(sql);
      return new Promise((resolve, reject) => {
        finish.set(sql, (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)));
      });
    },
  };
  // A statement has a callback here only once the engine has started it, so finishing one that is
  // still queued throws.
  return { engine, started, finish: (sql: string, outcome: SqlRow[] | Error) => finish.get(sql)!(outcome) };
}

/**
 * A timer fires after the pending promise callbacks have run, so after one tick the queue has
 * already started whatever it is able to start.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the statement queue', () => {
  it('starts each statement only after the one before it has settled, in the order issued', async () => {
    const { engine, started, finish } = manualEngine();
    const db = createQueuedDatabase(engine);
    const order: string[] = [];
    const a = db.execute('A').then(() => order.push('A'));
    const b = db.execute('B').then(() => order.push('B'));
    const c = db.execute('C').then(() => order.push('C'));
    await tick();
    // B and C have been issued as well, but they wait behind A's unsettled promise.
    expect(started).toEqual(['A']);
    finish('A', []);
    await tick();
    expect(started).toEqual(['A', 'B']);
    finish('B', []);
    await tick();
    finish('C', [{ n: 1 }]);
    await Promise.all([a, b, c]);
    expect(order).toEqual(['A', 'B', 'C']);
  });

  it('rejects a failed statement to its caller and goes on with the next', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { engine, started, finish } = manualEngine();
    const db = createQueuedDatabase(engine);
    // The engine has not yet started this statement when the next one is issued, so the second is
    // already queued behind it when the failure comes.
    const failed = db.execute('BAD', ['secret-value']);
    const next = db.execute('GOOD');
    await tick();
    finish('BAD', new Error('no such table'));
    await expect(failed).rejects.toThrow('no such table');
    await tick();
    expect(started).toEqual(['BAD', 'GOOD']);
    finish('GOOD', [{ ok: 1 }]);
    await expect(next).resolves.toEqual([{ ok: 1 }]);
  });

  it('logs a failure with the SQL text and never the bound values', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const db = createQueuedDatabase({ run: () => Promise.reject(new Error('constraint failed')) });
    await expect(db.execute('INSERT INTO t (a) VALUES (?)', ['hunter2-token'])).rejects.toThrow();
    // Joins the arguments of all logged calls into one text, so a bound value passed as a separate
    // argument would be found as well as one inside the message.
    const text = logged.mock.calls.flat().join(' ');
    expect(text).toContain('INSERT INTO t (a) VALUES (?)');
    expect(text).not.toContain('hunter2-token');
  });
});

describe('the browser database', () => {
  it('keeps its file in IndexedDB, so a reopened database holds what was written', async () => {
    const name = 'persist-test.db';
    const first = createQueuedDatabase(await openWebEngine(name, { wasmLocation: SQL_WASM_PATH }));
    await first.execute('CREATE TABLE t (a text, b integer)');
    await first.execute('INSERT INTO t (a, b) VALUES (?, ?)', ['x', 2]);
    const file = await idbGet<Uint8Array>('files', name);
    // An SQLite file begins with these 15 characters and a zero byte, which shows that the stored
    // value is a whole database file.
    expect(new TextDecoder().decode(file!.subarray(0, 15))).toBe('SQLite format 3');

    // The second engine builds its own in-memory copy from the saved bytes, so the row it reads
    // can only have come through IndexedDB.
    const reopened = createQueuedDatabase(await openWebEngine(name, { wasmLocation: SQL_WASM_PATH }));
    expect(await reopened.execute('SELECT a, b FROM t')).toEqual([{ a: 'x', b: 2 }]);
  });

  it('runs statements issued without waiting in their order against the real engine', async () => {
    const db = createQueuedDatabase(await openWebEngine('order-test.db', { wasmLocation: SQL_WASM_PATH }));
    const created = db.execute('CREATE TABLE t (n integer)');
    // Nothing is awaited between these calls. Were an insert to run before the CREATE, it would
    // fail for want of the table, and an early read would miss rows.
    const inserts = [1, 2, 3].map((n) => db.execute('INSERT INTO t (n) VALUES (?)', [n]));
    const read = db.execute('SELECT n FROM t ORDER BY rowid');
    await Promise.all([created, ...inserts]);
    expect(await read).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  });

  it('rejects a statement that SQLite refuses, and the file keeps what it held', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const name = 'refuse-test.db';
    const db = createQueuedDatabase(await openWebEngine(name, { wasmLocation: SQL_WASM_PATH }));
    await db.execute('CREATE TABLE t (n integer NOT NULL)');
    // The statement throws inside the engine before the save step, so the stored file stays as the
    // CREATE left it.
    await expect(db.execute('INSERT INTO t (n) VALUES (?)', [null])).rejects.toThrow(/NOT NULL/);
    await expect(db.execute('SELECT * FROM missing')).rejects.toThrow(/no such table/);
    const reopened = createQueuedDatabase(await openWebEngine(name, { wasmLocation: SQL_WASM_PATH }));
    // A count of 0 shows both that the table survived in the saved file and that the refused row
    // did not reach it.
    expect(await reopened.execute('SELECT count(*) AS c FROM t')).toEqual([{ c: 0 }]);
  });
});

describe('a database set up on first use', () => {
  it('opens and sets up once for every caller, and opens again after a failed set-up', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const opened: string[] = [];
    // Only the first open hands back a database that refuses statements. The open itself succeeds,
    // so the rejection comes from the set-up statement.
    let failSetUp = true;
    const open = async (name: string): Promise<Database> => {
      opened.push(name);
      const db = createQueuedDatabase(await openWebEngine(name, { wasmLocation: SQL_WASM_PATH }));
      if (!failSetUp) return db;
      failSetUp = false;
      return { execute: () => Promise.reject(new Error('disk full')) };
    };
    const database = databaseOnFirstUse(open, 'first-use.db', ['CREATE TABLE IF NOT EXISTS t (n integer)']);

    await expect(database()).rejects.toThrow('disk full');
    // The failed promise has been dropped, so the first of these calls starts a new open and the
    // second receives the same pending promise.
    const [first, second] = await Promise.all([database(), database()]);
    expect(first).toBe(second);
    await first!.execute('INSERT INTO t (n) VALUES (?)', [1]);
    expect(await (await database()).execute('SELECT n FROM t')).toEqual([{ n: 1 }]);
    // One open belongs to the failed attempt and one serves the three calls after it.
    expect(opened).toEqual(['first-use.db', 'first-use.db']);
  });
});
