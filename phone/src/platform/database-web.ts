import type { Database as SqlJsDatabase, SqlJsStatic } from 'sql.js';
import initSqlJs from 'sql.js';
import type { SqlEngine, SqlRow, SqlValue } from './database.ts';
import { idbGet, idbPut } from './idb.ts';

export interface WebEngineOptions {
  /**
   * Where the sql.js WebAssembly file is: the bundled asset's address in the app (which the app also
   * preloads, so it names the one address), a file path under Node.
   */
  wasmLocation: string;
}

let loading: Promise<SqlJsStatic> | null = null;

function loadSqlJs(wasmLocation: string): Promise<SqlJsStatic> {
  loading ??= initSqlJs({ locateFile: () => wasmLocation }).catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

// Statements that only read leave the file as it was; everything else is saved.
const READ_ONLY = /^\s*select\b/i;

/**
 * sql.js keeps the database in memory; the file is saved to IndexedDB after each statement that may
 * have changed it, and a statement counts as done only once its file is saved.
 */
export async function openWebEngine(name: string, options: WebEngineOptions): Promise<SqlEngine> {
  const SQL = await loadSqlJs(options.wasmLocation);
  const saved = await idbGet<Uint8Array>('files', name);
  const db: SqlJsDatabase = saved ? new SQL.Database(saved) : new SQL.Database();
  return {
    async run(sql, params) {
      const rows = query(db, sql, params);
      if (!READ_ONLY.test(sql)) await idbPut('files', name, db.export());
      return rows;
    },
  };
}

function query(db: SqlJsDatabase, sql: string, params: readonly SqlValue[]): SqlRow[] {
  const statement = db.prepare(sql);
  try {
    statement.bind([...params]);
    const rows: SqlRow[] = [];
    while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
    return rows;
  } finally {
    statement.free();
  }
}
