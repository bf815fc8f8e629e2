import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { openPoolFromSlot, poolRows, poolSheet } from './support/lineup.ts';
import { joinToOpenNbaMainSlate, keepScreenshot } from './support/screens.ts';
import { changeScreen, overlayAtRest } from './support/transitions.ts';

interface DemoRow {
  dk_salary: number;
  dk_fpts: number;
  dk_ownership?: number;
}

/**
 * The players the data service sends, each given a DraftKings ownership: the demo slates carry
 * projections, floors and ceilings but no ownership, and the simulated field is drawn by it. The share
 * grows with the projection, as the field crowds onto the best-projected players.
 */
async function withOwnership(page: Page): Promise<void> {
  await page.route('**/players/fantasy?date=*', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { data: { results: DemoRow[] } };
    const rows = body.data.results;
    const best = Math.max(...rows.map((row) => row.dk_fpts));
    for (const row of rows) {
      if (row.dk_salary > 0)
        row.dk_ownership = Math.round(1000 * (0.01 + 0.45 * (row.dk_fpts / best) ** 2)) / 1000;
    }
    await route.fulfill({ response: reply, json: body });
  });
}

test('20 lineups are simulated against a field: progress, then mean, 90th, win, top 1%, cash and ROI of each', async ({
  page,
}) => {
  test.slow();
  await withOwnership(page);
  await joinToOpenNbaMainSlate(page, 'dk', 'simulate');
  // The pool sheet shows each player's ownership.
  await openPoolFromSlot(page, 'PG');
  await expect(
    poolRows(page)
      .first()
      .getByText(/^Own \d+(\.\d)?%$/),
  ).toBeVisible();
  await keepScreenshot(page, 'simulate-pool-ownership');
  await poolSheet(page).getByRole('button', { name: 'Close' }).click();
  await expect(poolSheet(page)).toBeHidden();

  await page.getByRole('button', { name: 'Build many lineups' }).click();
  const sheet = page.locator('ion-modal.many-sheet');
  await overlayAtRest(sheet);
  await sheet.getByRole('button', { name: '20', exact: true }).click();
  const lineups = await changeScreen(page, () =>
    sheet.getByRole('button', { name: 'BUILD 20 LINEUPS' }).click(),
  );
  await expect(lineups.getByText('20 lineups · DraftKings · Main Slate')).toBeVisible();

  await lineups.locator('ion-segment-button', { hasText: 'Simulate' }).click();
  const panel = lineups.getByRole('region', { name: 'Simulate' });
  await expect(panel.getByLabel('Field size')).toHaveValue('1000');
  await expect(panel.getByLabel('Iterations')).toHaveValue('10000');
  await panel.getByLabel('Entry fee').fill('20');
  await panel.getByRole('button', { name: 'Top-heavy GPP' }).click();
  await expect(panel.getByRole('button', { name: 'Top-heavy GPP' })).toHaveAttribute('aria-pressed', 'true');
  await expect(panel.getByText(/depend on the projections and on the assumed field/)).toBeVisible();
  await keepScreenshot(page, 'simulate-form');

  await panel.getByRole('button', { name: 'Simulate', exact: true }).click();
  await expect(panel.getByRole('status')).toHaveText(/^Simulating… \d+%$/);
  const cards = panel.getByRole('listitem').filter({ has: page.locator('[data-figure="win"]') });
  await expect(cards).toHaveCount(20, { timeout: 60_000 });
  await expect(panel.getByRole('status')).toHaveCount(0);
  await expect(
    panel.getByText(/^1,020 entries · 10,000 slates · field of 1,000 \(\d[\d,]* different\)$/),
  ).toBeVisible();

  const percent = /^(\d+\.\d%|<0\.1%)$/;
  let cashed = 0;
  for (let i = 0; i < 20; i++) {
    const card = cards.nth(i);
    await expect(card.getByText(`Lineup ${i + 1}`, { exact: true })).toBeVisible();
    const [win, top1, cash, roi] = (await Promise.all(
      ['win', 'top1', 'cash', 'roi'].map((figure) => card.locator(`[data-figure="${figure}"]`).innerText()),
    )) as [string, string, string, string];
    expect(win).toMatch(percent);
    expect(top1).toMatch(percent);
    expect(cash).toMatch(percent);
    expect(roi).toMatch(/^[+−]?\d+%$/);
    // Cashing takes a place in the best fifth, and the top 1% is within it.
    const share = (text: string) => (text === '<0.1%' ? 0.05 : Number(text.slice(0, -1)));
    expect(share(top1)).toBeLessThanOrEqual(share(cash));
    if (share(cash) > 0) cashed++;
    const [mean, p90] = (
      /^Mean ([\d.]+) · 90th ([\d.]+)$/.exec(await card.locator('.sim-card__mean').innerText()) ?? []
    )
      .slice(1)
      .map(Number);
    expect(p90).toBeGreaterThan(mean!);
    await expect(
      card.getByRole('img', { name: new RegExp(`^Scores of Lineup ${i + 1} from \\d+ to \\d+$`) }),
    ).toBeVisible();
  }
  // The optimizer's best lineups cash in some slates at least.
  expect(cashed).toBeGreaterThan(0);
  await keepScreenshot(page, 'simulate-results');
});
