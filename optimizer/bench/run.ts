import fs from 'node:fs';
import path from 'node:path';
import * as prettier from 'prettier';
import { runHttpBench, type HttpResult } from './http.ts';
import { runLibraryBench } from './library.ts';
import { demoSets, realSets, syntheticSets } from './pools.ts';
import { httpSection, machine, report } from './report.ts';
import { runGameBench } from './single-game.ts';

const log = (line: string) => console.log(line);
const host = machine();
const file = path.resolve(import.meta.dirname, '..', 'BENCHMARKS.md');
// Formatted as the repository's lint expects, so that a fresh run leaves `npm run lint` clean.
const format = async (text: string) =>
  prettier.format(text, { ...(await prettier.resolveConfig(file)), filepath: file });

if (process.env.BENCH_LIBRARY === 'off') {
  // The HTTP part alone, for a quick look: printed only, as BENCHMARKS.md holds a whole run.
  const http = await runHttpBench(log);
  console.log(await format(`${httpSection(http).join('\n')}\n`));
  console.log(`BENCH_LIBRARY=off: ${file} left as it was.`);
} else {
  /** Seeded pools per site, shape and size; BENCH_POOLS lowers it for a quick look. */
  const count = Number(process.env.BENCH_POOLS ?? 12);
  const library = runLibraryBench([...realSets(), ...demoSets(), ...syntheticSets(count)], log);
  const games = runGameBench(log);

  let http: HttpResult | { skipped: string };
  if (process.env.BENCH_HTTP === 'off') http = { skipped: 'BENCH_HTTP=off.' };
  else http = await runHttpBench(log);

  const text = await format(report(host, library, http, games));
  fs.writeFileSync(file, text);
  console.log(text);
  console.log(`Written to ${file}`);
}
