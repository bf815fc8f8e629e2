// Safer taps and clear states: the empty excluded list, "Undo" after an exclusion, the position tabs
// that scroll, a date without contests, the confirmation of "Sign Out", and touch targets of 44 px.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { shownScreen, toMyLineup } from './support/phoneRun.ts';
import { poolSheet } from './support/lineup.ts';
import {
  chooseSetting,
  fromMenu,
  joinThroughScreens,
  keepScreenshot,
  settingsRow,
} from './support/screens.ts';
import { pageAtRest } from './support/transitions.ts';

/** The visible controls under `root` smaller than 44x44 px, by their label. */
async function smallTargets(root: Locator): Promise<string[]> {
  return root.evaluateAll((elements) =>
    elements
      .filter((element) => {
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.display !== 'none';
      })
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return box.width < 43.5 || box.height < 43.5;
      })
      .map((element) => {
        const box = element.getBoundingClientRect();
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
        return `${element.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`;
      }),
  );
}

const CONTROLS =
  'button:not([disabled]), ion-button, ion-item[button], ion-menu-button, ion-back-button, a[href]';

async function frontScreen(page: Page): Promise<Locator> {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

async function addFirstPlayerOfSlot(page: Page): Promise<string> {
  await page.locator('.slot--empty').first().click();
  const sheet = poolSheet(page);
  await expect(sheet).toBeVisible();
  await pageAtRest(page);
  const add = sheet.getByRole('button', { name: /^Add / }).first();
  const name = (await add.getAttribute('aria-label'))!.replace(/^Add /, '');
  await add.click();
  await expect(sheet.getByRole('button', { name: `Remove ${name}`, exact: true })).toBeVisible();
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();
  await pageAtRest(page);
  return name;
}

test('My Lineup: "Undo" after an exclusion, the empty excluded list, scrolling tabs, and 44 px targets', async ({
  page,
}) => {
  await joinThroughScreens(page);
  expect(await smallTargets((await frontScreen(page)).locator(CONTROLS))).toEqual([]);
  await toMyLineup(page);

  const name = await addFirstPlayerOfSlot(page);
  const slot = page.locator('.slot').filter({ hasText: name });
  await expect(slot).toHaveCount(1);
  expect(await smallTargets((await frontScreen(page)).locator(CONTROLS))).toEqual([]);

  await test.step('an exclusion from the lineup can be undone for a few seconds', async () => {
    await slot.getByRole('button', { name: `Exclude ${name}` }).click();
    const undo = page.locator('[data-message="excluded"]');
    await expect(undo).toHaveText(`${name} excluded.Undo`);
    await expect(page.locator('.slot').filter({ hasText: name })).toHaveCount(0);
    await expect(page.getByRole('navigation', { name: 'Player pool' })).toContainText(/^1\//);
    await pageAtRest(page);
    await keepScreenshot(page, 'lineup-undo-exclusion');
    expect(await smallTargets(undo.locator('button'))).toEqual([]);
    await undo.getByRole('button', { name: 'Undo' }).click();
    await expect(page.locator('.slot').filter({ hasText: name })).toHaveCount(1);
    await expect(page.getByRole('navigation', { name: 'Player pool' })).toContainText(/^0\//);
    await expect(undo).toBeHidden();
  });

  await test.step('the position tabs show that they scroll, or all fit', async () => {
    await page.locator('.slot--empty').first().click();
    const sheet = poolSheet(page);
    await expect(sheet).toBeVisible();
    await pageAtRest(page);
    const tabs = sheet.getByRole('tablist', { name: 'Positions' });
    const overflows = await tabs.evaluate((element) => element.scrollWidth > element.clientWidth + 1);
    if (overflows) await expect(sheet.locator('.pool-sheet__tab-strip--more-after')).toHaveCount(1);
    else await expect(sheet.getByRole('tab').last()).toBeInViewport({ ratio: 1 });
    expect(await smallTargets(sheet.locator('button, ion-button, [role="tab"]'))).toEqual([]);
    await keepScreenshot(page, 'pool-sheet-tabs');
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toBeHidden();
    await pageAtRest(page);
  });

  await test.step('an empty excluded list says so, and "Clear All" waits for a player', async () => {
    await page
      .getByRole('navigation', { name: 'Player pool' })
      .getByRole('button', { name: /Players Excluded/ })
      .click();
    const screen = await shownScreen(page, 'Excluded Players');
    await expect(screen.getByText('No players excluded.')).toBeVisible();
    await expect(screen.locator('ion-button.excluded__clear')).toHaveAttribute('aria-disabled', 'true');
    await keepScreenshot(page, 'excluded-empty-state');
  });
});

test('a date without contests says so, offers the nearest date with a slate and cannot be started', async ({
  page,
}) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/fantasy/contests?date='))
      asked.push(new URL(request.url()).searchParams.get('date')!);
  });
  await joinThroughScreens(page);
  await expect(settingsRow(page, 'contest')).not.toContainText('-');
  const slateDate = asked.at(-1)!;
  // The slates before the one shown are taken away, as days without games would be.
  await page.route('**/fantasy/contests?date=*', async (route) => {
    const date = new URL(route.request().url()).searchParams.get('date')!;
    if (date < slateDate) await route.fulfill({ json: { data: { results: [] } } });
    else await route.continue();
  });

  await chooseSetting(page, 'date', 'Set Date', (dates) => dates.first());
  await pageAtRest(page);

  const notice = page.locator('[data-notice="no-contests"]');
  await expect(notice).toContainText('No contests on this date for DraftKings');
  await expect(settingsRow(page, 'contest')).toContainText('-');
  const suggestion = notice.getByRole('button', { name: /^See / });
  await expect(suggestion).toBeVisible();
  await keepScreenshot(page, 'settings-no-contests');
  // With nothing to start, "Get Started" cannot be tapped.
  await expect(page.locator('ion-button', { hasText: 'Get Started' })).toHaveAttribute(
    'aria-disabled',
    'true',
  );

  await suggestion.click();
  await expect(notice).toBeHidden();
  await expect(settingsRow(page, 'contest')).not.toContainText('-');
  expect(asked.at(-1)! >= slateDate).toBe(true);
});

test('"Sign Out from VANTLE" asks first; "Cancel" keeps the user signed in', async ({ page }) => {
  const email = await joinThroughScreens(page);
  await fromMenu(page, 'My Account');
  const account = await shownScreen(page, 'My Account');
  expect(await smallTargets(account.locator(CONTROLS))).toEqual([]);
  await account.getByRole('button', { name: 'Sign Out from VANTLE' }).click();
  const question = page.getByRole('alertdialog', { name: 'Sign out?' });
  await expect(question).toBeVisible();
  await pageAtRest(page);
  expect(await smallTargets(question.locator('button'))).toEqual([]);
  await keepScreenshot(page, 'account-sign-out-question');
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toBeHidden();
  await expect(account.getByText(email)).toBeVisible();

  await account.getByRole('button', { name: 'Sign Out from VANTLE' }).click();
  await question.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByRole('heading', { name: 'VANTLE INITIALIZED' })).toBeVisible();
});
