import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Migration,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import type { Tables } from './tables.ts';
import { migrations } from './migrations.ts';
import { StartupFailure } from '../startup-failure.ts';
import { DatabaseUnavailable } from './failures.ts';

export type Database = Kysely<Tables>;
/** A repository call runs on the database itself or inside a caller's transaction. */
export type Executor = Kysely<Tables> | Transaction<Tables>;

interface Logger {
  warn(object: object, message: string): void;
  error(object: object, message: string): void;
}

const silent: Logger = { warn: () => undefined, error: () => undefined };

/** How long a new PostgreSQL connection may take before the request that needs it fails. */
const CONNECT_TIMEOUT_MS = 5_000;

export function isPostgresUrl(databaseUrl: string | undefined): boolean {
  return /^postgres(ql)?:\/\//.test(databaseUrl ?? '');
}

/** The address without its password, for messages and logs. */
export function describePostgresUrl(databaseUrl: string): string {
  try {
    const url = new URL(databaseUrl);
    return `${url.hostname || 'localhost'}:${url.port || '5432'}${url.pathname === '/' ? '' : url.pathname}`;
  } catch {
    return 'the address in DATABASE_URL';
  }
}

/**
 * What keeps an open SQLite file honest: the file the server opened, by its inode. A file removed
 * (or replaced) under a running server still takes writes into the removed inode, which a restart loses.
 */
interface SqliteFile {
  file: string;
  dev: number;
  ino: number;
}
const sqliteFiles = new WeakMap<Database, SqliteFile>();

/**
 * Opens the database that `databaseUrl` names: PostgreSQL for a `postgres://` address, an SQLite file for
 * `sqlite:PATH`, and `vantle.sqlite` in the data folder when the address is empty. Any other address is
 * refused rather than quietly replaced by the default file.
 */
export function openDatabase(databaseUrl: string, dataDir: string, log: Logger = silent): Database {
  if (isPostgresUrl(databaseUrl)) return openPostgres(databaseUrl, log);
  if (databaseUrl !== '' && !databaseUrl.startsWith('sqlite:')) {
    throw new StartupFailure(
      'DATABASE_URL must be empty (the SQLite file in DATA_DIR), sqlite:PATH or ' +
        'postgres://USER:PASSWORD@HOST:PORT/DATABASE',
    );
  }
  const file = databaseUrl.startsWith('sqlite:')
    ? databaseUrl.slice('sqlite:'.length)
    : path.join(dataDir, 'vantle.sqlite');
  if (file === '') throw new StartupFailure('DATABASE_URL "sqlite:" names no file: write sqlite:PATH');
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }) });
  if (file !== ':memory:') {
    const { dev, ino } = fs.statSync(file);
    sqliteFiles.set(db, { file: path.resolve(file), dev, ino });
  }
  return db;
}

function openPostgres(databaseUrl: string, log: Logger): Database {
  // The pool reads the address only when it first connects; a malformed one is refused here instead.
  if (!URL.canParse(databaseUrl)) {
    throw new StartupFailure(
      'DATABASE_URL is not a valid PostgreSQL address: write postgres://USER:PASSWORD@HOST:PORT/DATABASE',
    );
  }
  const pool = new pg.Pool({ connectionString: databaseUrl, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  // PostgreSQL may close any connection (a restart, a failover, pg_terminate_backend). The pool then drops
  // it and opens another for the next request; without these listeners the error event ends the process.
  pool.on('error', (error) => {
    // Code and message only: the pool hangs the connection, with its password, on the error object.
    log.warn(
      { code: (error as { code?: string }).code, reason: error.message },
      'PostgreSQL closed an idle connection; it was dropped from the pool',
    );
  });
  pool.on('connect', (client) => {
    // A connection that fails while checked out fails its query too, which reaches the request's error
    // handler; the pool drops the connection when it is given back, as it is no longer queryable.
    client.on('error', () => undefined);
  });
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
}

/**
 * Throws `DatabaseUnavailable` when the SQLite file the server opened is no longer where it was: writes
 * would still be acknowledged, but a restart would not find them. Costs one `stat`; PostgreSQL and an
 * in-memory database always pass.
 */
export function assertDatabaseFile(db: Database): void {
  const opened = sqliteFiles.get(db);
  if (!opened) return;
  let current: fs.Stats | undefined;
  try {
    current = fs.statSync(opened.file);
  } catch {
    current = undefined;
  }
  if (!current || current.ino !== opened.ino || current.dev !== opened.dev) {
    throw new DatabaseUnavailable(
      `the database file ${opened.file} was removed or replaced while the server ran: restart the server`,
    );
  }
}

/** The SQLite file the server opened, or undefined for PostgreSQL and an in-memory database. */
export function sqliteFileOf(db: Database): string | undefined {
  return sqliteFiles.get(db)?.file;
}

/** Whether the database answers and (for SQLite) is still the file the server opened; throws when not. */
export async function checkDatabase(db: Database): Promise<void> {
  assertDatabaseFile(db);
  await sql`select 1`.execute(db);
}

/** Brings the schema up to date; every migration runs in its own transaction. */
export async function migrate(db: Database): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async (): Promise<Record<string, Migration>> => migrations },
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    // The driver's own error (refused connection, wrong password) is what start-up explains.
    if (error && !failed) throw error;
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
