// "Forgot your password?" leads to the login service's reset page; the mailed link sets a new password
// once and is refused the second time. With no SMTP server the test server keeps its mails in the
// outbox it lists.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { shownScreen } from './support/phoneRun.ts';
import { fromMenu, joinThroughScreens, keepScreenshot, PASSWORD, uniqueEmail } from './support/screens.ts';

const NEW_PASSWORD = 'fresh-robot-9';

/** The newest reset link the outbox holds for the address; the mail goes out just after the reply. */
async function mailedLink(page: Page, to: string): Promise<string> {
  let link: string | undefined;
  await expect(async () => {
    await page.goto('/api/login/outbox');
    const mail = page
      .locator('article')
      .filter({ hasText: `To ${to} ` })
      .first();
    link = (await mail.locator('a[href*="resetpassword?token="]').getAttribute('href')) ?? undefined;
    expect(link).toBeTruthy();
  }).toPass({ timeout: 10_000 });
  return link!;
}

test('a reset link mailed from "Forgot your password?" sets a new password once, and is refused the second time', async ({
  context,
  page,
}) => {
  const email = await joinThroughScreens(page, uniqueEmail('reset'));
  await fromMenu(page, 'My Account');
  await shownScreen(page, 'My Account');
  await page.getByRole('button', { name: 'Sign Out from VANTLE' }).click();
  await page
    .getByRole('alertdialog', { name: 'Sign out?' })
    .getByRole('button', { name: 'Sign Out' })
    .click();
  await expect(page.getByRole('heading', { name: 'VANTLE INITIALIZED' })).toBeVisible();

  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  const opened = context.waitForEvent('page');
  await page.getByText('Forgot your password?').click();
  const reset = await opened;
  await expect(reset.getByRole('heading', { name: 'Reset your password' })).toBeVisible();
  expect(new URL(reset.url()).pathname).toBe('/api/login/forgotpassword');
  await reset.setViewportSize({ width: 390, height: 844 });
  await keepScreenshot(reset, 'password-reset-request');
  await reset.getByLabel('Email').fill(email);
  await reset.getByRole('button', { name: 'SEND RESET LINK' }).click();
  await expect(reset.getByRole('heading', { name: 'Check your mail' })).toBeVisible();

  const link = await mailedLink(reset, email);
  await reset.goto(link);
  await expect(reset.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
  await reset.getByLabel('New password', { exact: true }).fill(NEW_PASSWORD);
  await reset.getByLabel('Re-enter new password').fill(`${NEW_PASSWORD}x`);
  await reset.getByRole('button', { name: 'SET NEW PASSWORD' }).click();
  await expect(reset.getByRole('alert')).toHaveText(
    'The two passwords are not the same. Please enter them again.',
  );
  await reset.getByLabel('New password', { exact: true }).fill(NEW_PASSWORD);
  await reset.getByLabel('Re-enter new password').fill(NEW_PASSWORD);
  await reset.getByRole('button', { name: 'SET NEW PASSWORD' }).click();
  await expect(reset.getByRole('heading', { name: 'Password changed' })).toBeVisible();

  // The same link again: refused, with the way to a new one.
  await reset.goto(link);
  await expect(reset.getByRole('heading', { name: 'Link not valid' })).toBeVisible();
  await expect(reset.getByText('This link has already been used to set a new password.')).toBeVisible();
  await keepScreenshot(reset, 'password-reset-used-link');
  await reset.close();

  // The app: the old password is refused, the new one logs in.
  const form = page.locator('form');
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(PASSWORD);
  await form.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await expect(page.getByText('Incorrect Email or Password')).toBeVisible();
  await page.getByRole('textbox', { name: 'Password' }).fill(NEW_PASSWORD);
  await form.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await shownScreen(page, 'Optimizer Settings');
});
