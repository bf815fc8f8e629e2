import fs from 'node:fs';
import path from 'node:path';
import * as prettier from 'prettier';
import { runHttpBench, type HttpResult } from './http.ts';
import { runLibraryBench } from './library.ts';
import { demoSets, realSets, syntheticSets } from './pools.ts';
import { machine, report } from './report.ts';

const log = (line: string) => console.log(line);
const host = machine();
/** Seeded pools per site, shape and size; BENCH_POOLS lowers it for a quick look. */
const count = Number(process.env.BENCH_POOLS ?? 12);
const library = runLibraryBench([...realSets(), ...demoSets(), ...syntheticSets(count)], log);

let http: HttpResult | { skipped: string };
if (process.env.BENCH_HTTP === 'off') http = { skipped: 'BENCH_HTTP=off.' };
else http = await runHttpBench(log);

const file = path.resolve(import.meta.dirname, '..', 'BENCHMARKS.md');
// Formatted as the repository's lint expects, so that a fresh run leaves `npm run lint` clean.
const text = await prettier.format(report(host, library, http), {
  ...(await prettier.resolveConfig(file)),
  filepath: file,
});
fs.writeFileSync(file, text);
console.log(text);
console.log(`Written to ${file}`);
