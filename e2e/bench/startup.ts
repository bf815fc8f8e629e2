// Measures the app's cold start for a new user: the JavaScript fetched before the first screen can be
// used, and the time until the welcome screen answers taps, on localhost and on an emulated phone
// network. Runs the built app (phone/dist) on the real server at a free local port.
//
//   npm run bench:start -w phone          (builds the app first)
//   BENCH_RUNS=5 tsx e2e/bench/startup.ts
//   BENCH_DIST=/path/to/other/dist tsx e2e/bench/startup.ts
import { chromium, type Browser } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { startTestServer } from '../../server/src/testing/server.ts';
import { findChromium } from '../chromium.ts';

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

const TARGETS = { localhostMs: 400, phoneNetworkMs: 2500, initialJsGzipKb: 150 };

interface Run {
  /** From the start of navigation until the welcome screen's buttons take taps. */
  interactiveMs: number;
  /** From the start of navigation until the first paint of anything (the splash, when there is one). */
  firstPaintMs: number | null;
  /** Script addresses fetched before the welcome screen was interactive. */
  scripts: string[];
}

// Runs in the page before any of its scripts: notes the moment the welcome screen is shown at rest
// with its two buttons upgraded by Ionic, and no splash over it.
const WATCH_WELCOME = `(() => {
  const check = () => {
    const page = document.querySelector('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible) .welcome');
    const buttons = page ? page.querySelectorAll('ion-button.hydrated') : [];
    const splash = document.getElementById('splash');
    const covered = splash !== null && getComputedStyle(splash).display !== 'none' && splash.dataset.state !== 'leaving';
    if (buttons.length === 2 && !covered) {
      window.__welcomeInteractive = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function measure(browser: Browser, base: string, network: typeof PHONE_NETWORK | null): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.addInitScript(WATCH_WELCOME);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  const scripts: string[] = [];
  let interactive = false;
  page.on('request', (request) => {
    if (!interactive && request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto(base, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as { __welcomeInteractive?: number }).__welcomeInteractive, null, {
    timeout: 60_000,
    polling: 50,
  });
  interactive = true;
  const result = await page.evaluate(() => ({
    interactiveMs: (window as unknown as { __welcomeInteractive: number }).__welcomeInteractive,
    firstPaintMs: performance.getEntriesByName('first-paint')[0]?.startTime ?? null,
  }));
  await context.close();
  return { ...result, scripts };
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
  await measure(browser, server.base, null);
  const local: Run[] = [];
  for (let i = 0; i < RUNS; i++) local.push(await measure(browser, server.base, null));
  const slow: Run[] = [];
  for (let i = 0; i < RUNS; i++) slow.push(await measure(browser, server.base, PHONE_NETWORK));

  const initial = sizes(slow[0]!.scripts);
  const localMs = median(local.map((run) => run.interactiveMs));
  const slowMs = median(slow.map((run) => run.interactiveMs));
  const slowPaint = median(slow.map((run) => run.firstPaintMs ?? Number.NaN));
  const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER TARGET');
  console.log(
    `Cold start of the welcome screen, median of ${RUNS} runs (headless Chromium, 390x844 phone mode)`,
  );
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
} finally {
  await browser.close();
  await server.close();
}
