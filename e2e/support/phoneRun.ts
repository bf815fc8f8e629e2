import { expect, type Locator, type Page } from '@playwright/test';
import type { ContestRow, Envelope } from '@vantle/rules/wire';
import { settingsRow } from './screens.ts';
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

/** "Get Started" on the settings screen once its contest is chosen, through to My Lineup at rest. */
export async function toMyLineup(page: Page): Promise<void> {
  await expect(settingsRow(page, 'contest')).not.toContainText('-');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await shownScreen(page, 'My Lineup');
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
