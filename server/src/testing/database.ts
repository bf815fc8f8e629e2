import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { isPostgresUrl, migrate, openDatabase, type Database } from '../db/database.ts';
import type { Tables } from '../db/tables.ts';

/**
 * The PostgreSQL cluster the tests run against, when DATABASE_URL names one (as `.ci/run` does for its
 * second run of the server tests); otherwise every test database is an SQLite file.
 */
export const postgresUrl: string | undefined = isPostgresUrl(process.env.DATABASE_URL)
  ? process.env.DATABASE_URL
  : undefined;
export const onPostgres = postgresUrl !== undefined;

export interface TestDatabase {
  /** The DATABASE_URL setting that opens it: empty for the SQLite file in `dataDir`. */
  url: string;
  /** A fresh temporary folder; the SQLite file lives here. */
  dataDir: string;
  /** Removes the database (PostgreSQL: drops it, closing what is still connected) and the folder. */
  drop(): Promise<void>;
}

let created = 0;

async function withAdmin<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: postgresUrl });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

/**
 * An empty database of its own for one test server or test, so that test files run in parallel without
 * meeting each other's rows: a new database in the cluster of DATABASE_URL, or a new SQLite file (also
 * when `usePostgres` is false).
 */
export async function createTestDatabase(usePostgres = onPostgres): Promise<TestDatabase> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantle-test-'));
  const removeDir = () => fs.rmSync(dataDir, { recursive: true, force: true });
  if (!postgresUrl || !usePostgres) return { url: '', dataDir, drop: async () => removeDir() };

  // Only [a-z0-9_], so the name needs no quoting beyond the identifier quotes.
  const name = `vantle_test_${process.pid}_${++created}_${crypto.randomBytes(4).toString('hex')}`;
  await withAdmin((client) => client.query(`CREATE DATABASE "${name}"`));
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    dataDir,
    async drop() {
      await withAdmin((client) => client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`));
      removeDir();
    },
  };
}

/** A migrated database opened directly, without a server, for repository tests. */
export async function openTestDatabase(): Promise<{ db: Database; close(): Promise<void> }> {
  const target = await createTestDatabase();
  const db = openDatabase(target.url, target.dataDir);
  await migrate(db);
  return {
    db,
    async close() {
      await db.destroy();
      await target.drop();
    },
  };
}

/** The server processes' connections to the database of `url`, for tests that cut them. */
export async function terminateConnections(url: string): Promise<number> {
  const database = new URL(url).pathname.slice(1);
  const { rows } = await withAdmin((client) =>
    client.query<{ pid: number }>(
      'SELECT pg_terminate_backend(pid) AS ended, pid FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
      [database],
    ),
  );
  return rows.length;
}

/** How many rows each table holds, read through the storage layer: the tests' measure of "nothing written". */
export async function rowCounts(db: Database): Promise<Record<string, number>> {
  const tables = await db.introspection.getTables();
  const counts: Record<string, number> = {};
  for (const { name } of tables) {
    if (name.startsWith('kysely_')) continue;
    const row = await db
      .selectFrom(name as keyof Tables)
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .executeTakeFirstOrThrow();
    counts[name] = Number(row.count);
  }
  return counts;
}
