/*
 * Adapts the SQLite plugin to the engine interface that the statement queue drives: it opens one
 * connection, then sends statements that begin with SELECT to the plugin's query call and the rest
 * to its run call, which answer no rows.
 */
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import type { SqlEngine, SqlRow } from './database.ts';

const READS = /^\s*select\b/i;

/** The phone's SQLite through the community plugin; the plugin adds its own suffix to the file name. */
export async function openNativeEngine(name: string): Promise<SqlEngine> {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const database = name.replace(/\.db$/, '');
  // An existing connection is reused only if the plugin also reports its connections consistent;
  // otherwise a new one is created.
  const consistent = (await sqlite.checkConnectionsConsistency()).result;
  const exists = (await sqlite.isConnection(database, false)).result;
  const connection =
    consistent && exists
      ? await sqlite.retrieveConnection(database, false)
      : await sqlite.createConnection(database, false, 'no-encryption', 1, false);
  await connection.open();
  return {
    async run(sql, params) {
      if (READS.test(sql)) return ((await connection.query(sql, [...params])).values ?? []) as SqlRow[];
      // The false switches off the transaction the plugin would otherwise wrap around the
      // statement.
      await connection.run(sql, [...params], false);
      return [];
    },
  };
}
