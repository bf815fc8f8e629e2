// Measures the app's cold start for a new user: the JavaScript fetched before the first screen can be
// used, and the time until the welcome screen answers taps, on localhost and on an emulated phone
// network. Runs the built app (phone/dist) on the real server at a free local port.
//
//   npm run bench:start -w phone          (builds the app first)
//   BENCH_RUNS=5 tsx e2e/bench/startup.ts
//   BENCH_DIST=/path/to/other/dist tsx e2e/bench/startup.ts
import { chromium, type Browser, type Page, type Request } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { startTestServer } from '@vantle/server/testing';
import { findChromium } from '../chromium.ts';
import { PHONE } from '../support/phone.ts';
import { joinThroughScreens } from '../support/screens.ts';

// BENCH_DIST measures another build, such as an older one kept for a before-and-after comparison.
const DIST = path.resolve(
  process.env.BENCH_DIST ?? path.join(import.meta.dirname, '..', '..', 'phone', 'dist'),
);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));

/** A slow phone connection: 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency. */
const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1_000_000) / 8,
  uploadThroughput: (750 * 1_000) / 8,
};

const NO_THROTTLING = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

const TARGETS = { localhostMs: 400, phoneNetworkMs: 2500, initialJsGzipKb: 150 };

interface Run {
  /** From the start of navigation until the welcome screen's buttons take taps. */
  interactiveMs: number;
  /** From the start of navigation until the first paint of anything (the splash, when there is one). */
  firstPaintMs: number | null;
  /** Script addresses fetched before the welcome screen was interactive. */
  scripts: string[];
}

// Runs in the page before any of its scripts: notes the moment the first screen is shown at rest with
// its buttons upgraded by Ionic, and no splash over it. For a new user that is the welcome with its two
// buttons; for one who saved a login, the settings screen with its contest chosen and "Get Started".
const WATCH_FIRST_SCREEN = `(() => {
  const shown = '.ion-page:not(.ion-page-hidden):not(.ion-page-invisible) ';
  const ready = () => {
    const welcome = document.querySelectorAll(shown + '.welcome ion-button.hydrated');
    if (welcome.length === 2) return true;
    const contest = document.querySelector(shown + '[data-row="contest"] .settings__value');
    const start = document.querySelector(shown + '.settings__start ion-button.hydrated');
    return start !== null && contest !== null && contest.textContent.trim() !== '';
  };
  const check = () => {
    const splash = document.getElementById('splash');
    const covered = splash !== null && getComputedStyle(splash).display !== 'none' && splash.dataset.state !== 'leaving';
    if (ready() && !covered) {
      window.__firstScreen = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

type Visitor = 'new user' | 'signed in';

/** A phone as the app runs on: a new user's has nothing saved. */
async function newPhone(browser: Browser, base: string): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, baseURL: base });
  const page = await context.newPage();
  await page.addInitScript(WATCH_FIRST_SCREEN);
  // tsx keeps function names through a helper `__name`, which the test support's page functions then
  // call in the page; there it only has to hand the function back.
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  return page;
}

/** One cold start of the app on that phone: an emptied cache, then the app opened anew. */
async function measure(page: Page, base: string, network: typeof PHONE_NETWORK | null): Promise<Run> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // A cold start: the files from the network, not from the service worker that keeps them offline.
  await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  await cdp.send('Network.emulateNetworkConditions', network ?? NO_THROTTLING);
  const scripts: string[] = [];
  let interactive = false;
  const note = (request: Request) => {
    if (!interactive && request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  };
  page.on('request', note);
  await page.goto(base, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as { __firstScreen?: number }).__firstScreen, null, {
    timeout: 60_000,
    polling: 50,
  });
  interactive = true;
  page.off('request', note);
  const result = await page.evaluate(() => ({
    interactiveMs: (window as unknown as { __firstScreen: number }).__firstScreen,
    firstPaintMs: performance.getEntriesByName('first-paint')[0]?.startTime ?? null,
  }));
  await cdp.detach();
  return { ...result, scripts };
}

/**
 * The runs of one visitor: a new user's on a fresh phone each, a returning user's on one phone that
 * joined once (unmeasured; the login service limits joins per address) and then opens the app again
 * and again with its cache emptied, as after the app was closed.
 */
async function runs(browser: Browser, base: string, visitor: Visitor, network: typeof PHONE_NETWORK | null) {
  const done: Run[] = [];
  const returning = visitor === 'signed in' ? await newPhone(browser, base) : null;
  if (returning) await joinThroughScreens(returning);
  for (let i = 0; i < RUNS; i++) {
    const page = returning ?? (await newPhone(browser, base));
    done.push(await measure(page, base, network));
    if (!returning) await page.context().close();
  }
  await returning?.context().close();
  return done;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} kB`;
}

/** Raw and gzip sizes of the built files behind the addresses (gzip level 6, what servers use). */
function sizes(addresses: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const address of new Set(addresses)) {
    const file = path.join(DIST, address);
    if (!fs.existsSync(file)) continue;
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 6 }).length;
  }
  return { raw, gzip };
}

/** Prints one visitor's figures against the targets. */
function report(visitor: Visitor, local: Run[], slow: Run[]): void {
  const initial = sizes(slow[0]!.scripts);
  const localMs = median(local.map((run) => run.interactiveMs));
  const slowMs = median(slow.map((run) => run.interactiveMs));
  const slowPaint = median(slow.map((run) => run.firstPaintMs ?? Number.NaN));
  const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER TARGET');
  const screen = visitor === 'new user' ? 'the welcome screen' : 'the settings screen, login saved';
  console.log(`Cold start of ${screen}, median of ${RUNS} runs (headless Chromium, 390x844 phone mode)`);
  console.log(
    `  initial JS:        ${slow[0]!.scripts.length} scripts, ${kb(initial.raw)} raw, ${kb(initial.gzip)} gzip` +
      `  (target <= ${TARGETS.initialJsGzipKb} kB gzip: ${verdict(initial.gzip / 1024 <= TARGETS.initialJsGzipKb)})`,
  );
  console.log(
    `  localhost:         interactive ${localMs.toFixed(0)} ms` +
      `  (target <= ${TARGETS.localhostMs} ms: ${verdict(localMs <= TARGETS.localhostMs)})`,
  );
  console.log(
    `  1.6 Mbit/s, 150 ms: first paint ${slowPaint.toFixed(0)} ms, interactive ${slowMs.toFixed(0)} ms` +
      `  (target <= ${TARGETS.phoneNetworkMs} ms: ${verdict(slowMs <= TARGETS.phoneNetworkMs)})`,
  );
  console.log(`  scripts before interactive: ${slow[0]!.scripts.join(' ')}`);
}

if (!fs.existsSync(path.join(DIST, 'index.html'))) {
  throw new Error(`no built app in ${DIST}: run "npm run build -w phone" first`);
}

const server = await startTestServer({
  env: { ...process.env, PUBLIC_URL: undefined, DATABASE_URL: '', LOG_LEVEL: 'warn', PHONE_DIST: DIST },
});
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  // One warm-up so the server's first-request costs do not land in the first figure.
  const warmUp = await newPhone(browser, server.base);
  await measure(warmUp, server.base, null);
  await warmUp.context().close();
  for (const visitor of ['new user', 'signed in'] as const) {
    const local = await runs(browser, server.base, visitor, null);
    const slow = await runs(browser, server.base, visitor, PHONE_NETWORK);
    report(visitor, local, slow);
  }
} finally {
  await browser.close();
  await server.close();
}
