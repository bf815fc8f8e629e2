import { createRequire } from 'node:module';
import { createQueuedDatabase, type Database } from './database.ts';
import { openWebEngine } from './database-web.ts';
import type { ExportOutcome, FileExport } from './fileExport.ts';

/** The sql.js WebAssembly file as Node finds it, for tests of the browser database. */
export const SQL_WASM_PATH = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');

/**
 * The browser database file of that name behind the statement queue, as the app opens it in a browser.
 * `beforeStatement` runs before each statement; it may throw to fail it as a full or broken disk would.
 */
export async function openBrowserDatabase(
  name: string,
  beforeStatement?: (sql: string) => void,
): Promise<Database> {
  const engine = await openWebEngine(name, { wasmLocation: SQL_WASM_PATH });
  if (beforeStatement === undefined) return createQueuedDatabase(engine);
  return createQueuedDatabase({
    run: async (sql, params) => {
      beforeStatement(sql);
      return engine.run(sql, params);
    },
  });
}

/** A file export that keeps what it was handed, in place of the share sheet or the download. */
export function recordingFileExport(outcome: ExportOutcome = { file: 'downloaded', copied: true }) {
  const exported: { fileName: string; text: string }[] = [];
  const fileExport: FileExport & { exported: typeof exported } = {
    exported,
    exportCsv: async (fileName, text) => {
      exported.push({ fileName, text });
      return outcome;
    },
  };
  return fileExport;
}
