import crypto from 'node:crypto';
import { expect, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';

/**
 * A phone for one test: a 390x844 touch screen in mobile mode, its clock pinned to the run's instant
 * (`E2E_NOW` when the run sets one, which the server's clock follows too) and moved only by the test.
 */
export const PHONE_VIEW = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
} as const;

export const PASSWORD = 'lineup-robot-7';

export function runInstant(): Date {
  const pinned = process.env.E2E_NOW;
  return pinned ? new Date(pinned) : new Date();
}

function serverAddress(): string {
  const address = process.env.E2E_BASE_URL;
  if (!address)
    throw new Error('E2E_BASE_URL is not set: run the browser tests through playwright.config.ts');
  return address;
}

export async function newPhone(
  browser: Browser,
  at: Date = runInstant(),
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE_VIEW, baseURL: serverAddress() });
  await context.clock.install({ time: at });
  return { context, page: await context.newPage() };
}

export function newAddress(label: string): string {
  return `${label}-${Date.now()}-${crypto.randomBytes(3).toString('hex')}@example.com`;
}

/** Resolves once no transition or animation of the page runs (Ionic animates inside shadow roots). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const settling = (root: Document | ShadowRoot): boolean =>
      Array.from(root.querySelectorAll('*')).some(
        (element) =>
          element
            .getAnimations()
            .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity) ||
          (element.shadowRoot !== null && settling(element.shadowRoot)),
      );
    return !settling(document);
  });
}

/** The screen in front, once its transition has ended. */
export async function shownScreen(page: Page, title: string): Promise<Locator> {
  const screen = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').filter({
    has: page.locator('ion-title', { hasText: title }),
  });
  await expect(screen).toHaveCount(1);
  await settled(page);
  return screen;
}

/** A new account made through the welcome and join screens, ending on the settings screen. */
export async function joinThroughScreens(page: Page, email = newAddress('phone')): Promise<string> {
  await page.goto('/');
  await page.getByRole('button', { name: 'JOIN', exact: true }).click();
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password', { exact: true }).fill(PASSWORD);
  await page.getByPlaceholder('Re-Enter Password').fill(PASSWORD);
  await page.locator('form').getByRole('button', { name: 'JOIN', exact: true }).click();
  const sheet = page.locator('ion-modal.tutorial-sheet');
  await expect(sheet).toBeVisible();
  await settled(page);
  await sheet.getByRole('button', { name: "Got it, let's do this!" }).click();
  await expect(sheet).toBeHidden();
  await shownScreen(page, 'Optimizer Settings');
  return email;
}

export function settingsRow(page: Page, row: 'date' | 'sport' | 'site' | 'contest'): Locator {
  return page.locator(`[data-row="${row}"]`);
}

/** Opens a settings popup, taps an item and waits until the popup has closed by itself. */
export async function choose(
  page: Page,
  row: 'site' | 'contest' | 'date',
  title: string,
  item: string,
): Promise<void> {
  await settingsRow(page, row).click();
  const dialog = page.locator('ion-modal').filter({ has: page.getByText(title, { exact: true }) });
  await expect(dialog).toBeVisible();
  await settled(page);
  await dialog.getByRole('radio').filter({ hasText: item }).first().click();
  await expect(dialog).toBeHidden();
  await settled(page);
}

/** Contest rows as the data service sends them. */
export interface ContestRowSeen {
  contest_pk: string;
  name: string;
  league: string;
  start: number;
}

/** Keeps the rows of every contests reply the page receives; `latest()` gives the last reply's. */
export function watchContests(page: Page): { latest(): ContestRowSeen[] } {
  let rows: ContestRowSeen[] = [];
  page.on('response', async (response) => {
    if (!response.url().includes('/fantasy/contests') || !response.ok()) return;
    rows = ((await response.json()) as { data: { results: ContestRowSeen[] } }).data.results;
  });
  return { latest: () => rows };
}

const eastern = new Intl.DateTimeFormat('en-US', {
  timeZone: 'America/New_York',
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

/** The Eastern wall clock at an instant, in seconds written as UTC: the form of a contest's `start`. */
export function easternWall(instant: Date): number {
  const parts = Object.fromEntries(
    eastern
      .formatToParts(instant)
      .filter((part) => part.type !== 'literal')
      .map((part) => [part.type, Number(part.value)]),
  ) as Record<string, number>;
  return (
    Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour!, parts.minute!, parts.second!) / 1000
  );
}

/** The instant at which the Eastern wall clock shows `start` (seconds written as UTC). */
export function instantOfWall(start: number): Date {
  let guess = new Date(start * 1000 + 5 * 3600 * 1000);
  // Two rounds settle the offset, also next to a change of the clocks.
  for (let i = 0; i < 2; i++) guess = new Date(guess.getTime() + (start - easternWall(guess)) * 1000);
  return guess;
}

/** Opens the side menu of the screen in front and taps one of its entries. */
export async function fromMenu(page: Page, entry: string): Promise<void> {
  const button = page.getByRole('button', { name: 'Open menu' });
  await expect(button).toHaveCount(1);
  await button.click();
  const menu = page.locator('ion-menu');
  await expect(menu).toBeVisible();
  await settled(page);
  await menu.locator('ion-item', { hasText: entry }).click();
  await expect(menu).toBeHidden();
}
