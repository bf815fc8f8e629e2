// Measures a late swap of 150 entries of the real DraftKings NBA entries file (taken during the 2026-03-25
// slate, 40 entries, 286 players, 177 of them locked): its entry rows repeated under new entry IDs up to 150,
// posted to the late-swap address of a real server (SQLite, the clock pinned after the 7:30 PM locks), with
// and without an exposure limit across the entries. Reports each run's time, the worst and the median; the
// target is 2 s worst.
//
//   npx tsx server/bench/lateswap.ts
//   BENCH_RUNS=10 BENCH_ENTRIES=150 npx tsx server/bench/lateswap.ts
import fs from 'node:fs';
import path from 'node:path';
import { instantOfEasternWall } from '@vantle/rules';
import { loginTokenFor } from '../src/data/testing/http.ts';
import { startTestServer } from '../src/testing/server.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 150);
const TARGET_MS = 2000;
const NOW = new Date(instantOfEasternWall(Date.parse('2026-03-25T19:40:00Z') / 1000) * 1000);

const real = fs.readFileSync(
  path.resolve(import.meta.dirname, '../src/data/lateswap/fixtures/dk-nba-entries-locked.csv'),
  'utf8',
);

/** The real file with its entry rows repeated under new entry IDs until it holds `count` entries. */
function scaled(text: string, count: number): string {
  const lines = text.split('\n');
  const entryRows = lines.slice(1).filter((line) => /^\d/.test(line));
  const cellsOf = (line: string) => line.split(',');
  const rows = Array.from({ length: Math.max(count, lines.length - 2) }, (_, i) => {
    const pool = cellsOf(lines[i + 1] ?? ',').slice(12);
    if (i >= count) return [',,,,,,,,,,,', ...pool].join(',');
    const entry = cellsOf(entryRows[i % entryRows.length]!).slice(0, 12);
    entry[0] = String(9000000000 + i);
    return [...entry, ...pool].join(',');
  });
  return [lines[0], ...rows, ''].join('\n');
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const server = await startTestServer({ now: () => NOW, env: { DEMO_SEED: 'false' } });
try {
  const token = await loginTokenFor(server, 3600, NOW);
  const file = scaled(real, ENTRIES);
  for (const [name, body] of [
    ['no exposure limit', { entries_file: file }],
    ['max_exposure 0.3', { entries_file: file, max_exposure: 0.3 }],
  ] as const) {
    const times: number[] = [];
    let changed = 0;
    for (let run = 0; run < RUNS + 1; run++) {
      const started = performance.now();
      const response = await fetch(`${server.base}/api/data/nba/fantasy/lateswap?site=dk`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      const reply = (await response.json()) as { data: { entries: { changed: boolean }[] } };
      const ms = performance.now() - started;
      if (response.status !== 200 || reply.data.entries.length !== ENTRIES) {
        throw new Error(`the late swap answered ${response.status}`);
      }
      changed = reply.data.entries.filter((e) => e.changed).length;
      // The first run warms the process up (module loading, the clock's time-zone data) and is not counted.
      if (run > 0) times.push(ms);
    }
    const worst = Math.max(...times);
    console.log(
      `${ENTRIES} entries, ${name}: worst ${worst.toFixed(0)} ms, median ${median(times).toFixed(0)} ms ` +
        `over ${RUNS} runs (${changed} entries changed) ${worst <= TARGET_MS ? 'within' : 'OVER'} the ${TARGET_MS} ms target`,
    );
  }
} finally {
  await server.close();
}
