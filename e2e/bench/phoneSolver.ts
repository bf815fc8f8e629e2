// Measures the optimizer on the phone: the built app's solver chunk (its Web Worker in phone/dist) in
// headless Chromium at 390x844 with the CPU slowed 4x, on the real DraftKings NBA file and on the demo
// slates' pools, one lineup and 150 lineups, classic and single-game.
//
// Chromium slows only a page's own thread (`Emulation.setCPUThrottlingRate` is refused for workers), so
// the slowed figures run the very chunk on the page's thread: the body copied in and the answer copied
// out as the thread's messages copy them. The thread itself is timed unslowed beside them, from posting
// the body until the answer is back on the page, as the app waits for it.
//
//   npm run build -w phone && tsx e2e/bench/phoneSolver.ts
//   BENCH_RUNS=10 BENCH_CPU=6 tsx e2e/bench/phoneSolver.ts
import { chromium, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { appEntry } from '@vantle/optimizer/testing';
import { salaryFilePool } from '@vantle/optimizer/testing/fixture';
import { gameFilePool } from '@vantle/optimizer/testing/single-game';
import { SITES } from '@vantle/rules';
import type { OptimizerEntry } from '@vantle/rules/wire';
import { generateSlate, sitePool } from '@vantle/server/demo';
import { startTestServer } from '@vantle/server/testing';
import { findChromium } from '../chromium.ts';
import { PHONE } from '../support/phone.ts';

const DIST = path.resolve(path.join(import.meta.dirname, '..', '..', 'phone', 'dist'));
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const TARGETS = { oneMs: 100, manyMs: 2000 };
/** The phone's own time limit, as the app gives it. */
const TIME_LIMIT_MS = 2000;

interface Case {
  name: string;
  sport: string;
  body: {
    platform: string;
    pool: OptimizerEntry[];
    locked: [];
    style?: 'single_game';
    count?: number;
    min_different?: number;
  };
  many: boolean;
}

const workerFile = fs.readdirSync(path.join(DIST, 'assets')).find((f) => /^solver\.worker-.*\.js$/.test(f));
if (workerFile === undefined)
  throw new Error(`no solver thread in ${DIST}: run "npm run build -w phone" first`);

const dkNba = salaryFilePool('dk-nba-2018-12-03.csv').map(appEntry);
const cases: Case[] = [
  {
    name: 'DraftKings NBA file, 1 lineup',
    sport: 'nba',
    body: { platform: 'dk', pool: dkNba, locked: [] },
    many: false,
  },
];
// Each demo site's largest contest of the day: the most games, so the largest pool.
for (const sport of ['nba', 'nfl', 'mlb'] as const) {
  const slate = generateSlate(sport, '2026-12-23');
  for (const site of SITES) {
    const contests = slate.contests.filter((c) => c.site === site);
    const contest = contests.sort((a, b) => b.event_ids.length - a.event_ids.length)[0];
    if (contest === undefined) continue;
    const pool = sitePool(slate, site, contest.event_ids).map(appEntry);
    cases.push({
      name: `demo ${sport} ${site} ${contest.name} (${pool.length} players), 1 lineup`,
      sport,
      body: { platform: site, pool, locked: [] },
      many: false,
    });
  }
}
// Single-game contests: the real DraftKings Showdown file, and each demo site's contest of the last game.
const showdown = gameFilePool('dk-nba-showdown-2026-01-16.csv').map((p) => ({
  ...appEntry(p),
  ...(p.captainSalary === undefined ? {} : { cpt_salary: String(p.captainSalary) }),
}));
cases.push({
  name: `DraftKings NBA Showdown file (${showdown.length} players), 1 lineup`,
  sport: 'nba',
  body: { platform: 'dk', pool: showdown, locked: [], style: 'single_game' },
  many: false,
});
for (const sport of ['nba', 'nfl', 'mlb'] as const) {
  const slate = generateSlate(sport, '2026-12-23');
  for (const contest of slate.contests.filter((c) => c.singleGame)) {
    const captains = new Map(contest.singleGame!.lines.map((line) => [line.player_id, line.cpt_salary]));
    const pool = sitePool(slate, contest.site, contest.event_ids).map((p) => {
      const captainSalary = captains.get(p.playerId);
      return { ...appEntry(p), ...(captainSalary == null ? {} : { cpt_salary: String(captainSalary) }) };
    });
    cases.push({
      name: `demo ${sport} ${contest.site} single-game (${pool.length} players), 1 lineup`,
      sport,
      body: { platform: contest.site, pool, locked: [], style: 'single_game' },
      many: false,
    });
  }
}
cases.push(
  {
    name: 'DraftKings NBA file, 150 lineups',
    sport: 'nba',
    body: { platform: 'dk', pool: dkNba, locked: [], count: 150 },
    many: true,
  },
  {
    name: 'DraftKings NBA file, 150 lineups 2 apart',
    sport: 'nba',
    body: { platform: 'dk', pool: dkNba, locked: [], count: 150, min_different: 2 },
    many: true,
  },
  {
    name: 'DraftKings NBA Showdown file, 150 lineups',
    sport: 'nba',
    body: { platform: 'dk', pool: showdown, locked: [], style: 'single_game', count: 150 },
    many: true,
  },
);

/** Starts the app's solver thread in the page and times one request through it. */
async function timeSolve(page: Page, request: object): Promise<{ ms: number; lineups: number }> {
  return page.evaluate(
    ({ file, request }) =>
      new Promise<{ ms: number; lineups: number }>((resolve, reject) => {
        const w = window as unknown as { __solver?: Worker; __next?: number };
        w.__solver ??= new Worker(`/assets/${file}`, { type: 'module', name: 'solver' });
        const id = (w.__next = (w.__next ?? 0) + 1);
        const started = performance.now();
        w.__solver.onmessage = ({ data }) => {
          if (data.id !== id) return;
          if ('failure' in data) reject(new Error(data.failure));
          const results = data.reply.data.results;
          resolve({ ms: performance.now() - started, lineups: Array.isArray(results) ? results.length : 1 });
        };
        w.__solver.onerror = (event) => reject(new Error(event.message));
        w.__solver.postMessage({ id, request });
      }),
    { file: workerFile, request },
  );
}

/**
 * Times one request through the same chunk run on the page's own thread, which the CPU slow-down
 * reaches: the chunk's message handler is called directly and its answer caught on the way out.
 */
async function timeOnPage(page: Page, request: object): Promise<{ ms: number; lineups: number }> {
  return page.evaluate(
    async ({ file, request }) => {
      type Handler = (event: { data: unknown }) => void;
      const w = window as unknown as { __onPage?: Handler; __answer?: unknown };
      if (w.__onPage === undefined) {
        // The chunk answers with self.postMessage, here the page's: caught instead of posted.
        window.postMessage = ((answer: unknown) => (w.__answer = answer)) as typeof window.postMessage;
        await import(/* @vite-ignore */ `/assets/${file}`);
        w.__onPage = window.onmessage as unknown as Handler;
        window.onmessage = null;
      }
      const started = performance.now();
      w.__onPage({ data: structuredClone({ id: 1, request }) });
      const answer = structuredClone(w.__answer) as {
        failure?: string;
        reply: { data: { results: unknown } };
      };
      const ms = performance.now() - started;
      if (answer.failure !== undefined) throw new Error(answer.failure);
      const results = answer.reply.data.results;
      return { ms, lineups: Array.isArray(results) ? results.length : 1 };
    },
    { file: workerFile, request },
  );
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const server = await startTestServer({
  env: { ...process.env, PUBLIC_URL: undefined, DATABASE_URL: '', LOG_LEVEL: 'warn', PHONE_DIST: DIST },
});
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  const context = await browser.newContext({ ...PHONE, baseURL: server.base, serviceWorkers: 'block' });
  const page = await context.newPage();
  // A file of the app's origin, so that the page may start the app's thread, without the app running beside it.
  await page.goto('/sw.js');
  const cdp = await context.newCDPSession(page);
  const measure = async (rate: number, time: typeof timeSolve) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const rows: { name: string; worst: number; median: number; lineups: number }[] = [];
    for (const c of cases) {
      const request = { sport: c.sport, many: c.many, body: c.body, timeLimitMs: TIME_LIMIT_MS };
      const times: number[] = [];
      let lineups = 0;
      for (let run = 0; run < RUNS; run++) {
        const timed = await time(page, request);
        times.push(timed.ms);
        lineups = timed.lineups;
      }
      rows.push({ name: c.name, worst: Math.max(...times), median: median(times), lineups });
    }
    return rows;
  };
  // The thread's first request loads its chunk and warms the engine: timed on its own, then every case
  // once more unmeasured, so the figures are of a thread the app has already started.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const first = await timeSolve(page, {
    sport: 'nba',
    many: false,
    body: cases[0]!.body,
    timeLimitMs: TIME_LIMIT_MS,
  });
  await timeOnPage(page, { sport: 'nba', many: false, body: cases[0]!.body, timeLimitMs: TIME_LIMIT_MS });
  const thread = await measure(1, timeSolve);
  const plain = await measure(1, timeOnPage);
  const slowed = await measure(CPU_SLOWDOWN, timeOnPage);
  console.log(
    `The optimizer on the phone: the app's solver thread in headless Chromium, 390x844, CPU slowed ${CPU_SLOWDOWN}x, ${RUNS} runs each`,
  );
  console.log(`  first request on a new thread (chunk load included): ${first.ms.toFixed(0)} ms`);
  console.log(`  slowed figures on the page's thread (worst and median), unslowed medians beside them:`);
  for (const [i, row] of slowed.entries()) {
    const target = row.lineups > 1 ? TARGETS.manyMs : TARGETS.oneMs;
    const verdict = row.worst <= target ? 'ok' : 'OVER TARGET';
    console.log(
      `  ${row.name}: worst ${row.worst.toFixed(0)} ms, median ${row.median.toFixed(0)} ms` +
        ` (unslowed ${plain[i]!.median.toFixed(0)} ms; in the thread unslowed ${thread[i]!.median.toFixed(0)} ms;` +
        ` ${row.lineups} lineups; target <= ${target} ms: ${verdict})`,
    );
  }
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
