// Without network: the lineup the service built is built again on the phone, said so, and a start without
// network with a saved login reaches My Lineup of the slate last opened, whose lineup the phone builds.
import { expect, test } from './support/fixtures.ts';
import { lineUpSlots, readSlots } from './support/lineup.ts';
import { shownScreen, toMyLineup } from './support/phoneRun.ts';
import {
  chooseSetting,
  chooseSlateDate,
  expectSettings,
  joinThroughScreens,
  joinToOpenNbaMainSlate,
  keepScreenshot,
  openSlateDate,
  uniqueEmail,
} from './support/screens.ts';
import { changeScreen, overlayAtRest, pageAtRest } from './support/transitions.ts';

const OPTIMIZER = '**/fantasy/optimizer';
const OFFLINE_NOTE = 'Built on this phone: you are offline';

test('offline, OPTIMIZE LINEUP builds the lineup the service built, says so, and an offline start reaches My Lineup', async ({
  page,
  context,
}) => {
  test.slow();
  const date = await joinToOpenNbaMainSlate(page, 'dk', 'offline');
  const optimize = page.getByRole('button', { name: 'OPTIMIZE LINEUP' });
  const note = page.locator('[data-message="built-on-phone"]');
  const served: number[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('/fantasy/optimizer')) served.push(response.status());
  });

  await optimize.click();
  await expect(page.getByText(/^Tap to add a /)).toHaveCount(0);
  const byService = await readSlots(page);
  expect(served).toEqual([200]);
  await expect(note).toBeHidden();

  // The app's files are kept once the first screen stood; the start below needs them.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.getByRole('button', { name: 'CLEAR' }).click();
  await expect(page.getByText(/^Tap to add a /)).toHaveCount(8);

  await context.setOffline(true);
  await optimize.click();
  await expect(note).toHaveText(OFFLINE_NOTE);
  await expect(page.getByText(/^Tap to add a /)).toHaveCount(0);
  expect(await readSlots(page)).toEqual(byService);
  expect(served).toEqual([200]);
  await pageAtRest(page);
  await keepScreenshot(page, 'offline-lineup-built-on-phone');

  // A start without network: the files from the service worker, the login and the slate from the phone,
  // whose sport, date, site and contest are chosen as before.
  await page.reload();
  await expectSettings(page);
  await keepScreenshot(page, 'offline-start-settings');
  await chooseSetting(page, 'sport', 'Set Sport', 'NBA');
  await chooseSlateDate(page, date);
  await chooseSetting(page, 'site', 'Set Fantasy Site', 'DraftKings');
  await chooseSetting(page, 'contest', 'Set Contest', /^Main Slate/);
  await toMyLineup(page);
  await expect(page.getByText('DK | Main Slate')).toBeVisible();
  await page.getByRole('button', { name: 'CLEAR' }).click();
  await optimize.click();
  await expect(note).toHaveText(OFFLINE_NOTE);
  expect(await readSlots(page)).toEqual(byService);
  await shownScreen(page, 'My Lineup');
  await keepScreenshot(page, 'offline-start-lineup');
});

test('a busy service: the phone builds the lineup with its note, and with the setting off the service is heard', async ({
  page,
}) => {
  await joinToOpenNbaMainSlate(page, 'dk', 'offline-busy');
  await page.route(OPTIMIZER, (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"busy"}' }),
  );
  const optimize = page.getByRole('button', { name: 'OPTIMIZE LINEUP' });
  await optimize.click();
  await expect(page.locator('[data-message="built-on-phone"]')).toHaveText(
    'Built on this phone: the optimizer is busy',
  );
  await expect(page.getByText(/^Tap to add a /)).toHaveCount(0);

  // The setting lives in the strategies sheet, beside the strategies.
  await page
    .getByRole('navigation', { name: 'Player pool' })
    .getByRole('button')
    .filter({ hasText: 'Strategy' })
    .click();
  const sheet = page.locator('ion-modal.strategy-sheet');
  const toggle = sheet.locator('ion-toggle[data-setting="phone-solver"]');
  await expect(toggle).toBeVisible();
  await keepScreenshot(page, 'strategies-phone-solver');
  await toggle.click();
  await expect(toggle).not.toHaveClass(/toggle-checked/);
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();
  await page.getByRole('button', { name: 'CLEAR' }).click();
  await optimize.click();
  await expect(page.locator('[data-message="optimizer-failure"]')).toHaveText(
    'The optimizer is busy right now. Please try again in a moment.',
  );
  await expect(page.locator('[data-message="built-on-phone"]')).toBeHidden();
});

test('offline, many lineups are built on the phone and the Lineups screen says so', async ({
  page,
  context,
}) => {
  await joinToOpenNbaMainSlate(page, 'dk', 'offline-many');
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Build many lineups' }).click();
  const sheet = page.locator('ion-modal.many-sheet');
  await expect(sheet).toBeVisible();
  await overlayAtRest(sheet);
  await sheet.getByRole('button', { name: '20', exact: true }).click();
  const lineups = await changeScreen(page, () =>
    sheet.getByRole('button', { name: 'BUILD 20 LINEUPS' }).click(),
  );
  await expect(lineups.locator('.lineup-card')).toHaveCount(20);
  await expect(lineups.locator('.lineups__caveat')).toHaveText(OFFLINE_NOTE);
  await keepScreenshot(page, 'offline-many-lineups');
});

test('offline, a single-game contest gets the captain and players the service chose, with the note', async ({
  page,
  context,
}) => {
  await joinThroughScreens(page, uniqueEmail('offline-single'));
  await chooseSetting(page, 'sport', 'Set Sport', 'NBA');
  await chooseSlateDate(page, await openSlateDate(page, { site: 'dk' }));
  await chooseSetting(page, 'site', 'Set Fantasy Site', 'DraftKings');
  await chooseSetting(page, 'contest', 'Set Contest', / Showdown/);
  await toMyLineup(page);
  const slots = lineUpSlots(page);
  await expect(slots).toHaveCount(6);
  const optimize = page.getByRole('button', { name: 'OPTIMIZE LINEUP' });
  const note = page.locator('[data-message="built-on-phone"]');

  await optimize.click();
  await expect(page.getByText(/^Tap to add a /)).toHaveCount(0);
  const byService = await readSlots(page);
  await expect(note).toBeHidden();
  await page.getByRole('button', { name: 'CLEAR' }).click();
  await expect(page.getByText(/^Tap to add a /)).toHaveCount(6);

  await context.setOffline(true);
  await optimize.click();
  await expect(note).toHaveText(OFFLINE_NOTE);
  await expect(page.getByText(/^Tap to add a /)).toHaveCount(0);
  // The same captain in the multiplied slot, the same five beside him.
  expect(await readSlots(page)).toEqual(byService);
  await pageAtRest(page);
  await keepScreenshot(page, 'offline-single-game');
});
