import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import {
  lineUpTotals,
  openPoolFromSlot,
  poolRows,
  poolSheet,
  readPlayerRow,
  readSlots,
  sortPoolBy,
} from './support/lineup.ts';
import { joinToOpenNbaMainSlate, keepScreenshot, parseMoney, totalAbove } from './support/screens.ts';

const LOCKS_REASON = /^Your locked players leave (\$[\d,]+) for (\d) slots?: unlock one\.$/;

function lockWarning(page: Page) {
  return poolSheet(page).locator('[data-message="locks"]');
}

/** Adds the dearest player of each open slot's tab by hand (which locks him), until the locks rule every lineup out. */
async function lockDearPlayers(page: Page): Promise<number> {
  for (let added = 1; added <= 8; added++) {
    const open = page.getByRole('button', { name: /^Add [A-Z]+$/ }).first();
    const pos = (await open.getAttribute('aria-label'))!.replace('Add ', '');
    await openPoolFromSlot(page, pos);
    // The sort holds for the visit: a second tap on the entry would turn it round.
    if (added === 1) await sortPoolBy(page, 'Salary');
    const addable = poolRows(page).filter({ has: page.getByRole('button', { name: /^Add / }) });
    const dearest = await readPlayerRow(addable.first());
    await poolSheet(page)
      .getByRole('button', { name: `Add ${dearest.name}`, exact: true })
      .click();
    const warned = await lockWarning(page)
      .waitFor({ timeout: 1500 })
      .then(() => true)
      .catch(() => false);
    if (warned) return added;
    await poolSheet(page).getByRole('button', { name: 'Close' }).click();
    await expect(poolSheet(page)).toBeHidden();
  }
  throw new Error('eight dear locks never ruled the lineup out');
}

test('locks that leave too little salary say so at the add and at OPTIMIZE; CLEAR says it kept them', async ({
  page,
}) => {
  await joinToOpenNbaMainSlate(page, 'dk', 'locks');
  const locked = await lockDearPlayers(page);
  const warning = (await lockWarning(page).innerText()).trim();
  const [, left, slots] = LOCKS_REASON.exec(warning) ?? [];
  expect(left, warning).toBeDefined();
  await keepScreenshot(page, 'lock-warning-sheet');
  await poolSheet(page).getByRole('button', { name: 'Close' }).click();
  await expect(poolSheet(page)).toBeHidden();

  // The amount is the salary the lineup has left, over the slots still open.
  expect(parseMoney(await totalAbove(lineUpTotals(page), 'Salary Remaining'))).toBe(parseMoney(left!));
  const before = await readSlots(page);
  expect(before.filter((slot) => slot.name === null)).toHaveLength(Number(slots));
  await expect(page.locator('[data-message="locks"]')).toHaveText(warning);

  await page.getByRole('button', { name: 'OPTIMIZE LINEUP', exact: true }).click();
  const failure = page.locator('[data-message="optimizer-failure"]');
  await expect(failure).toHaveText(warning);
  await expect(page.getByText('Please add more players to the player pool.')).toHaveCount(0);
  expect(await readSlots(page)).toEqual(before);
  await keepScreenshot(page, 'lock-reason-optimize');

  await page.getByRole('button', { name: 'CLEAR', exact: true }).click();
  await expect(page.locator('[data-message="cleared"]')).toHaveText(
    `Your ${locked} locked players were kept: unlock them to clear them too.`,
  );
  expect(await readSlots(page)).toEqual(before);
  await keepScreenshot(page, 'clear-kept-locks');
});
