import { createRequire } from 'node:module';
import { createQueuedDatabase, type Database } from './database.ts';
import { openWebEngine } from './database-web.ts';
import type { ExportOutcome, FileExport } from './fileExport.ts';

/** The sql.js WebAssembly file as Node finds it, for tests of the browser database. */
export const SQL_WASM_PATH = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');

/** The browser database file of that name behind the statement queue, as the app opens it in a browser. */
export async function openBrowserDatabase(name: string): Promise<Database> {
  return createQueuedDatabase(await openWebEngine(name, { wasmLocation: SQL_WASM_PATH }));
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
