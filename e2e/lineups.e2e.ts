/*
 * Builds many lineups for one contest through the sheet on My Lineup and follows the result
 * through the list, the exposure report, the upload file and back into My Lineup. The request for
 * the build is intercepted in both tests, once to hold it while the progress is checked and once
 * to answer it with a failure. The first test compares the same lineups in several places, so
 * their order has to agree between cards, file rows and slots.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { DK_NBA_SLOTS, downloadedText, readSlots, recordDkSiteIds, uploadRows } from './support/lineup.ts';
import { joinToOpenNbaMainSlate, keepScreenshot } from './support/screens.ts';
import { changeScreen, overlayAtRest } from './support/transitions.ts';

/**
 * One pattern for intercepting and releasing: `unroute` has to be given the same pattern as
 * `route` to lift it.
 */
const LINEUPS = '**/fantasy/optimizer/lineups';

/** The sheet for many lineups, opened from My Lineup and at rest. */
async function openManySheet(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Build many lineups' }).click();
  const sheet = page.locator('ion-modal.many-sheet');
  await expect(sheet).toBeVisible();
  await overlayAtRest(sheet);
  return sheet;
}

test('20 lineups are built for a contest, one is opened and all are exported in one upload file', async ({
  page,
}) => {
  test.slow();
  // The export also copies to the clipboard, and the closing message checked below says so; the
  // permission is granted before the page needs it.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  // The map from player name to site ID is handed back at once, before the app has been opened,
  // and is read after the export.
  const siteIds = recordDkSiteIds(page);
  await joinToOpenNbaMainSlate(page, 'dk', 'lineups');

  // The request is held until the progress has been seen.
  let release: () => void = () => undefined;
  // A promise runs its executor immediately, so `release` is already the real resolver when the
  // route is installed; the empty function merely gives the variable a first value.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(LINEUPS, async (route) => {
    await held;
    await route.continue();
  });
  await keepScreenshot(page, 'lineup-many-button');
  const sheet = await openManySheet(page);
  await sheet.getByRole('button', { name: '20', exact: true }).click();
  await expect(sheet.getByLabel('Number of lineups')).toHaveValue('20');
  await expect(sheet.locator('[data-value="min_different"]')).toHaveText('2');
  await keepScreenshot(page, 'lineups-sheet');
  await sheet.getByRole('button', { name: 'BUILD 20 LINEUPS' }).click();
  await expect(sheet.getByRole('status')).toHaveText('Building 20 lineups…');
  await keepScreenshot(page, 'lineups-building');
  // The held request is let go inside the screen change, so the move to the list cannot begin
  // before it is being watched.
  const lineups = await changeScreen(page, async () => release());
  await expect(lineups.locator('ion-title')).toHaveText('Lineups');
  await expect(lineups.getByText('20 lineups · DraftKings · Main Slate')).toBeVisible();
  const cards = lineups.locator('.lineup-card');
  await expect(cards).toHaveCount(20);
  await keepScreenshot(page, 'lineups-list');

  // The exposure report: every player with the share of the lineups he is in, most first.
  await lineups.locator('ion-segment-button', { hasText: 'Exposure' }).click();
  await expect(lineups.locator('.exposure__row').first()).toBeVisible();
  const shares = await lineups.locator('.exposure__text').allInnerTexts();
  // "7 of 20 …" gives 7. Added up, these counts must equal 20 times the slots of a lineup, as a
  // player counts once for each lineup he is in.
  const counts = shares.map((text) => Number(/^(\d+) of 20/.exec(text)![1]));
  expect(counts.length).toBeGreaterThan(8);
  expect(counts).toEqual([...counts].sort((a, b) => b - a));
  expect(counts.reduce((sum, n) => sum + n, 0)).toBe(20 * DK_NBA_SLOTS.length);
  await keepScreenshot(page, 'lineups-exposure');
  await lineups.locator('ion-segment-button', { hasText: 'Lineups' }).click();
  await expect(cards.first()).toBeVisible();

  // "Export all": the slot header, then a row of site IDs per lineup, any two two players apart.
  const download = page.waitForEvent('download');
  // The wait for the download was started before this tap, so the event cannot slip by in between.
  await page.getByRole('button', { name: 'Export all' }).click();
  const file = await download;
  const rows = uploadRows(await downloadedText(file));
  expect(rows[0]).toEqual(DK_NBA_SLOTS);
  const lineupRows = rows.slice(1);
  expect(lineupRows).toHaveLength(20);
  const known = new Set(siteIds.values());
  for (const row of lineupRows) {
    expect(row).toHaveLength(DK_NBA_SLOTS.length);
    expect(row.every((id) => known.has(id))).toBe(true);
    // A set drops repeats, so a full-sized set means no player fills two slots of the same lineup.
    expect(new Set(row).size).toBe(DK_NBA_SLOTS.length);
  }
  lineupRows.forEach((a, i) =>
    lineupRows.slice(i + 1).forEach((b) => {
      // Pairs are compared once, each row with those after it. Two players apart means that
      // lineups of 8 slots, for example, share at most 6, matching the sheet's setting of 2.
      expect(a.filter((id) => b.includes(id)).length).toBeLessThanOrEqual(DK_NBA_SLOTS.length - 2);
    }),
  );
  await expect(
    page.getByText(/^Downloaded dk-nba-.*\.csv\. The 20 lineups are on the clipboard too\.$/),
  ).toBeVisible();

  // Lineup 3 opened: My Lineup holds its players in the same slots.
  const third = cards.nth(2);
  // The names are taken from the card before it is opened, since the list gives way to My Lineup.
  const names = await third.locator('.lineup-card__name').allInnerTexts();
  const lineUp = await changeScreen(page, () => third.getByRole('button', { name: 'Open' }).click());
  await expect(lineUp.locator('ion-title')).toHaveText('My Lineup');
  await expect(page.getByText(/^Tap to add a /)).toHaveCount(0);
  const slots = await readSlots(page);
  expect(slots.map((slot) => slot.pos)).toEqual(DK_NBA_SLOTS);
  expect(slots.map((slot) => slot.name)).toEqual(names.map((name) => name.trim()));
  // Index 2 is the third row of the file, as `nth(2)` is the third card, so list, file and opened
  // lineup must agree slot by slot.
  expect(slots.map((slot) => siteIds.get(slot.name!))).toEqual(lineupRows[2]);
  await keepScreenshot(page, 'lineups-opened');
});

test('a build that meets a busy optimizer says so in the sheet, and the next try works', async ({ page }) => {
  await joinToOpenNbaMainSlate(page, 'dk', 'lineups-busy');
  // The 503 is answered in the browser, so the optimizer's load plays no part in the outcome.
  await page.route(LINEUPS, (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"busy"}' }),
  );
  const sheet = await openManySheet(page);
  await sheet.getByRole('button', { name: '5', exact: true }).click();
  await sheet.getByRole('button', { name: 'BUILD 5 LINEUPS' }).click();
  await expect(sheet.getByRole('alert')).toHaveText(
    'The optimizer is busy right now. Please try again in a moment.',
  );
  await keepScreenshot(page, 'lineups-sheet-busy');

  // With the interception lifted the next request reaches the server. The sheet has stayed open
  // with 5 still chosen, so tapping the build button again is enough.
  await page.unroute(LINEUPS);
  const lineups = await changeScreen(page, () =>
    sheet.getByRole('button', { name: 'BUILD 5 LINEUPS' }).click(),
  );
  await expect(lineups.locator('.lineup-card')).toHaveCount(5);
});
