import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import type { LateSwapReply } from '@vantle/rules/wire';
import { expect, test } from './support/importedSlates.ts';
import { downloadedText, uploadRows } from './support/lineup.ts';
import { fromMenu, joinThroughScreens, keepScreenshot } from './support/screens.ts';

// The real entries files of one DraftKings NBA draft group of 2026-03-25, which the server's own tests read.
const ENTRIES_FILES = path.resolve(
  import.meta.dirname,
  '..',
  'server',
  'src',
  'data',
  'lateswap',
  'fixtures',
);
const LOCKED_FILE = path.join(ENTRIES_FILES, 'dk-nba-entries-locked.csv');

// 7:40 PM in New York on the slate day the file was downloaded: the 7:00 and 7:30 PM games have begun.
const DURING_SLATE = new Date('2026-03-25T23:40:00Z');
const SLOTS = ['PG', 'SG', 'SF', 'PF', 'C', 'G', 'F', 'UTIL'];

function entries(page: Page): Locator {
  return page.locator('.swap__entry');
}

/** The entry's rows of the input file by Entry ID: its cells as downloaded. */
function inputRows(text: string): Map<string, string[]> {
  const [, ...rows] = uploadRows(text);
  return new Map(rows.filter((row) => /^\d+$/.test(row[0]!)).map((row) => [row[0]!, row]));
}

/** Opens Late Swap from the menu and sends the file through the browser's file picker. */
async function sendThroughPicker(page: Page, file: string): Promise<void> {
  await fromMenu(page, 'Late Swap');
  await expect(page.getByRole('banner').getByText('Late Swap', { exact: true })).toHaveCount(1);
  await expect(page.getByText('Choose your DraftKings entries file.')).toBeVisible();
  await keepScreenshot(page, 'late-swap-empty');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'CHOOSE ENTRIES FILE' }).click();
  await (await chooser).setFiles(file);
}

test('a real entries file in through the picker, each change shown, one entry dropped, the edit file out', async ({
  importedSlatePhone,
}) => {
  test.slow();
  const { page } = await importedSlatePhone(DURING_SLATE, []);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await joinThroughScreens(page);

  const input = await readFile(LOCKED_FILE, 'utf8');
  const answered = page.waitForResponse((r) => r.url().includes('/fantasy/lateswap?site=dk'));
  await sendThroughPicker(page, LOCKED_FILE);
  const answer = await answered;
  expect(answer.status()).toBe(200);
  const reply = ((await answer.json()) as LateSwapReply).data;
  const changed = reply.entries.filter((e) => e.changed);
  expect(changed.length).toBeGreaterThan(1);

  await expect(page.getByText('dk-nba-entries-locked.csv')).toBeVisible();
  await expect(page.getByText(`${changed.length} of 40 entries changed.`)).toBeVisible();
  await expect(entries(page)).toHaveCount(changed.length);

  // Each changed entry shows every swap (slot, who goes out, who comes in) and its points before and after;
  // a player whose cell is (LOCKED) is never among those going out.
  const rows = inputRows(input);
  for (const [index, entry] of changed.entries()) {
    const item = entries(page).nth(index);
    await expect(item).toContainText(entry.entry_id);
    await expect(item).toContainText(
      `${entry.points_before.toFixed(2)} → ${entry.points_after.toFixed(2)} pts`,
    );
    const swapRows = item.locator('tbody tr');
    const swaps = entry.slots.filter((s) => s.before?.site_id !== s.after?.site_id);
    await expect(swapRows).toHaveCount(swaps.length);
    for (const [row, slot] of swaps.entries()) {
      const cells = swapRows.nth(row).locator('td');
      await expect(cells.nth(0)).toHaveText(slot.slot);
      // A player kept in another slot is said to move there.
      const to = entry.slots.find((t) => slot.before && t.after?.site_id === slot.before.site_id);
      const from = entry.slots.find((t) => t.before?.site_id === slot.after!.site_id);
      await expect(cells.nth(1)).toHaveText(
        slot.before
          ? `${slot.before.name} (${slot.before.points.toFixed(2)})${to ? `, to ${to.slot}` : ''}`
          : '(empty)',
      );
      await expect(cells.nth(2)).toHaveText(
        `${slot.after!.name} (${slot.after!.points.toFixed(2)})${from ? `, from ${from.slot}` : ''}`,
      );
      expect(rows.get(entry.entry_id)![4 + SLOTS.indexOf(slot.slot)]).not.toContain('(LOCKED)');
    }
  }
  await keepScreenshot(page, 'late-swap-changes');

  // Far down the list, the count and EXPORT stay at hand above it.
  await entries(page)
    .nth(changed.length - 1)
    .scrollIntoViewIfNeeded();
  await expect(page.getByRole('button', { name: 'EXPORT', exact: true })).toBeInViewport();
  await keepScreenshot(page, 'late-swap-scrolled');
  await entries(page).nth(0).scrollIntoViewIfNeeded();

  // One entry dropped: it says it stays as it is, and the count to upload goes down by one.
  const dropped = changed[1]!;
  const droppedItem = entries(page).nth(1);
  await droppedItem.getByRole('button', { name: 'Drop changes' }).click();
  await expect(droppedItem.getByText('Dropped: stays as it is on the site.')).toBeVisible();
  await expect(droppedItem.getByRole('button', { name: 'Keep changes' })).toBeVisible();
  await expect(
    page.getByText(`${changed.length} of 40 entries changed; ${changed.length - 1} to upload.`),
  ).toBeVisible();
  await keepScreenshot(page, 'late-swap-dropped');

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'EXPORT', exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('DKEntries-late-swap.csv');
  const text = await downloadedText(file);
  await expect(
    page.getByText(
      `Downloaded DKEntries-late-swap.csv. The ${changed.length - 1} changed entries are on the clipboard too.`,
    ),
  ).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  await keepScreenshot(page, 'late-swap-exported');

  // Parsed back: the file's own header, one row per kept changed entry (the dropped one and the unchanged
  // ones left out), columns A to D and the (LOCKED) cells as downloaded, every other slot `Name (ID)`.
  const lines = text.split('\n');
  expect(lines[0]).toBe(input.split('\n')[0]);
  const [, ...out] = uploadRows(text);
  const kept = changed.filter((e) => e.entry_id !== dropped.entry_id);
  expect(out.map((row) => row[0])).toEqual(kept.map((e) => e.entry_id));
  for (const row of out) {
    const entry = kept.find((e) => e.entry_id === row[0])!;
    const original = rows.get(row[0]!)!;
    expect(row.slice(0, 4)).toEqual(original.slice(0, 4));
    for (const [s, slot] of entry.slots.entries()) {
      const cell = row[4 + s]!;
      if (original[4 + s]!.endsWith('(LOCKED)')) expect(cell).toBe(original[4 + s]);
      else expect(cell).toBe(`${slot.after!.name} (${slot.after!.site_id})`);
    }
  }
});

test('a file the late swap refuses says where it is wrong, and a good one after it is read', async ({
  importedSlatePhone,
}) => {
  const { page } = await importedSlatePhone(DURING_SLATE, []);
  await joinThroughScreens(page);
  const input = await readFile(LOCKED_FILE, 'utf8');
  const broken = input.replace('Luka Doncic (42398185) (LOCKED)', 'Luka Doncic (99999999) (LOCKED)');
  await fromMenu(page, 'Late Swap');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'CHOOSE ENTRIES FILE' }).click();
  await (
    await chooser
  ).setFiles({ name: 'DKEntries.csv', mimeType: 'text/csv', buffer: Buffer.from(broken) });
  await expect(page.getByRole('alert')).toContainText(
    'The entries file was not accepted. Entries file, line 2, column E',
  );
  await keepScreenshot(page, 'late-swap-refused');

  const again = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'CHOOSE ENTRIES FILE' }).click();
  await (await again).setFiles(LOCKED_FILE);
  await expect(page.getByText(/^\d+ of 40 entries changed\.$/)).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});
