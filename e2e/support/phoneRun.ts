import { expect, type Locator, type Page } from '@playwright/test';
import type { ContestRow, Envelope } from '@vantle/rules/wire';
import { joinThroughScreens as joinToSettings, popup, settingsRow, uniqueEmail } from './screens.ts';
import { pageAtRest } from './transitions.ts';

// The steps of the tests that wait for a screen by its title: each test's phone is the fixtures' own
// (390x844, touch, mobile, New York time, its clock pinned to the run's instant and moved only by the
// test).

/** The screen in front, once its transition has ended. */
export async function shownScreen(page: Page, title: string): Promise<Locator> {
  const screen = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').filter({
    has: page.locator('ion-title', { hasText: title }),
  });
  await expect(screen).toHaveCount(1);
  await pageAtRest(page);
  return screen;
}

/**
 * A new account made through the welcome and join screens, ending on the settings screen at rest;
 * resolves to its address.
 */
export async function joinThroughScreens(page: Page, email = uniqueEmail('phone')): Promise<string> {
  await joinToSettings(page, email);
  await shownScreen(page, 'Optimizer Settings');
  return email;
}

/** Opens a settings popup, taps an item and waits until the popup has closed by itself. */
export async function choose(
  page: Page,
  row: 'site' | 'contest' | 'date',
  title: string,
  item: string,
): Promise<void> {
  await settingsRow(page, row).click();
  const dialog = popup(page, title);
  await expect(dialog).toBeVisible();
  await pageAtRest(page);
  await dialog.getByRole('radio').filter({ hasText: item }).first().click();
  await expect(dialog).toBeHidden();
  await pageAtRest(page);
}

/** Keeps the rows of every contests reply the page receives; `latest()` gives the last reply's. */
export function watchContests(page: Page): { latest(): ContestRow[] } {
  let rows: ContestRow[] = [];
  page.on('response', async (response) => {
    if (!response.url().includes('/fantasy/contests') || !response.ok()) return;
    rows = ((await response.json()) as Envelope<ContestRow>).data.results;
  });
  return { latest: () => rows };
}
