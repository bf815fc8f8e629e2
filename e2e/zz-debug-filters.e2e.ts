/*
 * Joins as a new user, goes on to the FanDuel NBA main slate and taps OPTIMIZE LINEUP, printing
 * the page's console and the optimizer's requests and replies on the way.
 */
import { expect, test } from './support/fixtures.ts';
import { chooseNextDayFanDuelNba, joinThroughScreens, uniqueEmail } from './support/screens.ts';
test('debug optimize', async ({ page }) => {
  page.on('console', (m) => console.log('CONSOLE', m.type(), m.text()));
  page.on('request', (r) => { if (r.url().includes('optimizer')) console.log('REQ', Date.now(), (r.postData() ?? '').length); }); page.on('response', async (r) => { if (r.url().includes('optimizer')) console.log('RESP', Date.now(), r.status(), (await r.text()).slice(0, 300)); });
  await joinThroughScreens(page, uniqueEmail('dbg'));
  await chooseNextDayFanDuelNba(page);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByText('FD | Main Slate')).toBeVisible();
  await page.getByRole('button', { name: 'OPTIMIZE LINEUP', exact: true }).click();
  // Keeps the page open for five seconds, so that a reply arriving after the tap is still logged.
  await page.waitForTimeout(5000);
});
