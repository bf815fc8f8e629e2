/*
 * Takes one DraftKings NBA lineup through its whole life in a single test: optimized, exported,
 * saved, reloaded, exported again, reopened and deleted. Two values read early serve as the
 * yardstick for the later steps: the slots as the optimizer filled them, and the text of the first
 * download. The clipboard and the second export must equal that text, and the saved and reopened
 * lineups must show those players. The steps lean on one another, so none can be moved or run
 * alone.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import {
  DK_NBA_SLOTS,
  downloadedText,
  lineUpSlots,
  readSlots,
  recordDkSiteIds,
  uploadRows,
} from './support/lineup.ts';
import { datePopupItem, fromMenu, joinToOpenNbaMainSlate, keepScreenshot } from './support/screens.ts';
import { changeScreen } from './support/transitions.ts';

/**
 * The menu entry carries the same words as the screen's title, so titles are looked for inside the
 * banner.
 */
function topBar(page: Page): Locator {
  return page.getByRole('banner');
}

/** Follows an entry of the side menu to its screen, and checks the top bar names it. */
async function openFromMenu(page: Page, title: string): Promise<void> {
  await fromMenu(page, title);
  await expect(topBar(page).getByText(title, { exact: true })).toHaveCount(1);
}

function savedItems(page: Page): Locator {
  return page.locator('.saved__item');
}

test('a full lineup is exported in the upload format and saved; the saved lineup outlives a reload', async ({
  page,
}) => {
  // Triples the test's time limit, as one test covers two exports, a reload and several screens.
  test.slow();
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  // Called before the join, ahead of the app's loading; the map it returns is read by player name
  // once the lineup is full.
  const siteIds = recordDkSiteIds(page);

  // A slate date whose DraftKings "Main Slate" has not started at the run's instant.
  const slateDate = await joinToOpenNbaMainSlate(page, 'dk', 'export');

  const exportButton = page.getByRole('button', { name: 'Export', exact: true });
  const saveButton = page.getByRole('button', { name: 'Save', exact: true });
  await expect(exportButton).toBeDisabled();
  await expect(saveButton).toBeDisabled();

  await page.getByRole('button', { name: 'OPTIMIZE LINEUP' }).click();
  // An empty slot shows this text, so a count of zero means a full lineup. It is also the wait for
  // the optimizer: readSlots below must not run on a half-filled screen.
  await expect(page.getByText(/^Tap to add a /)).toHaveCount(0);
  await expect(exportButton).toBeEnabled();
  const slots = await readSlots(page);
  expect(slots.map((slot) => slot.pos)).toEqual(DK_NBA_SLOTS);
  const lineupIds = slots.map((slot) => siteIds.get(slot.name!));
  // The map yields undefined for a name it does not know; this stops the test there, before the
  // file is compared.
  expect(lineupIds.every((id) => typeof id === 'string' && id !== '')).toBe(true);

  // The export: the site's upload file, its slot header over one row of the players' site IDs.
  const download = page.waitForEvent('download');
  // The wait above is created before the click and awaited after it, so a download that starts at
  // once is not missed.
  await exportButton.click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`dk-nba-${slateDate}.csv`);
  const text = await downloadedText(file);
  // Order counts: an ID under another slot's heading fails, even if all the IDs are present.
  expect(uploadRows(text)).toEqual([DK_NBA_SLOTS, lineupIds]);
  await expect(
    page.getByText(`Downloaded dk-nba-${slateDate}.csv. The lineup is on the clipboard too.`),
  ).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  await keepScreenshot(page, 'lineup-exported');

  await saveButton.click();
  await expect(page.getByText('Lineup saved to Saved Lineups.')).toBeVisible();

  // A restart of the app: the saved login and the saved lineup are both still there.
  await page.reload();
  await expect(page.getByText('Optimizer Settings')).toBeVisible();
  await openFromMenu(page, 'Saved Lineups');
  await expect(page.getByRole('heading', { name: datePopupItem(slateDate) })).toBeVisible();
  await expect(savedItems(page)).toHaveCount(1);
  const item = savedItems(page).first();
  await expect(item).toContainText('NBA · DraftKings · Main Slate');
  for (const slot of slots) await expect(item).toContainText(slot.name!);
  await keepScreenshot(page, 'saved-lineups');

  const again = page.waitForEvent('download');
  await item.getByRole('button', { name: 'Export' }).click();
  expect(await downloadedText(await again)).toBe(text);

  // Reopened, it is the lineup of My Lineup again, slot by slot.
  await changeScreen(page, () => item.getByRole('button', { name: 'Open' }).click());
  await expect(topBar(page).getByText('My Lineup', { exact: true })).toHaveCount(1);
  await expect(page.getByText('DK | Main Slate')).toBeVisible();
  await expect(lineUpSlots(page)).toHaveCount(DK_NBA_SLOTS.length);
  await expect(page.getByText(/^Tap to add a /)).toHaveCount(0);
  // Compares names in slot order, which the looser check on the saved item above does not do.
  expect((await readSlots(page)).map((slot) => slot.name)).toEqual(slots.map((slot) => slot.name));

  await openFromMenu(page, 'Saved Lineups');
  await savedItems(page).first().getByRole('button', { name: 'Delete' }).click();
  // The saved item has a "Delete" button too, so the confirming one is sought inside the alert.
  const confirm = page.locator('ion-alert').filter({ hasText: 'Delete this lineup?' });
  await expect(confirm).toBeVisible();
  await keepScreenshot(page, 'saved-lineups-delete');
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('No saved lineups yet.')).toBeVisible();
  await keepScreenshot(page, 'saved-lineups-empty');
});
