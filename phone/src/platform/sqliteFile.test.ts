import initSqlJs, { type Database } from 'sql.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { readFileTable, UnreadableFile } from './sqliteFile.ts';
import { SQL_WASM_PATH } from './testing.ts';

let SQL: Awaited<ReturnType<typeof initSqlJs>>;
beforeAll(async () => {
  SQL = await initSqlJs({ locateFile: () => SQL_WASM_PATH });
});

/** What the SQL engine answers for every row of the table, rowid first. */
function engineRows(db: Database, table: string): unknown[][] {
  const [result] = db.exec(`SELECT rowid, * FROM ${table}`);
  return result?.values ?? [];
}

function fileRows(file: Uint8Array, table: string): unknown[][] {
  return readFileTable(file, table)!.rows.map((row) => [row.rowid, ...row.values]);
}

const longText = (length: number, seed: string) =>
  seed.repeat(Math.ceil(length / seed.length)).slice(0, length);

describe('reading a table straight from the database file', () => {
  it.each([
    [
      'a saved login',
      (db: Database) => db.run('INSERT INTO t (a, b) VALUES (?, ?)', ['1900000000', 'abc+/=']),
    ],
    [
      'integers of every width, reals and NULLs',
      (db: Database) => {
        for (const value of [
          0,
          1,
          -1,
          127,
          -129,
          40_000,
          -8_388_609,
          2 ** 31,
          -(2 ** 40),
          2 ** 52,
          1.5,
          null,
        ])
          db.run('INSERT INTO t (a, b) VALUES (?, ?)', [value, 'x']);
      },
    ],
    [
      'values that spill into overflow pages',
      (db: Database) => {
        for (const length of [4000, 4061, 4062, 9000, 50_000])
          db.run('INSERT INTO t (a, b) VALUES (?, ?)', [String(length), longText(length, 'é-token.')]);
      },
    ],
    [
      'enough rows for interior pages, some deleted',
      (db: Database) => {
        for (let i = 0; i < 3000; i++)
          db.run('INSERT INTO t (a, b) VALUES (?, ?)', [i, `row ${i} ${longText(i % 300, 'ab')}`]);
        db.run('DELETE FROM t WHERE id % 7 = 0');
      },
    ],
  ])('reads %s as the engine does, in rowid order', (_case, fill) => {
    const db = new SQL.Database();
    db.run('CREATE TABLE IF NOT EXISTS other (x text)');
    db.run('CREATE TABLE IF NOT EXISTS t (id integer primary key, a, b text)');
    fill(db);
    const file = db.export();
    const expected = engineRows(db, 't').map(([rowid, , a, b]) => [rowid, null, a, b]);
    expect(fileRows(file, 't')).toEqual(expected);
    expect(readFileTable(file, 'T')!.sql).toBe('CREATE TABLE t (id integer primary key, a, b text)');
  });

  it('finds a table whose schema spills past page 1', () => {
    const db = new SQL.Database();
    for (let i = 0; i < 200; i++) db.run(`CREATE TABLE filler_${i} (${longText(150, 'c')}${i} text)`);
    db.run('CREATE TABLE users (id integer primary key, expires text, token text)');
    db.run('INSERT INTO users (expires, token) VALUES (?, ?)', ['5', 'sealed']);
    expect(fileRows(db.export(), 'users')).toEqual([[1, null, '5', 'sealed']]);
  });

  it.each([
    ['an empty file', () => new Uint8Array(0)],
    [
      'a database without that table',
      () => {
        const db = new SQL.Database();
        db.run('CREATE TABLE other (x)');
        return db.export();
      },
    ],
  ])('finds no table in %s', (_case, file) => {
    expect(readFileTable(file(), 'users')).toBeNull();
  });

  it.each([
    [
      'a file of another kind',
      () => new TextEncoder().encode('not a database at all, not at all, '.repeat(5)),
    ],
    [
      'a blob value',
      () => {
        const db = new SQL.Database();
        db.run('CREATE TABLE t (b)');
        db.run('INSERT INTO t VALUES (?)', [new Uint8Array([1, 2, 3])]);
        return db.export();
      },
    ],
    [
      'a file in WAL mode',
      () => {
        const db = new SQL.Database();
        db.run('CREATE TABLE t (b text)');
        const file = db.export();
        file[18] = 2;
        file[19] = 2;
        return file;
      },
    ],
    [
      'a file cut short',
      () => {
        const db = new SQL.Database();
        db.run('CREATE TABLE t (b text)');
        db.run('INSERT INTO t VALUES (?)', [longText(9000, 'z')]);
        return db.export().subarray(0, 4096 + 100);
      },
    ],
  ])('refuses %s, leaving it to the engine', (_case, file) => {
    expect(() => readFileTable(file(), 't')).toThrow(UnreadableFile);
  });
});
