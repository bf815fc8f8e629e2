import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as prettier from 'prettier';
import { runHttpBench, type HttpResult } from './http.ts';
import { runLibraryBench } from './library.ts';
import { demoSets, realSets, syntheticSets } from './pools.ts';
import { httpSection, machine, report, stackSection, type StackResult } from './report.ts';
import { runGameBench } from './single-game.ts';
import { runStackBench } from './stack-rows.ts';

const log = (line: string) => console.log(line);
const host = machine();
const file = path.resolve(import.meta.dirname, '..', 'BENCHMARKS.md');
// Formatted as the repository's lint expects, so that a fresh run leaves `npm run lint` clean.
const format = async (text: string) =>
  prettier.format(text, { ...(await prettier.resolveConfig(file)), filepath: file });
/**
 * The stack rows' settings: BENCH_STACK_RUNS timed runs of 150 lineups with a BENCH_STACK_LIMIT_MS time
 * limit, HiGHS on every BENCH_HIGHS_EVERY-th step of them with BENCH_HIGHS_LIMIT_S seconds each, and
 * on every BENCH_HIGHS_POOLS_EVERY-th pool of a demo row.
 */
const stackOptions = {
  manyRuns: Number(process.env.BENCH_STACK_RUNS ?? 2),
  every: Number(process.env.BENCH_HIGHS_EVERY ?? 15),
  highsLimitS: Number(process.env.BENCH_HIGHS_LIMIT_S ?? 30),
  manyLimitMs: Number(process.env.BENCH_STACK_LIMIT_MS ?? 10_000),
  highsPoolsEvery: Number(process.env.BENCH_HIGHS_POOLS_EVERY ?? 4),
};

if (process.env.BENCH_FROM) {
  // A report written again from the measurements of an earlier run (BENCH_SAVE).
  type Args = Parameters<typeof report>;
  const saved = JSON.parse(fs.readFileSync(process.env.BENCH_FROM, 'utf8')) as {
    host: Args[0];
    library: Args[1];
    stacks: Args[2];
    http: Args[3];
    games: Args[4];
  };
  fs.writeFileSync(
    file,
    await format(report(saved.host, saved.library, saved.stacks, saved.http, saved.games)),
  );
  console.log(`Written to ${file} from ${process.env.BENCH_FROM}`);
} else if (process.env.BENCH_LIBRARY === 'off') {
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
  const games = runGameBench(log);

  let stacks: StackResult;
  if (process.env.BENCH_STACKS === 'off') stacks = { skipped: 'BENCH_STACKS=off.' };
  else stacks = runStackBench(log, stackOptions);

  let http: HttpResult | { skipped: string };
  if (process.env.BENCH_HTTP === 'off') http = { skipped: 'BENCH_HTTP=off.' };
  else http = await runHttpBench(log);

  // The measurements as they stand, so that a report can be written again from them (BENCH_FROM).
  host.endLoad = os.loadavg()[0]!;
  if (process.env.BENCH_SAVE) {
    fs.writeFileSync(process.env.BENCH_SAVE, JSON.stringify({ host, library, stacks, http, games }));
  }
  const text = await format(report(host, library, stacks, http, games));
  fs.writeFileSync(file, text);
  console.log(text);
  console.log(`Written to ${file}`);
}
