import fs from 'node:fs';
import path from 'node:path';
import * as prettier from 'prettier';
import { runHttpBench, type HttpRow } from './http.ts';
import { runLibraryBench } from './library.ts';
import { machine, report } from './report.ts';
import { httpTarget } from './target.ts';

const log = (line: string) => console.log(line);
const host = machine();
const library = runLibraryBench(log);

let http: { rows: HttpRow[]; target: string } | { skipped: string };
if (process.env.BENCH_HTTP === 'off') {
  http = { skipped: 'BENCH_HTTP=off.' };
} else {
  const target = await httpTarget();
  try {
    http = { rows: await runHttpBench(target.base, target.token, log), target: target.description };
  } finally {
    await target.close();
  }
}

const file = path.resolve(import.meta.dirname, '..', 'BENCHMARKS.md');
// Formatted as the repository's lint expects, so that a fresh run leaves `npm run lint` clean.
const text = await prettier.format(report(host, library, http), {
  ...(await prettier.resolveConfig(file)),
  filepath: file,
});
fs.writeFileSync(file, text);
console.log(text);
console.log(`Written to ${file}`);
