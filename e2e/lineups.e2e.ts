/*
 * Builds many lineups at once from My Lineup and follows them to the Lineups screen, its exposure
 * report, the upload file and back into My Lineup. The tests steer the build request in different
 * ways: the first holds it to see the progress text, the second answers it with a 503, and the
 * third runs a server with a very short time limit. Each opens the sheet through `openManySheet`,
 * and taps that lead to another screen go through `changeScreen`, whose result is the screen to
 * look in next.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openPhone, test } from './support/fixtures.ts';
import { DK_NBA_SLOTS, downloadedText, readSlots, recordDkSiteIds, uploadRows } from './support/lineup.ts';
import { joinToOpenNbaMainSlate, keepScreenshot } from './support/screens.ts';
import { pinnedInstant } from './support/phone.ts';
import { startServerProcess } from './support/server.ts';
import { changeScreen, overlayAtRest } from './support/transitions.ts';
import { phoneSolverOff } from './support/onPhone.ts';

/**
 * `unroute` has to be given this same pattern to take away what `route` set up.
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
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  // Set up before joining so that it is in place when the players load; the map from name to site
  // ID is read much later, against the export.
  const siteIds = recordDkSiteIds(page);
  await joinToOpenNbaMainSlate(page, 'dk', 'lineups');

  // The request is held until the progress has been seen.
  let release: () => void = () => undefined;
  // The promise's function runs at once, so `release` is already the real resolver when the route
  // is set; the empty function is just a starting value.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(LINEUPS, async (route) => {
    await held;
    await route.continue();
  });
  await keepScreenshot(page, 'lineup-many-button');
  const sheet = await openManySheet(page);
  await sheet.getByRole('button', { name: '20', exact: true }).click();
  await expect(sheet.getByLabel('Number of lineups')).toHaveValue('20');
  // Lineups must differ by at least two players, which the comparison of the exported rows relies
  // on.
  await expect(sheet.locator('[data-value="min_different"]')).toHaveText('2');
  await keepScreenshot(page, 'lineups-sheet');
  await sheet.getByRole('button', { name: 'BUILD 20 LINEUPS' }).click();
  await expect(sheet.getByRole('status')).toHaveText('Building 20 lineups…');
  await keepScreenshot(page, 'lineups-building');
  // Letting the request go is what brings up the next screen, so it happens inside `changeScreen`
  // and not before it.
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
  // The leading number is taken from each text: '7 of 20' gives 7.
  const counts = shares.map((text) => Number(/^(\d+) of 20/.exec(text)![1]));
  // Eight players would be just enough for one lineup, so more must appear if the lineups differ.
  expect(counts.length).toBeGreaterThan(8);
  expect(counts).toEqual([...counts].sort((a, b) => b - a));
  // Each lineup adds one appearance per slot, so 20 lineups of 8 slots must add up to 160.
  expect(counts.reduce((sum, n) => sum + n, 0)).toBe(20 * DK_NBA_SLOTS.length);
  await keepScreenshot(page, 'lineups-exposure');
  await lineups.locator('ion-segment-button', { hasText: 'Lineups' }).click();
  await expect(cards.first()).toBeVisible();

  // "Export all": the slot header, then a row of site IDs per lineup, any two two players apart.
  const download = page.waitForEvent('download');
  // The wait for the download is started before this tap; started afterwards, it could miss the
  // event.
  await page.getByRole('button', { name: 'Export all' }).click();
  const file = await download;
  const rows = uploadRows(await downloadedText(file));
  expect(rows[0]).toEqual(DK_NBA_SLOTS);
  // With the header row cut off, index 2 here and the third card stand for the same lineup.
  const lineupRows = rows.slice(1);
  expect(lineupRows).toHaveLength(20);
  const known = new Set(siteIds.values());
  for (const row of lineupRows) {
    expect(row).toHaveLength(DK_NBA_SLOTS.length);
    expect(row.every((id) => known.has(id))).toBe(true);
    // A set drops repeats, so a smaller size would mean one player filling two slots.
    expect(new Set(row).size).toBe(DK_NBA_SLOTS.length);
  }
  // Comparing each row with those after it meets every pair once: 20 rows make 190 pairs.
  lineupRows.forEach((a, i) =>
    lineupRows.slice(i + 1).forEach((b) => {
      // Eight slots less two leaves at most six shared players.
      expect(a.filter((id) => b.includes(id)).length).toBeLessThanOrEqual(DK_NBA_SLOTS.length - 2);
    }),
  );
  await expect(
    page.getByText(/^Downloaded dk-nba-.*\.csv\. The 20 lineups are on the clipboard too\.$/),
  ).toBeVisible();

  // Lineup 3 opened: My Lineup holds its players in the same slots.
  const third = cards.nth(2);
  // Read before the tap, as opening the lineup leaves the screen with the cards.
  const names = await third.locator('.lineup-card__name').allInnerTexts();
  const lineUp = await changeScreen(page, () => third.getByRole('button', { name: 'Open' }).click());
  await expect(lineUp.locator('ion-title')).toHaveText('My Lineup');
  await expect(page.getByText(/^Tap to add a /)).toHaveCount(0);
  const slots = await readSlots(page);
  expect(slots.map((slot) => slot.pos)).toEqual(DK_NBA_SLOTS);
  expect(slots.map((slot) => slot.name)).toEqual(names.map((name) => name.trim()));
  // Ties the exported row to the opened lineup, slot by slot, so an export in another order would
  // fail.
  expect(slots.map((slot) => siteIds.get(slot.name!))).toEqual(lineupRows[2]);
  await keepScreenshot(page, 'lineups-opened');
});

test('a build that meets a busy optimizer says so in the sheet, and the next try works', async ({ page }) => {
  // With the phone's own optimizer on, a busy service is stood in for (see offline.e2e.ts).
  await phoneSolverOff(page);
  await joinToOpenNbaMainSlate(page, 'dk', 'lineups-busy');
  // The page gets this answer without the request reaching the server.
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

  // From here the request goes through to the real server. The sheet is still open, and the
  // button's name shows that the choice of 5 was kept.
  await page.unroute(LINEUPS);
  const lineups = await changeScreen(page, () =>
    sheet.getByRole('button', { name: 'BUILD 5 LINEUPS' }).click(),
  );
  await expect(lineups.locator('.lineup-card')).toHaveCount(5);
});

test('a build the time limit cuts says so on Lineups, and "Continue" adds the rest after the lineups it had', async ({
  browser,
  ionicMode,
}) => {
  test.slow();
  // A server of its own whose optimizer stops after 20 ms: 150 lineups two players apart take it longer.
  const server = await startServerProcess({
    VANTLE_NOW: pinnedInstant().toISOString(),
    OPTIMIZER_TIME_LIMIT_MS: '20',
  });
  // The ready-made `page` belongs to the shared server, so a phone is opened by hand for this one
  // and must also be closed by hand.
  const context = await openPhone(browser, { mode: ionicMode, baseURL: server.base });
  try {
    const page = await context.newPage();
    await joinToOpenNbaMainSlate(page, 'dk', 'lineups-cut');
    const sheet = await openManySheet(page);
    await sheet.getByRole('button', { name: '150', exact: true }).click();
    await expect(sheet.locator('[data-value="min_different"]')).toHaveText('2');
    const lineups = await changeScreen(page, () =>
      sheet.getByRole('button', { name: 'BUILD 150 LINEUPS' }).click(),
    );
    await expect(lineups.locator('ion-title')).toHaveText('Lineups');
    const caveat = lineups.getByRole('note');
    // How many lineups fit into the limit depends on the machine, so any number is accepted here
    // and read out below.
    await expect(caveat).toHaveText(
      /^The optimizer stopped at its time limit with \d+ of the 150 lineups asked for\. Continue to find the rest; these stay\.$/,
    );
    const had = Number(/with (\d+) of/.exec(await caveat.innerText())![1]);
    const cards = lineups.locator('.lineup-card');
    await expect(cards).toHaveCount(had);
    // Reads the first `count` cards in order. Called with the same number before and after
    // continuing, it shows that the old lineups kept their places and players.
    const names = async (count: number) =>
      Promise.all(
        Array.from({ length: count }, (_, i) => cards.nth(i).locator('.lineup-card__name').allInnerTexts()),
      );
    const before = await names(had);
    await keepScreenshot(page, 'lineups-cut');

    // On a busy machine a continuation with so short a limit can be cut again before its first lineup,
    // which the note says; Continue is then tapped again.
    const found = page.getByText(/^\d+ more lineups? found\.$/);
    const none = page.getByText('No more lineups found in the time limit. Continue to try again.');
    // The counter starts at 0 and the check fails once it reaches 5, so up to six taps are made
    // before giving up.
    for (let tries = 0; ; tries++) {
      await lineups.getByRole('button', { name: 'Continue' }).click();
      await expect(found.or(none)).toBeVisible();
      if (await found.isVisible()) break;
      expect(tries).toBeLessThan(5);
      // The old message must disappear first, or the next round would take it for the answer to
      // its own tap.
      await expect(none).toBeHidden();
    }
    const more = Number(/^(\d+)/.exec(await found.innerText())![1]);
    // With 37 lineups before and 12 more found, 49 cards are expected. The full 150 is not
    // demanded, as the continuation can be cut as well.
    const now = had + more;
    await expect(cards).toHaveCount(now);
    expect(await names(had)).toEqual(before);
    await expect(lineups.getByText(`${now} lineups · DraftKings · Main Slate`)).toBeVisible();
    await keepScreenshot(page, 'lineups-continued');
  } finally {
    // Runs after a failed check too, so neither the browser context nor the extra server process
    // is left behind; the phone goes first, while its server still answers.
    await context.close();
    await server.stop();
  }
});
