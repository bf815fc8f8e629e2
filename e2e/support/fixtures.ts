import { test as base, type Browser, type BrowserContext } from '@playwright/test';
import { PHONE, pinnedInstant, type IonicMode } from './phone.ts';

/** The address of the server that the global setup started; the tests run against nothing else. */
function serverAddress(): string {
  const address = process.env.E2E_BASE_URL;
  if (!address)
    throw new Error('E2E_BASE_URL is not set: run the browser tests through playwright.config.ts');
  return address;
}

/**
 * Readies a new browser context as every phone of the tests: its clock starts at `at`, the run's instant
 * unless a test gives another (and runs on from there, so the app's timers and Ionic's animations go on
 * as usual), and Ionic starts in `mode`. Ionic reads its configuration from session storage before
 * anything else, on every load.
 */
export async function preparePhone(
  context: BrowserContext,
  mode: IonicMode,
  at: Date = pinnedInstant(),
): Promise<void> {
  await context.clock.install({ time: at });
  await context.addInitScript((ionicMode) => {
    sessionStorage.setItem('ionic-persist-config', JSON.stringify({ mode: ionicMode }));
  }, mode);
}

interface PhoneOptions {
  /** Ionic's look, set per project. */
  ionicMode: IonicMode;
}

export const test = base.extend<PhoneOptions & { newPhone: () => Promise<BrowserContext> }>({
  ionicMode: ['md', { option: true }],
  baseURL: async ({}, use) => {
    await use(serverAddress());
  },
  context: async ({ context, ionicMode }, use) => {
    await preparePhone(context, ionicMode);
    await use(context);
  },
  /** A second phone, made like the first and closed after the test. */
  newPhone: async ({ browser, ionicMode }, use) => {
    const opened: BrowserContext[] = [];
    await use(async () => {
      const context = await freshContext(browser, ionicMode);
      opened.push(context);
      return context;
    });
    for (const context of opened) await context.close();
  },
});

/** A browser context as the tests make them: the phone, without any saved login. */
async function freshContext(browser: Browser, mode: IonicMode): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, baseURL: serverAddress() });
  await preparePhone(context, mode);
  return context;
}

export { expect } from '@playwright/test';
