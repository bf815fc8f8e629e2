// The contest simulator as the phone runs it: the built app's own worker script (phone/dist) in headless
// Chromium, in phone mode, asked for 10,000 slates of a seeded 300-player basketball pool against a field
// of 1,000 lineups sampled by ownership, for 20 lineups of the optimizer on drawn projections. The time
// runs from the ask to the worker's answer, field sampling included, after one untimed run.
// Target: at most 3 s per run.
//
//   npm run bench:simulate -w phone        (builds the app first)
//   BENCH_RUNS=5 tsx e2e/bench/simulate.ts
import { chromium } from '@playwright/test';
import { optimizeVariedLineups } from '@vantle/optimizer';
import { slatePool } from '@vantle/optimizer/testing/slate';
import { rosterRules } from '@vantle/rules';
import fs from 'node:fs';
import path from 'node:path';
import { findChromium } from '../chromium.ts';
import { PHONE } from '../support/phone.ts';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const TARGET_MS = 3000;
const ASSETS = path.join(import.meta.dirname, '..', '..', 'phone', 'dist', 'assets');
const ORIGIN = 'http://bench.vantle.test';

const script = fs.readdirSync(ASSETS).find((file) => /^simulate\.worker-.*\.js$/.test(file));
if (script === undefined) throw new Error(`no simulator worker in ${ASSETS}: build the app first`);

const template = rosterRules('nba', 'dk')!;
const pool = slatePool('nba-dk', 300, 1);
const built = optimizeVariedLineups(
  { ...template, pool, locked: [] },
  { mode: 'normal', spread: 1, seed: 1 },
  { count: 20 },
);
if (built.status !== 'optimal') throw new Error('no lineups to simulate');
// The ask as the Lineups screen sends it to its worker.
const ask = {
  payout: { preset: 'top_heavy' },
  input: {
    sport: 'nba',
    ...template,
    pool,
    lineups: built.lineups.map((lineup) => lineup.players.map((p) => p.playerId)),
    fieldSize: 1000,
    iterations: 10_000,
    seed: 7,
    entryFee: 10,
  },
};

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.route(`${ORIGIN}/**`, (route) => {
    const file = new URL(route.request().url()).pathname;
    if (file === '/')
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' });
    return route.fulfill({
      contentType: 'text/javascript',
      body: fs.readFileSync(path.join(ASSETS, path.basename(file))),
    });
  });
  await page.goto(`${ORIGIN}/`);
  const runOnce = () =>
    page.evaluate(
      ({ url, ask }) =>
        new Promise<{ ms: number; status: string; best: number }>((resolve, reject) => {
          const worker = new Worker(url, { type: 'module' });
          let started = 0;
          worker.onmessage = ({ data }) => {
            if (data.kind === 'progress') return;
            const ms = performance.now() - started;
            worker.terminate();
            if (data.kind !== 'done') return reject(new Error(data.message));
            const lineups = (data.result.lineups ?? []) as { roi: number | null }[];
            resolve({ ms, status: data.result.status, best: Math.max(...lineups.map((l) => l.roi ?? -1)) });
          };
          worker.onerror = (event) => reject(new Error(event.message));
          started = performance.now();
          worker.postMessage(ask);
        }),
      { url: `${ORIGIN}/assets/${script}`, ask },
    );
  await runOnce();
  const took: number[] = [];
  let last = { status: '', best: 0 };
  for (let r = 0; r < RUNS; r++) {
    const run = await runOnce();
    took.push(run.ms);
    last = run;
  }
  took.sort((a, b) => a - b);
  const median = took[Math.floor(took.length / 2)]!;
  console.log(
    `Simulator worker in headless Chromium (390x844 phone mode): 10,000 slates, 300 players, field 1,000, 20 lineups: ` +
      `median ${median.toFixed(0)} ms, max ${took.at(-1)!.toFixed(0)} ms over ${RUNS} runs (${last.status}, best ROI ${last.best.toFixed(2)}); target ${TARGET_MS} ms`,
  );
} finally {
  await browser.close();
}
