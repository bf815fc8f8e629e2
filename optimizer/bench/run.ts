import fs from 'node:fs';
import path from 'node:path';
import * as prettier from 'prettier';
import { runHttpBench, type HttpResult } from './http.ts';
import { runLibraryBench } from './library.ts';
import { demoSets, realSets, syntheticSets } from './pools.ts';
import { httpSection, machine, report, stackSection, type StackResult } from './report.ts';
import { runStackBench } from './stack-rows.ts';

const log = (line: string) => console.log(line);
const host = machine();
const file = path.resolve(import.meta.dirname, '..', 'BENCHMARKS.md');
// Formatted as the repository's lint expects, so that a fresh run leaves `npm run lint` clean.
const format = async (text: string) =>
  prettier.format(text, { ...(await prettier.resolveConfig(file)), filepath: file });
/** The stack rows' settings: BENCH_STACK_RUNS timed runs of 150 lineups, HiGHS on every BENCH_HIGHS_EVERY-th step. */
const stackOptions = {
  manyRuns: Number(process.env.BENCH_STACK_RUNS ?? 2),
  every: Number(process.env.BENCH_HIGHS_EVERY ?? 15),
};

if (process.env.BENCH_LIBRARY === 'off') {
  // The HTTP part alone, for a quick look: printed only, as BENCHMARKS.md holds a whole run.
  const http = await runHttpBench(log);
  console.log(await format(`${httpSection(http).join('\n')}\n`));
  console.log(`BENCH_LIBRARY=off: ${file} left as it was.`);
} else if (process.env.BENCH_STACKS === 'only') {
  // The stack rows alone, printed only.
  const stacks = runStackBench(log, stackOptions);
  console.log(await format(`${stackSection(stacks).join('\n')}\n`));
  console.log(`BENCH_STACKS=only: ${file} left as it was.`);
} else {
  /** Seeded pools per site, shape and size; BENCH_POOLS lowers it for a quick look. */
  const count = Number(process.env.BENCH_POOLS ?? 12);
  const library = runLibraryBench([...realSets(), ...demoSets(), ...syntheticSets(count)], log);

  let stacks: StackResult;
  if (process.env.BENCH_STACKS === 'off') stacks = { skipped: 'BENCH_STACKS=off.' };
  else stacks = runStackBench(log, stackOptions);

  let http: HttpResult | { skipped: string };
  if (process.env.BENCH_HTTP === 'off') http = { skipped: 'BENCH_HTTP=off.' };
  else http = await runHttpBench(log);

  const text = await format(report(host, library, stacks, http));
  fs.writeFileSync(file, text);
  console.log(text);
  console.log(`Written to ${file}`);
}
