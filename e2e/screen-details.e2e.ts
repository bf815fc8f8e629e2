// Details of the screens a user touches every day: why "Save" and "Export" wait, a note that leaves
// with its screen, the last slot kept clear of the bars under it, full-size preset chips, an address
// shown in full, and a "Reset" that says it signs out.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { shownScreen, toMyLineup } from './support/phoneRun.ts';
import { fromMenu, joinThroughScreens, keepScreenshot } from './support/screens.ts';
import { pageAtRest } from './support/transitions.ts';

/** Whether a tap at the middle of the element reaches it, rather than something drawn over it. */
async function reachable(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (element.contains(hit) || element.shadowRoot?.contains(hit) === true);
  });
}

async function scrollLineUpToEnd(page: Page): Promise<void> {
  const screen = await shownScreen(page, 'My Lineup');
  await screen.locator('ion-content.lineup').evaluate(async (content) => {
    const scroller = await (
      content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
}

test('My Lineup: Save and Export say why they wait, a note leaves with its screen, the bars leave the last slot clear', async ({
  page,
}) => {
  await joinThroughScreens(page);
  await toMyLineup(page);
  const save = page.getByRole('button', { name: 'Save', exact: true });
  const exportButton = page.getByRole('button', { name: 'Export', exact: true });
  const slotCount = await page.locator('.slot').count();
  await expect(save).toBeDisabled();
  await expect(exportButton).toBeDisabled();
  // Read before the two buttons, beside them on the screen.
  await expect(page.locator('.lineup__keep')).toHaveText(
    new RegExp(`^Fill the ${slotCount} empty slots to save or export this lineup\\.\\s*Save\\s*Export$`),
  );
  await keepScreenshot(page, 'lineup-keep-hint');

  await page.getByRole('button', { name: 'OPTIMIZE LINEUP' }).click();
  await expect(page.getByText(/^Tap to add a /)).toHaveCount(0);
  await expect(page.locator('.lineup__keep-hint')).toHaveCount(0);
  await expect(save).toBeEnabled();

  await test.step('the "Undo" bar leaves the last slot and its add button in reach', async () => {
    await scrollLineUpToEnd(page);
    await pageAtRest(page);
    const last = page.locator('.slot').last();
    await last.getByRole('button', { name: /^Exclude / }).click();
    await expect(page.locator('[data-message="excluded"]')).toBeVisible();
    const add = last.getByRole('button', { name: /^Add / });
    await expect(add).toBeInViewport({ ratio: 1 });
    expect(await reachable(add)).toBe(true);
    await keepScreenshot(page, 'lineup-undo-clear-of-last-slot');
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(page.getByText(/^Tap to add a /)).toHaveCount(0);
  });

  await test.step('a note goes when its screen is left, and never shows over the next one', async () => {
    await save.click();
    const note = page.locator('ion-toast');
    await expect(note).toContainText('saved to Saved Lineups');
    await fromMenu(page, 'How To');
    // Dismissed, not merely hidden with the page under the next screen (it would come back with it).
    await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0, { timeout: 1000 });
    await keepScreenshot(page, 'note-gone-after-leaving');
  });
});

test('many lineups: the preset chips are full-size touch targets', async ({ page }) => {
  await joinThroughScreens(page);
  await toMyLineup(page);
  await page.getByRole('button', { name: 'Build many lineups' }).click();
  const chips = page.locator('.many-sheet__chip');
  await expect(chips).toHaveText(['5', '20', '50', '150']);
  await pageAtRest(page);
  // The sheet may still be growing into place on a busy machine: the chips are measured once it stands.
  const fullSize = () =>
    chips.evaluateAll((all) =>
      all.map((chip) => {
        const box = chip.getBoundingClientRect();
        return [box.width >= 44, box.height >= 44];
      }),
    );
  await expect.poll(fullSize).toEqual([...Array(4)].map(() => [true, true]));
  await keepScreenshot(page, 'many-lineups-chips');
});

test('My Account shows a long address in full, and "Reset" asks before it signs out', async ({ page }) => {
  const email = `a.rather-long-address-of-someone-${Date.now()}@mail.subdomain.example-company.com`;
  await joinThroughScreens(page, email);
  await fromMenu(page, 'My Account');
  const account = await shownScreen(page, 'My Account');
  const shown = account.locator('.account-screen__email');
  await expect(shown).toHaveText(email);
  // Every character is drawn inside the phone's screen: nothing is cut or hidden.
  const fits = await shown.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return element.scrollWidth <= element.clientWidth && box.left >= 0 && box.right <= window.innerWidth;
  });
  expect(fits).toBe(true);
  await keepScreenshot(page, 'my-account-long-address');

  await account.getByRole('button', { name: 'Reset' }).click();
  const question = page.getByRole('alertdialog', { name: 'Reset your password?' });
  await expect(question).toContainText('you are signed out of VANTLE on this phone');
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toBeHidden();
  await expect(account.getByText(email)).toBeVisible();
});
