// Signed out means outside: the browser's Back after "Sign Out" stays on the welcome screen, and a login
// the data service refuses says "Please log in again" and leads there.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { toMyLineup } from './support/phoneRun.ts';
import {
  PASSWORD,
  expectSettings,
  expectWelcome,
  fromMenu,
  joinThroughScreens,
  keepScreenshot,
  submitButton,
  uniqueEmail,
} from './support/screens.ts';
import { changeScreen, pageAtRest } from './support/transitions.ts';

/** The welcome screen's notice of why the user was led there. */
function welcomeNotice(page: Page) {
  return page.locator('main').filter({ hasText: 'VANTLE INITIALIZED' }).getByRole('alert');
}

async function logIn(page: Page, email: string): Promise<void> {
  await changeScreen(page, () => page.getByRole('button', { name: 'LOGIN', exact: true }).click());
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(PASSWORD);
  await changeScreen(page, () => submitButton(page, 'LOGIN').click());
  await expectSettings(page);
}

/** Back, as often as there is history, never leaves the welcome screen. */
async function backStaysOnWelcome(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await page.goBack();
    await pageAtRest(page);
    await expectWelcome(page);
    await expect(page.getByText('Optimizer Settings')).toBeHidden();
    await expect(page.getByText('My Account', { exact: true })).toBeHidden();
  }
}

test('Back after "Sign Out" stays on the welcome screen; a login then works as before', async ({ page }) => {
  const email = uniqueEmail('back');
  await joinThroughScreens(page, email);
  await fromMenu(page, 'My Account');
  await page.getByRole('button', { name: 'Sign Out from VANTLE' }).click();
  const question = page.getByRole('alertdialog', { name: 'Sign out?' });
  await question.getByRole('button', { name: 'Sign Out' }).click();
  await expectWelcome(page);

  // Back past the settings screen, and past the join form of the session that ended.
  await backStaysOnWelcome(page, 3);
  await logIn(page, email);
});

test('a login the data service refuses says "Please log in again" and leads to the welcome', async ({
  page,
}) => {
  const email = uniqueEmail('refused');
  await joinThroughScreens(page, email);
  // The server sees a token it never signed, as after a change of its keys.
  await page.route('**/api/data/**/players/fantasy?*', (route) =>
    route.continue({ headers: { ...route.request().headers(), authorization: 'Bearer not-a-token' } }),
  );
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expectWelcome(page);
  await expect(welcomeNotice(page)).toHaveText('Please log in again.');
  await keepScreenshot(page, 'welcome-log-in-again');
  await backStaysOnWelcome(page, 1);

  // The refused login was cleared: a restart opens the welcome, and a new login works.
  await page.reload();
  await expectWelcome(page);
  await expect(welcomeNotice(page)).toBeHidden();
  await page.unroute('**/api/data/**/players/fantasy?*');
  await logIn(page, email);
  await toMyLineup(page);
});
