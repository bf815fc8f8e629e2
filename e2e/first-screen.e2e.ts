// The start: a splash from the first byte, and the first screen chosen before anything renders, so a
// signed-out user never sees the settings screen and a signed-in one never sees the welcome.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { shownScreen } from './support/phoneRun.ts';
import { joinThroughScreens } from './support/screens.ts';
import { forgetKeptSlate } from './support/onPhone.ts';

/** Notes every screen title and heading the page ever shows, from its first byte on. */
async function recordScreens(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { __seen: Set<string> }).__seen = seen;
    new MutationObserver(() => {
      for (const element of Array.from(document.querySelectorAll('ion-title, h1'))) {
        const text = element.textContent?.trim();
        if (text) seen.add(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __seen: Set<string> }).__seen]);
}

test('the page carries its splash, and nothing before it holds back its first paint', async ({ page }) => {
  const html = await (await page.request.get('/')).text();
  const splash = html.indexOf('id="splash"');
  expect(splash).toBeGreaterThan(0);
  // Module scripts wait for the page; a stylesheet would hold back everything above it.
  for (const script of html.match(/<script[^>]*>/g) ?? []) expect(script).toContain('type="module"');
  for (const link of html.matchAll(/rel="stylesheet"/g)) expect(link.index).toBeGreaterThan(splash);
});

test('a signed-out phone goes from the splash straight to the welcome, never showing the settings screen', async ({
  page,
}) => {
  const seen = await recordScreens(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'VANTLE INITIALIZED' })).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  expect(await seen()).not.toContain('Optimizer Settings');
});

test('a signed-in phone goes from the splash straight to the settings screen, never showing the welcome', async ({
  page,
}) => {
  await joinThroughScreens(page);
  const seen = await recordScreens(page);
  await page.reload();
  await shownScreen(page, 'Optimizer Settings');
  await expect(page.locator('#splash')).toHaveCount(0);
  expect(await seen()).not.toContain('VANTLE INITIALIZED');
});

test('a first screen whose slate cannot be loaded says so on the splash, and "TRY AGAIN" gets there', async ({
  page,
}) => {
  await joinThroughScreens(page);
  // Nothing kept to stand in for the catalogue, as on a phone that never loaded a slate.
  await forgetKeptSlate(page);
  await page.route('**/api/data/sports', (route) => route.abort('internetdisconnected'));
  await page.reload();
  const splash = page.locator('#splash');
  await expect(
    splash.getByText('The slate could not be loaded. Please check your connection and try again.'),
  ).toBeVisible();
  await page.unroute('**/api/data/sports');
  await splash.getByRole('button', { name: 'TRY AGAIN' }).click();
  await shownScreen(page, 'Optimizer Settings');
  await expect(splash).toHaveCount(0);
});
