// Many lineups at once: the sheet on My Lineup builds 20 lineups for a contest, the Lineups screen lists
// them with each player's exposure, one is opened into My Lineup, and "Export all" writes one upload file.
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { readSlots } from './support/lineup.ts';
import {
  choose,
  joinThroughScreens,
  newPhone,
  settingsRow,
  settled,
  shownScreen,
} from './support/phoneRun.ts';
import { chooseSetting, keepScreenshot } from './support/screens.ts';

const LINEUPS = '**/fantasy/optimizer/lineups';
const DK_NBA_SLOTS = ['PG', 'SG', 'SF', 'PF', 'C', 'G', 'F', 'UTIL'];

interface PlayerSeen {
  name: string;
  dk_site_id: string;
}

/** The DraftKings IDs of the players the data service sends, by name (the demo slates' names are unique). */
function recordSiteIds(page: Page): Map<string, string> {
  const ids = new Map<string, string>();
  page.on('response', async (response) => {
    if (!response.url().includes('/players/fantasy?date=') || !response.ok()) return;
    const body = (await response.json()) as { data: { results: PlayerSeen[] } };
    for (const row of body.data.results) ids.set(row.name, row.dk_site_id);
  });
  return ids;
}

/** "2026-12-24" as the date popup shows it: "Thursday, December 24". */
function datePopupText(date: string): string {
  return new Date(`${date}T12:00:00Z`).toLocaleDateString('en-US', {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    timeZone: 'UTC',
  });
}

/**
 * NBA on DraftKings, the "Main Slate" of the slate date after the phone's day (so that none of its games
 * has started), then "Get Started".
 */
async function toMainSlate(page: Page): Promise<void> {
  const nbaDates = page.waitForResponse((response) => response.url().includes('/api/data/nba/games/dates'));
  await chooseSetting(page, 'sport', 'Set Sport', 'NBA');
  const dates = (await (await nbaDates).json()) as { data: { results: { next_date: string }[] } };
  const nextDate = dates.data.results[0]!.next_date.slice(0, 10);
  await choose(page, 'date', 'Set Date', datePopupText(nextDate));
  await choose(page, 'site', 'Set Fantasy Site', 'DraftKings');
  await choose(page, 'contest', 'Set Contest', 'Main Slate');
  await expect(settingsRow(page, 'contest')).toContainText('Main Slate');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await shownScreen(page, 'My Lineup');
  await expect(page.getByText('DK | Main Slate')).toBeVisible();
}

function rowsOf(text: string): string[][] {
  return text
    .split(/\r?\n/)
    .filter((line) => line !== '')
    .map((line) => line.split(','));
}

test('20 lineups are built for a contest, one is opened and all are exported in one upload file', async ({
  browser,
}) => {
  test.slow();
  const { context, page } = await newPhone(browser);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const siteIds = recordSiteIds(page);
  await joinThroughScreens(page);
  await toMainSlate(page);

  // The request is held until the progress has been seen.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(LINEUPS, async (route) => {
    await held;
    await route.continue();
  });
  await keepScreenshot(page, 'lineup-many-button');
  await page.getByRole('button', { name: 'Build many lineups' }).click();
  const sheet = page.locator('ion-modal.many-sheet');
  await expect(sheet).toBeVisible();
  await settled(page);
  await sheet.getByRole('button', { name: '20', exact: true }).click();
  await expect(sheet.getByLabel('Number of lineups')).toHaveValue('20');
  await expect(sheet.locator('[data-value="min_different"]')).toHaveText('2');
  await keepScreenshot(page, 'lineups-sheet');
  await sheet.getByRole('button', { name: 'BUILD 20 LINEUPS' }).click();
  await expect(sheet.getByRole('status')).toHaveText('Building 20 lineups…');
  await keepScreenshot(page, 'lineups-building');
  release();

  const lineups = await shownScreen(page, 'Lineups');
  await expect(lineups.getByText('20 lineups · DraftKings · Main Slate')).toBeVisible();
  const cards = lineups.locator('.lineup-card');
  await expect(cards).toHaveCount(20);
  await keepScreenshot(page, 'lineups-list');

  // The exposure report: every player with the share of the lineups he is in, most first.
  await lineups.locator('ion-segment-button', { hasText: 'Exposure' }).click();
  await expect(lineups.locator('.exposure__row').first()).toBeVisible();
  const shares = await lineups.locator('.exposure__text').allInnerTexts();
  const counts = shares.map((text) => Number(/^(\d+) of 20/.exec(text)![1]));
  expect(counts.length).toBeGreaterThan(8);
  expect(counts).toEqual([...counts].sort((a, b) => b - a));
  expect(counts.reduce((sum, n) => sum + n, 0)).toBe(20 * DK_NBA_SLOTS.length);
  await settled(page);
  await keepScreenshot(page, 'lineups-exposure');
  await lineups.locator('ion-segment-button', { hasText: 'Lineups' }).click();
  await expect(cards.first()).toBeVisible();

  // "Export all": the slot header, then a row of site IDs per lineup, any two two players apart.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export all' }).click();
  const file = await download;
  const rows = rowsOf(await readFile(await file.path(), 'utf8'));
  expect(rows[0]).toEqual(DK_NBA_SLOTS);
  const lineupRows = rows.slice(1);
  expect(lineupRows).toHaveLength(20);
  const known = new Set(siteIds.values());
  for (const row of lineupRows) {
    expect(row).toHaveLength(DK_NBA_SLOTS.length);
    expect(row.every((id) => known.has(id))).toBe(true);
    expect(new Set(row).size).toBe(DK_NBA_SLOTS.length);
  }
  lineupRows.forEach((a, i) =>
    lineupRows.slice(i + 1).forEach((b) => {
      expect(a.filter((id) => b.includes(id)).length).toBeLessThanOrEqual(DK_NBA_SLOTS.length - 2);
    }),
  );
  await expect(
    page.getByText(/^Downloaded dk-nba-.*\.csv\. The 20 lineups are on the clipboard too\.$/),
  ).toBeVisible();

  // Lineup 3 opened: My Lineup holds its players in the same slots.
  const third = cards.nth(2);
  const names = await third.locator('.lineup-card__name').allInnerTexts();
  await third.getByRole('button', { name: 'Open' }).click();
  await shownScreen(page, 'My Lineup');
  await expect(page.getByText(/^Tap to add a /)).toHaveCount(0);
  const slots = await readSlots(page);
  expect(slots.map((slot) => slot.pos)).toEqual(DK_NBA_SLOTS);
  expect(slots.map((slot) => slot.name)).toEqual(names.map((name) => name.trim()));
  expect(slots.map((slot) => siteIds.get(slot.name!))).toEqual(lineupRows[2]);
  await keepScreenshot(page, 'lineups-opened');
  await context.close();
});

test('a build that meets a busy optimizer says so in the sheet, and the next try works', async ({
  browser,
}) => {
  const { context, page } = await newPhone(browser);
  await joinThroughScreens(page);
  await toMainSlate(page);
  await page.route(LINEUPS, (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"busy"}' }),
  );
  await page.getByRole('button', { name: 'Build many lineups' }).click();
  const sheet = page.locator('ion-modal.many-sheet');
  await expect(sheet).toBeVisible();
  await settled(page);
  await sheet.getByRole('button', { name: '5', exact: true }).click();
  await sheet.getByRole('button', { name: 'BUILD 5 LINEUPS' }).click();
  await expect(sheet.getByRole('alert')).toHaveText(
    'The optimizer is busy right now. Please try again in a moment.',
  );
  await settled(page);
  await keepScreenshot(page, 'lineups-sheet-busy');

  await page.unroute(LINEUPS);
  await sheet.getByRole('button', { name: 'BUILD 5 LINEUPS' }).click();
  const lineups = await shownScreen(page, 'Lineups');
  await expect(lineups.locator('.lineup-card')).toHaveCount(5);
  await context.close();
});
