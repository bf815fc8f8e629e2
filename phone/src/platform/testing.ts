import { createRequire } from 'node:module';

/** The sql.js WebAssembly file as Node finds it, for tests of the browser database. */
export const SQL_WASM_PATH = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
