import { readFile } from 'node:fs/promises';
import { expect, type Download, type Locator, type Page } from '@playwright/test';
import { parseMoney, visibleLines } from './screens.ts';
import { overlayAtRest } from './transitions.ts';

/** The slots of a DraftKings NBA lineup, in the order of its upload file's header. */
export const DK_NBA_SLOTS = ['PG', 'SG', 'SF', 'PF', 'C', 'G', 'F', 'UTIL'];

/**
 * The DraftKings IDs of the players the data service sends (the demo slates carry made-up ones), by
 * player name: the demo slates' names are unique.
 */
export function recordDkSiteIds(page: Page): Map<string, string> {
  const ids = new Map<string, string>();
  page.on('response', async (response) => {
    if (!response.url().includes('/players/fantasy?date=') || !response.ok()) return;
    const body = (await response.json()) as { data: { results: { name: string; dk_site_id: string }[] } };
    for (const row of body.data.results) ids.set(row.name, row.dk_site_id);
  });
  return ids;
}

/** The text of a downloaded file. */
export async function downloadedText(download: Download): Promise<string> {
  return readFile(await download.path(), 'utf8');
}

/** Rows of an upload file's CSV text, quoted fields unquoted. */
export function uploadRows(text: string): string[][] {
  return text
    .split(/\r?\n/)
    .filter((line) => line !== '')
    .map((line) => line.split(',').map((field) => field.replace(/^"(.*)"$/, '$1').replace(/""/g, '"')));
}

/** What a lineup slot or a pool row shows: position, then (when filled) name, salary and points. */
export interface ShownPlayer {
  pos: string;
  name: string | null;
  salary: number | null;
  points: number | null;
}

/** Reads a slot or a pool row the way the user reads it: position first, salary over points over "Proj. FP". */
export async function readPlayerRow(row: Locator): Promise<ShownPlayer> {
  const lines = await visibleLines(row);
  const pos = lines[0] ?? '';
  const caption = lines.indexOf('Proj. FP');
  if (caption < 0) return { pos, name: null, salary: null, points: null };
  return {
    pos,
    name: lines[1] ?? null,
    salary: parseMoney(lines[caption - 2]!),
    points: Number(lines[caption - 1]),
  };
}

export function lineUpSlots(page: Page): Locator {
  return page.getByRole('list', { name: 'Lineup' }).getByRole('listitem');
}

export function lineUpTotals(page: Page): Locator {
  return page.getByRole('region', { name: 'Lineup totals' });
}

export async function readSlots(page: Page): Promise<ShownPlayer[]> {
  const slots = await lineUpSlots(page).all();
  return Promise.all(slots.map(readPlayerRow));
}

/** The pool sheet while it is open. */
export function poolSheet(page: Page): Locator {
  return page.locator('ion-modal.pool-sheet');
}

export function poolRows(page: Page): Locator {
  return poolSheet(page).getByRole('list', { name: 'Players' }).getByRole('listitem');
}

export function poolFooter(page: Page): Locator {
  return poolSheet(page).locator('ion-footer');
}

/** The sheet's add-failure bar. */
export function refusalBar(page: Page): Locator {
  return poolSheet(page).getByRole('alert');
}

/**
 * Taps an empty slot's add button until the sheet opens: the sheet is built a moment after the screen
 * is entered, and a tap before that is ignored by design.
 */
export async function openPoolFromSlot(page: Page, pos: string): Promise<void> {
  const sheetTitle = poolSheet(page).getByText('Player Pool', { exact: true });
  await expect(async () => {
    await page
      .getByRole('button', { name: `Add ${pos}`, exact: true })
      .first()
      .click();
    await expect(sheetTitle).toBeInViewport({ timeout: 1000 });
  }).toPass();
}

/**
 * Chooses an entry of the "Sort By" popover, then closes it with a tap outside it, near the foot of the
 * screen, as a user would (the popover opens under "Sort By", near the top).
 */
export async function sortPoolBy(page: Page, entry: 'FPTS' | 'Name' | 'Salary'): Promise<void> {
  await poolSheet(page).getByRole('button', { name: 'Sort By' }).click();
  const menu = page.locator('ion-popover.sort-popover');
  await expect(menu).toBeVisible();
  await overlayAtRest(menu);
  await menu
    .getByRole('button', { name: entry })
    .or(menu.getByText(entry, { exact: true }))
    .first()
    .click();
  await expect(menu.locator('[aria-current="true"]')).toContainText(entry);
  await overlayAtRest(menu);
  const size = page.viewportSize()!;
  await page.touchscreen.tap(size.width / 2, size.height - 20);
  await expect(menu).toBeHidden();
  await expect(poolSheet(page).getByText('Player Pool', { exact: true })).toBeInViewport();
}
