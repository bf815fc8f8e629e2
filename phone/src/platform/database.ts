import { Capacitor } from '@capacitor/core';
// Only the address of the WebAssembly file, the one the engine fetches and the preload asks for: the
// file itself stays out of the bundle.
import sqlWasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { idbGet } from './idb.ts';
import { log } from './log.ts';
import { readFileTable, UnreadableFile, type FileTableContent } from './sqliteFile.ts';

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/** The app's local SQL database. */
export interface Database {
  /**
   * Runs one statement with its values bound to the `?` placeholders. Statements run one at a time,
   * in the order they were issued; the promise resolves with the rows a query returns (none for
   * other statements) and rejects when the statement fails, without stopping the ones after it.
   */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/** What a platform offers underneath: one statement at a time, whenever it is asked. */
export interface SqlEngine {
  run(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
}

/** Puts an engine behind the statement queue and logs failures by their SQL text alone. */
export function createQueuedDatabase(engine: SqlEngine): Database {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    execute(sql, params = []) {
      const result = tail.then(() => engine.run(sql, params));
      // The next statement waits for this one to settle, whichever way it ends.
      tail = result.catch(() => undefined);
      return result.catch((error: unknown) => {
        // The bound values may be a token or other private data: only the statement text is logged.
        log.error(`SQL statement failed: ${sql}`, error);
        throw error;
      });
    },
  };
}

/**
 * Hands every caller asking for one file name the same open database. The browser engine keeps the
 * file in memory and saves it whole after each write, so two engines on one file would overwrite each
 * other's rows; one engine per file also keeps every statement in the one queue. A failed open is
 * forgotten, so the next caller tries again.
 */
export function sharedDatabaseOpener(
  open: (name: string) => Promise<Database>,
): (name: string) => Promise<Database> {
  const opened = new Map<string, Promise<Database>>();
  return (name) => {
    let database = opened.get(name);
    if (database === undefined) {
      database = open(name);
      opened.set(name, database);
      database.catch(() => opened.delete(name));
    }
    return database;
  };
}

/**
 * The database of that file name with its tables set up, opened on the first call and shared by every
 * later one. A failed open or set-up is forgotten, so that the next call tries again.
 */
export function databaseOnFirstUse(
  open: (name: string) => Promise<Database>,
  name: string,
  setUp: readonly string[],
): () => Promise<Database> {
  let ready: Promise<Database> | null = null;
  return () => {
    ready ??= (async () => {
      const db = await open(name);
      for (const statement of setUp) await db.execute(statement);
      return db;
    })().catch((error: unknown) => {
      ready = null;
      throw error;
    });
    return ready;
  };
}

/** Opens (creating if missing) the database file of that name, on the phone or in the browser. */
export async function openDatabase(name: string): Promise<Database> {
  // Each engine is loaded only where it runs, so the browser bundle never carries the native one.
  if (Capacitor.isNativePlatform())
    return createQueuedDatabase(await (await import('./database-native.ts')).openNativeEngine(name));
  preloadWebEngine();
  const { openWebEngine } = await import('./database-web.ts');
  return createQueuedDatabase(await openWebEngine(name, { wasmLocation: sqlWasmUrl }));
}

/** One table as the saved file holds it, read without the SQL engine. */
export type SavedTable =
  /** No database file of that name exists yet. */
  | { file: 'missing' }
  /** The file exists; `table` is null when it has no table of that name. */
  | { file: 'read'; table: FileTableContent | null };

/**
 * One table of the database file of that name, read from the saved file without loading the SQL
 * engine (in the browser the engine is the largest download of a start). Null where that cannot be
 * done: on the phone, whose plugin keeps the file, or for a file the reader does not follow (logged);
 * the caller then opens the database. Only for reads before the database is opened in this run: once
 * it is open, its latest statements may not have reached the file yet.
 */
export async function readTableWithoutEngine(name: string, table: string): Promise<SavedTable | null> {
  if (Capacitor.isNativePlatform()) return null;
  const file = await idbGet<Uint8Array>('files', name);
  if (file === undefined) return { file: 'missing' };
  try {
    return { file: 'read', table: readFileTable(file, table) };
  } catch (error) {
    if (!(error instanceof UnreadableFile)) throw error;
    log.warn(`the database file ${name} needs the SQL engine to be read`, error);
    return null;
  }
}

let enginePreloaded = false;

/**
 * Starts fetching the browser engine's WebAssembly file (its largest download) at once, while the
 * engine's own code is still on its way; the engine's fetch of the same address then takes the
 * preloaded reply. The preload's request mode and credentials are those of that fetch.
 */
function preloadWebEngine(): void {
  if (enginePreloaded || typeof document === 'undefined') return;
  enginePreloaded = true;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'fetch';
  link.crossOrigin = 'anonymous';
  link.href = sqlWasmUrl;
  document.head.append(link);
}
