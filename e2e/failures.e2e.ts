// Every failure is said, and long work shows its progress: a failed optimization (a busy optimizer, no
// network, a reply the app cannot read), a slow and a failed players load after "Get Started", and a screen
// of the side menu whose players cannot be loaded.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { shownScreen, toMyLineup } from './support/phoneRun.ts';
import { joinThroughScreens, keepScreenshot, openMenu, settingsRow, sideMenu } from './support/screens.ts';
import { phoneSolverOff } from './support/onPhone.ts';
import { pageAtRest } from './support/transitions.ts';

const OPTIMIZER = '**/fantasy/optimizer';

/** Taps a side menu entry whose screen is not to open: the menu closes over the screen shown. */
async function fromMenuWithoutLeaving(page: Page, title: string): Promise<void> {
  await openMenu(page);
  await sideMenu(page).locator('ion-item', { hasText: title }).click();
  await expect(sideMenu(page)).toBeHidden();
}
const PLAYERS = '**/players/fantasy?date=*';

const optimizerFailures = [
  {
    name: 'a busy optimizer (503)',
    answer: { status: 503, contentType: 'application/json', body: JSON.stringify({ error: 'busy' }) },
    message: 'The optimizer is busy right now. Please try again in a moment.',
  },
  {
    name: 'too many requests (429) with the wait it asks for',
    answer: {
      status: 429,
      contentType: 'application/json',
      headers: { 'Retry-After': '120' },
      body: JSON.stringify({ error: 'slow down' }),
    },
    message: 'The optimizer is busy right now. Please try again in 2 minutes.',
  },
  {
    name: 'no network',
    answer: 'internetdisconnected' as const,
    message: 'The optimizer could not be reached. Please check your connection and try again.',
  },
  {
    name: 'a reply without the lineup lists',
    answer: { status: 200, contentType: 'application/json', body: JSON.stringify({ data: {} }) },
    message: "The optimizer's answer could not be read. Please try again.",
  },
];

for (const failure of optimizerFailures) {
  test(`an optimization that meets ${failure.name} says so and can be tried again`, async ({ page }) => {
    // With the phone's own optimizer on, a service that cannot answer is stood in for (see offline.e2e.ts).
    await phoneSolverOff(page);
    await joinThroughScreens(page);
    await toMyLineup(page);
    let release: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (release = resolve));
    await page.route(OPTIMIZER, async (route) => {
      // Held until the spinner and the disabled buttons have been seen.
      await answered;
      if (failure.answer === 'internetdisconnected') await route.abort('internetdisconnected');
      else await route.fulfill(failure.answer);
    });
    const emptySlots = page.getByText(/^Tap to add a /);
    const slots = await emptySlots.count();
    expect(slots).toBeGreaterThan(0);
    const optimize = page.getByRole('button', { name: 'OPTIMIZE LINEUP' });
    await optimize.click();
    await expect(page.getByRole('status', { name: 'Optimizing' })).toBeVisible();
    // Nothing may change the lineup under the optimizer's feet.
    await expect(page.locator('ion-button.lineup__clear')).toHaveAttribute('aria-disabled', 'true');
    release();

    const message = page.locator('[data-message="optimizer-failure"]');
    await expect(message).toHaveText(failure.message);
    await expect(page.getByRole('status', { name: 'Optimizing' })).toBeHidden();
    await expect(page.locator('ion-button.lineup__optimize')).not.toHaveAttribute('aria-disabled', 'true');
    await expect(page.locator('ion-button.lineup__clear')).not.toHaveAttribute('aria-disabled', 'true');
    await expect(emptySlots).toHaveCount(slots);
    if (failure.answer !== 'internetdisconnected' && failure.answer.status === 503) {
      await pageAtRest(page);
      await keepScreenshot(page, 'lineup-optimizer-busy');
    }

    // The next attempt takes the message away as it starts, and this time the real optimizer answers.
    await page.unroute(OPTIMIZER);
    await optimize.click();
    await expect(message).toBeHidden();
    await expect(emptySlots).toHaveCount(0);
  });
}

test('"Get Started" shows that the players are loading and takes no second tap meanwhile', async ({
  page,
}) => {
  await joinThroughScreens(page);
  await expect(settingsRow(page, 'contest')).not.toContainText('-');
  let requests = 0;
  let release: () => void = () => undefined;
  const slow = new Promise<void>((resolve) => (release = resolve));
  await page.route(PLAYERS, async (route) => {
    requests++;
    await slow;
    await route.continue();
  });
  const start = page.locator('.settings__start > ion-button');
  await start.click();
  await expect(start).toHaveText('Loading players…');
  await expect(start).toHaveAttribute('aria-busy', 'true');
  await expect(start.locator('ion-spinner')).toBeVisible();
  await pageAtRest(page);
  await keepScreenshot(page, 'settings-loading-players');
  await start.click();
  await start.click();
  release();
  await shownScreen(page, 'My Lineup');
  expect(requests).toBe(1);
});

test('a players load that fails after "Get Started" is said on the settings screen, and a retry works', async ({
  page,
}) => {
  await joinThroughScreens(page);
  await expect(settingsRow(page, 'contest')).not.toContainText('-');
  await page.route(PLAYERS, (route) =>
    route.fulfill({ status: 500, body: '{"error":"Internal Server Error"}' }),
  );
  const start = page.locator('.settings__start > ion-button');
  await start.click();
  // The server answered: the connection is not what failed.
  const alert = page.getByRole('alert');
  await expect(alert).toContainText(
    'The players could not be loaded: the server did not answer as expected. Please try again.',
  );
  await expect(start).toHaveText('Get Started');
  await shownScreen(page, 'Optimizer Settings');
  await keepScreenshot(page, 'settings-players-failed');

  await page.unroute(PLAYERS);
  await alert.getByRole('button', { name: 'Retry' }).click();
  await shownScreen(page, 'My Lineup');
});

test('a screen of the side menu whose players cannot be loaded says so over the screen shown, with a Retry', async ({
  page,
}) => {
  await joinThroughScreens(page);
  await expect(settingsRow(page, 'contest')).not.toContainText('-');
  await page.route(PLAYERS, (route) => route.abort('internetdisconnected'));
  await fromMenuWithoutLeaving(page, 'Optimize');
  const problem = page.locator('.frame__problem');
  await expect(problem).toContainText(
    'The players could not be loaded. Please check your connection and try again.',
  );
  await shownScreen(page, 'Optimizer Settings');
  await keepScreenshot(page, 'menu-players-offline');

  await page.unroute(PLAYERS);
  await problem.getByRole('button', { name: 'Retry' }).click();
  await shownScreen(page, 'My Lineup');
  await expect(problem).toBeHidden();
});
