// The settings screen with the three real salary files imported and demo slates off: every imported date
// is offered, another site's contest is never the one chosen, a failed load is said with a Retry and
// leaves no screen half old, half new.
import type { Locator, Page } from '@playwright/test';
import { expect, test, type SalaryFileImport } from './support/importedSlates.ts';
import { pinnedInstant } from './support/phone.ts';
import { shownScreen } from './support/phoneRun.ts';
import {
  chooseSetting,
  chooseSlateDate,
  dateRowItem,
  getStarted,
  joinThroughScreens,
  keepScreenshot,
  phoneToday,
  popup,
  settingsRow,
  uniqueEmail,
} from './support/screens.ts';
import { changeScreen, pageAtRest } from './support/transitions.ts';
import { forgetKeptSlate } from './support/onPhone.ts';

const IMPORTS: SalaryFileImport[] = [
  { site: 'dk', sport: 'nba', date: '2018-12-03', file: 'dk-nba-2018-12-03.csv' },
  { site: 'fd', sport: 'nba', date: '2018-11-23', file: 'fd-nba.csv' },
  { site: 'ya', sport: 'nba', date: '2015-11-10', file: 'ya-nba-2015.csv' },
];

const OFFLINE = 'internetdisconnected';

/** The phone of the run's instant (December 2026) against a server of the three files, at NBA. */
async function phoneAtNba(
  importedSlatePhone: (at: Date, imports: SalaryFileImport[]) => Promise<{ page: Page }>,
  label: string,
): Promise<Page> {
  const { page } = await importedSlatePhone(pinnedInstant(), IMPORTS);
  await joinThroughScreens(page, uniqueEmail(label));
  await chooseSetting(page, 'sport', 'Set Sport', 'NBA');
  // The latest imported date up to today is the one the sport opens on; its own site is DraftKings.
  await expect(settingsRow(page, 'date')).toContainText('Monday December 3, 2018');
  await expect(settingsRow(page, 'contest')).toContainText('Main Slate');
  return page;
}

function getStartedButton(page: Page): Locator {
  return page.locator('ion-button', { hasText: 'Get Started' });
}

function noContestsNotice(page: Page): Locator {
  return page.locator('[data-notice="no-contests"]');
}

/**
 * Taps an item of a settings popup whose load is to fail: the popup closes and the item of before
 * stays marked, as the choice did not take.
 */
async function tapWithoutNetwork(page: Page, row: 'date' | 'sport', title: string, item: string) {
  await settingsRow(page, row).click();
  const dialog = popup(page, title);
  const marked = (await dialog.locator('[aria-checked="true"]').innerText()).trim();
  await dialog.getByRole('radio').filter({ hasText: item }).click();
  await expect(dialog).toBeHidden();
  await settingsRow(page, row).click();
  await expect(dialog.locator('[aria-checked="true"]')).toHaveText(marked);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
}

/** The four rows as the user reads them, top to bottom, read at one moment. */
function rows(page: Page): Locator {
  return page.locator('.settings__rows [data-row] h2');
}

test('every imported date of NBA is in the date popup in order, with the year of another year', async ({
  importedSlatePhone,
}) => {
  test.slow();
  const page = await phoneAtNba(importedSlatePhone, 'every-date');
  await settingsRow(page, 'date').click();
  const dates = popup(page, 'Set Date');
  await expect(dates.getByRole('radio')).toHaveText([
    'Tuesday, November 10, 2015',
    'Friday, November 23, 2018',
    'Monday, December 3, 2018',
  ]);
  await expect(dates.locator('[aria-checked="true"]')).toHaveText('Monday, December 3, 2018');
  await keepScreenshot(page, 'settings-date-popup-every-date');

  // The Yahoo slate of 2015 is reachable, and under DraftKings it has no contest to start.
  await dates.getByRole('radio').filter({ hasText: 'November 10, 2015' }).click();
  await expect(dates).toBeHidden();
  await expect(settingsRow(page, 'date')).toContainText('Tuesday November 10, 2015');
  await expect(noContestsNotice(page)).toContainText('No contests on this date for DraftKings');
  await expect(settingsRow(page, 'contest').locator('h2')).toHaveText('-');
  await expect(getStartedButton(page)).toHaveAttribute('aria-disabled', 'true');
  await keepScreenshot(page, 'settings-no-contests-for-site');

  await chooseSetting(page, 'site', 'Set Fantasy Site', 'Yahoo');
  await expect(settingsRow(page, 'contest')).toContainText('Main Slate');
  await expect(noContestsNotice(page)).toBeHidden();
  await getStarted(page);
  await expect(page.getByText('YA | Main Slate')).toBeVisible();
  await expect(page.getByText('10/119', { exact: true })).toBeVisible();
});

test('a FanDuel-only date under DraftKings chooses no contest; FanDuel then chooses its own', async ({
  importedSlatePhone,
}) => {
  test.slow();
  const page = await phoneAtNba(importedSlatePhone, 'own-contest');
  await expect(rows(page)).toHaveText(['Monday December 3, 2018', 'NBA', 'DraftKings', 'Main Slate']);

  await chooseSlateDate(page, '2018-11-23');
  await expect(rows(page)).toHaveText(['Friday November 23, 2018', 'NBA', 'DraftKings', '-']);
  await expect(noContestsNotice(page)).toContainText('No contests on this date for DraftKings');
  await expect(getStartedButton(page)).toHaveAttribute('aria-disabled', 'true');
  await settingsRow(page, 'contest').click();
  const contests = popup(page, 'Set Contest');
  await expect(contests.getByText('No contests for this site on this date.')).toBeVisible();
  await expect(contests.getByRole('radio')).toHaveCount(0);
  await contests.getByRole('button', { name: 'Close' }).click();
  await expect(contests).toBeHidden();

  await chooseSetting(page, 'site', 'Set Fantasy Site', 'FanDuel');
  await expect(rows(page)).toHaveText(['Friday November 23, 2018', 'NBA', 'FanDuel', 'Main Slate']);
  await getStarted(page);
  await expect(page.getByText('FD | Main Slate')).toBeVisible();
  await expect(page.getByText('34/333', { exact: true })).toBeVisible();
});

test('without network a date, a sport and the teams say what failed with a Retry, and no screen mixes choices', async ({
  importedSlatePhone,
}) => {
  test.slow();
  const page = await phoneAtNba(importedSlatePhone, 'offline');
  const before = await rows(page).allInnerTexts();
  const alert = page.getByRole('alert');
  const retry = alert.getByRole('button', { name: 'Retry' });
  // Each read below fails with nothing kept to stand in for it (the phone keeps what it loaded, for a
  // start without network).

  // A date: its contests cannot come, so the whole choice of before stays.
  await forgetKeptSlate(page);
  await page.route('**/api/data/**/fantasy/contests?*', (route) => route.abort(OFFLINE));
  await tapWithoutNetwork(page, 'date', 'Set Date', 'Friday, November 23, 2018');
  await expect(alert).toContainText(
    'The contests of Friday November 23, 2018 could not be loaded. Please check your connection and try again.',
  );
  await expect(rows(page)).toHaveText(before);
  await expect(getStartedButton(page)).not.toHaveAttribute('aria-disabled', 'true');
  await keepScreenshot(page, 'settings-contests-offline');
  await page.unroute('**/api/data/**/fantasy/contests?*');
  await retry.click();
  await expect(alert).toBeHidden();
  await expect(rows(page)).toHaveText(['Friday November 23, 2018', 'NBA', 'DraftKings', '-']);

  // A sport: neither its dates nor its first site show until they are in.
  await forgetKeptSlate(page);
  await page.route('**/api/data/mlb/games/dates?*', (route) => route.abort(OFFLINE));
  await tapWithoutNetwork(page, 'sport', 'Set Sport', 'MLB');
  await expect(alert).toContainText(
    'The dates of MLB could not be loaded. Please check your connection and try again.',
  );
  await expect(rows(page)).toHaveText(['Friday November 23, 2018', 'NBA', 'DraftKings', '-']);
  await page.unroute('**/api/data/mlb/games/dates?*');
  await retry.click();
  await expect(alert).toBeHidden();
  // MLB has no slate: it opens on the phone's day, with nothing to start.
  await expect(settingsRow(page, 'sport')).toContainText('MLB');
  await expect(rows(page)).toHaveText([dateRowItem(phoneToday()), 'MLB', 'DraftKings', '-']);

  // The teams of a contest.
  await chooseSetting(page, 'sport', 'Set Sport', 'NBA');
  await expect(settingsRow(page, 'contest')).toContainText('Main Slate');
  await getStarted(page);
  await changeScreen(page, () =>
    page.getByRole('navigation', { name: 'Player pool' }).getByRole('button', { name: 'Filters' }).click(),
  );
  const filters = await shownScreen(page, 'Filters');
  await forgetKeptSlate(page);
  await page.route('**/api/data/**/games/fantasy?*', (route) => route.abort(OFFLINE));
  await changeScreen(page, () => filters.locator('[data-row="games"]').click());
  const teams = await shownScreen(page, 'Included Teams');
  await expect(teams.getByRole('alert')).toContainText(
    'The games of this date could not be loaded. Please check your connection and try again.',
  );
  await expect(teams.locator('ion-toggle')).toHaveCount(0);
  await page.unroute('**/api/data/**/games/fantasy?*');
  await teams.getByRole('button', { name: 'Retry' }).click();
  await expect(teams.getByRole('alert')).toBeHidden();
  await expect(teams.locator('ion-toggle').first()).toBeVisible();
  await pageAtRest(page);
});

test('a long list of slate dates opens with the date shown in sight', async ({ importedSlatePhone }) => {
  test.slow();
  // The DraftKings file served on each of 24 days of November 2026, the last one the day shown.
  const days = Array.from({ length: 24 }, (_, i) => `2026-11-${String(i + 1).padStart(2, '0')}`);
  const { page } = await importedSlatePhone(
    pinnedInstant(),
    days.map((date) => ({ ...IMPORTS[0]!, date })),
  );
  await joinThroughScreens(page, uniqueEmail('long-list'));
  await chooseSetting(page, 'sport', 'Set Sport', 'NBA');
  await expect(settingsRow(page, 'date')).toContainText('Tuesday November 24');
  await settingsRow(page, 'date').click();
  const dates = popup(page, 'Set Date');
  await expect(dates.getByRole('radio')).toHaveCount(24);
  await pageAtRest(page);
  await expect(dates.locator('[aria-checked="true"]')).toHaveText('Tuesday, November 24');
  await expect(dates.locator('[aria-checked="true"]')).toBeInViewport();
  await expect(dates.getByRole('radio').first()).not.toBeInViewport();
  await keepScreenshot(page, 'settings-date-popup-long');
});
