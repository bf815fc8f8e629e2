import { test as base, type Browser, type BrowserContext } from '@playwright/test';
import { PHONE, pinnedInstant, type IonicMode } from './phone.ts';

/** The address of the server that the global setup started; the tests run against nothing else. */
export function serverAddress(): string {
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

/** What one phone of the tests may have of its own. */
export interface PhoneChoice {
  /** Ionic's look; the project's in the fixtures. */
  mode?: IonicMode;
  /** Where its clock starts; the run's instant unless given. */
  at?: Date;
  /** The server it talks to; the global setup's unless given. */
  baseURL?: string;
}

/**
 * A new browser context made as every phone of the tests (the one each test gets is made by Playwright
 * from the same settings and readied the same way): 390x844, mobile, touch, New York time, the clock
 * and the Ionic look of `preparePhone`, and no saved login.
 */
export async function openPhone(
  browser: Browser,
  { mode = 'md', at = pinnedInstant(), baseURL = serverAddress() }: PhoneChoice = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, baseURL });
  await preparePhone(context, mode, at);
  return context;
}

interface PhoneOptions {
  /** Ionic's look, set per project. */
  ionicMode: IonicMode;
}

export const test = base.extend<PhoneOptions & { newPhone: (at?: Date) => Promise<BrowserContext> }>({
  ionicMode: ['md', { option: true }],
  baseURL: async ({}, use) => {
    await use(serverAddress());
  },
  context: async ({ context, ionicMode }, use) => {
    await preparePhone(context, ionicMode);
    await use(context);
  },
  /** Another phone, made like the first (its clock at `at` when given) and closed after the test. */
  newPhone: async ({ browser, ionicMode }, use) => {
    const opened: BrowserContext[] = [];
    await use(async (at) => {
      const context = await openPhone(browser, { mode: ionicMode, at });
      opened.push(context);
      return context;
    });
    for (const context of opened) await context.close();
  },
});

export { expect } from '@playwright/test';
