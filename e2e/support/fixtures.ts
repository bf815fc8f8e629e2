import { test as base, type Browser, type BrowserContext } from '@playwright/test';

/** The address of the server that the global setup started; the tests run against nothing else. */
function serverAddress(): string {
  const address = process.env.E2E_BASE_URL;
  if (!address)
    throw new Error('E2E_BASE_URL is not set: run the browser tests through playwright.config.ts');
  return address;
}

/** A browser context as the configuration makes them: a phone-sized page without any saved login. */
export function freshContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: serverAddress(),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
  });
}

export const test = base.extend({
  baseURL: async ({}, use) => {
    await use(serverAddress());
  },
});

export { expect } from '@playwright/test';
