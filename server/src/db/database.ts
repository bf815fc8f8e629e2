import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Migration, type Transaction } from 'kysely';
import pg from 'pg';
import type { Tables } from './tables.ts';
import { migrations } from './migrations.ts';

export type Database = Kysely<Tables>;
/** A repository call runs on the database itself or inside a caller's transaction. */
export type Executor = Kysely<Tables> | Transaction<Tables>;

/**
 * Opens the database that `databaseUrl` names: PostgreSQL for a `postgres://` address, otherwise an
 * SQLite file (`sqlite:PATH`, or `vantle.sqlite` in the data folder when the address is empty).
 */
export function openDatabase(databaseUrl: string, dataDir: string): Database {
  if (/^postgres(ql)?:\/\//.test(databaseUrl)) {
    return new Kysely<Tables>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl }) }),
    });
  }
  const file = databaseUrl.startsWith('sqlite:')
    ? databaseUrl.slice('sqlite:'.length)
    : path.join(dataDir, 'vantle.sqlite');
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }) });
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
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
