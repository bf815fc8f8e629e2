import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import {
  PASSWORD,
  chooseOpenNbaMainSlate,
  getStarted,
  closeTutorial,
  expectSettings,
  expectWelcome,
  fromMenu,
  joinThroughScreens,
  keepScreenshot,
  openMenu,
  sideMenu,
  submitButton,
  tutorialSheet,
  uniqueEmail,
} from './support/screens.ts';
import { changeScreen } from './support/transitions.ts';

const MENU_TITLES = [
  "Today's Settings",
  'Optimize',
  'Saved Lineups',
  'Late Swap',
  'How To',
  'Tutorial',
  'My Account',
];

/**
 * The top bar of the screen shown now. Ionic keeps the screens below it in the page, hidden from
 * assistive technology, so the role queries find only the one on top.
 */
function topBar(page: Page) {
  return page.getByRole('banner');
}

function screenTitle(page: Page, title: string) {
  return topBar(page).getByText(title, { exact: true });
}

/** The shown screen's back button; Ionic only shows it on a screen reached through the back history. */
function backButton(page: Page) {
  return topBar(page).locator('ion-back-button');
}

/** Taps the back button and waits for the screen below to be at rest. */
async function goBack(page: Page, title: string): Promise<void> {
  await changeScreen(page, () => backButton(page).click());
  await expect(screenTitle(page, title)).toHaveCount(1);
}

async function logInThroughScreens(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(PASSWORD);
  // At rest before anything else: a Back while the settings screen still slides in would race with
  // that transition.
  await changeScreen(page, () => submitButton(page, 'LOGIN').click());
  await expectSettings(page);
}

async function signOut(page: Page): Promise<void> {
  await fromMenu(page, 'My Account');
  await page.getByRole('button', { name: 'Sign Out from VANTLE' }).click();
  await confirmSignOut(page);
  await expectWelcome(page);
}

/** "Sign Out from VANTLE" asks first. */
async function confirmSignOut(page: Page): Promise<void> {
  const question = page.getByRole('alertdialog', { name: 'Sign out?' });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Sign Out' }).click();
}

test('a join shows the tutorial over the settings screen; the menu shows it again and both controls close it', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'JOIN', exact: true }).click();
  await page.getByPlaceholder('Email').fill(uniqueEmail('tutorial'));
  await page.getByPlaceholder('Password', { exact: true }).fill(PASSWORD);
  await page.getByPlaceholder('Re-Enter Password').fill(PASSWORD);
  await submitButton(page, 'JOIN').click();
  await expectSettings(page);

  const sheet = tutorialSheet(page);
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('Your phone is now a', { exact: true })).toBeVisible();
  await expect(sheet.getByText('lineup building robot!', { exact: true })).toBeVisible();
  const player = sheet.locator('iframe[title="Tutorial video"]');
  // No video address in this build: the steps stand in the player's place, and the sheet stays whole.
  await expect(sheet.getByRole('list', { name: 'How it works' })).toBeVisible();
  await expect(player).toHaveCount(0);
  const done = sheet.getByRole('button', { name: "Got it, let's do this!" });
  await expect(done).toBeInViewport({ ratio: 1 });
  await keepScreenshot(page, 'tutorial-after-join');

  await done.click();
  await expect(sheet).toBeHidden();
  await expectSettings(page);

  await fromMenu(page, 'Tutorial');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();
  await expectSettings(page);
  await expect(screenTitle(page, 'Optimizer Settings')).toBeVisible();
});

test('without a video address the tutorial explains every step in text and pictures', async ({ page }) => {
  await joinThroughScreens(page, uniqueEmail('steps'));
  await fromMenu(page, 'Tutorial');
  const steps = tutorialSheet(page).getByRole('list', { name: 'How it works' }).getByRole('listitem');
  await expect(steps.locator('strong')).toHaveText([
    'Pick your slate',
    'Add the players you must have',
    'Lock them in',
    'Leave players out',
    'Filter the pool',
    'Choose a strategy',
    'Optimize',
  ]);
  // Each step has its picture.
  await expect(steps.locator('.tutorial__picture ion-icon')).toHaveCount(7);
  await expect(tutorialSheet(page).locator('iframe')).toHaveCount(0);
  await expect(tutorialSheet(page).getByText('cannot be played')).toHaveCount(0);
  await closeTutorial(page);
});

test('the side menu opens each screen with a new back history', async ({ page }) => {
  await joinThroughScreens(page, uniqueEmail('menu'));

  await openMenu(page);
  await expect(sideMenu(page).locator('ion-item')).toHaveText(MENU_TITLES);
  await keepScreenshot(page, 'side-menu');
  await sideMenu(page).locator('ion-item', { hasText: "Today's Settings" }).click();
  await expect(sideMenu(page)).toBeHidden();
  await expectSettings(page);

  // A contest that has not started, so no started notice comes up while the test runs.
  await chooseOpenNbaMainSlate(page, 'fd');
  await getStarted(page);
  await expect(screenTitle(page, 'My Lineup')).toBeVisible();

  await fromMenu(page, 'How To');
  await expect(screenTitle(page, 'How To')).toBeVisible();
  await expect(page).toHaveURL(/\/app\/nba\/how_to$/);
  await expect(backButton(page)).toBeHidden();
  await expect(page.getByText('The Basics', { exact: true })).toBeVisible();
  await expect(page.getByText('Apply filters to your optimizaiton', { exact: true })).toBeVisible();
  await expect(page.getByText('Click to hand-select players you must have in your lineup.')).toBeVisible();
  await expect(page.locator('strong', { hasText: 'must have' })).toBeVisible();
  await expect(
    page.getByText(
      'Lock a player into your lineup. Future optimizations will take this player into account. Tap to unlock.',
    ),
  ).toBeVisible();
  await keepScreenshot(page, 'how-to');

  await fromMenu(page, 'Optimize');
  await expect(screenTitle(page, 'My Lineup')).toBeVisible();
  await expect(page).toHaveURL(/\/app\/nba\/optimize$/);

  await fromMenu(page, 'My Account');
  await expect(screenTitle(page, 'My Account')).toBeVisible();
  await expect(backButton(page)).toBeHidden();

  await fromMenu(page, "Today's Settings");
  await expectSettings(page);
  await expect(page).toHaveURL(/\/app\/select_contest$/);
});

test('My Account shows the address and version; "Contact Us" addresses support; "Reset" asks, opens the page and signs out', async ({
  page,
  context,
}) => {
  const email = uniqueEmail('account');
  await joinThroughScreens(page, email);
  await fromMenu(page, 'My Account');
  await expect(page.getByRole('main')).toMatchAriaSnapshot(`
    - list:
      - listitem: Email ${email}
      - listitem:
        - text: Password
        - button "Reset"
      - listitem:
        - button "Legal & Privacy"
      - listitem: App Version 0.4
      - listitem:
        - button "Contact Us"
      - listitem:
        - button "Sign Out from VANTLE"
  `);
  await keepScreenshot(page, 'my-account');

  // The mail composer is the system's: the navigation to its address is seen, not followed.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.enable');
  const mailto = new Promise<string>((resolve) =>
    cdp.on('Page.frameRequestedNavigation', (event) => {
      if (event.url.startsWith('mailto:')) resolve(event.url);
    }),
  );
  await page.getByRole('button', { name: 'Contact Us' }).click();
  expect(await mailto).toBe('mailto:support@vantle.app');
  await expect(screenTitle(page, 'My Account')).toBeVisible();

  // "Reset" says first that it signs out.
  await page.getByRole('button', { name: 'Reset' }).click();
  const question = page.getByRole('alertdialog', { name: 'Reset your password?' });
  await expect(question).toContainText('you are signed out of VANTLE on this phone');
  await keepScreenshot(page, 'my-account-reset-question');
  const resetPage = context.waitForEvent('page');
  await question.getByRole('button', { name: 'Reset and Sign Out' }).click();
  const opened = await resetPage;
  expect(new URL(opened.url()).pathname).toBe('/api/login/forgotpassword');
  await expect(opened.getByRole('heading', { name: 'Reset your password' })).toBeVisible();
  await opened.close();
  await expectWelcome(page);

  // Signed out for good: the next start finds no saved login.
  await page.reload();
  await expectWelcome(page);
});

test('"Sign Out from VANTLE" leads to the welcome, also after a restart; the next logins show no tutorial', async ({
  page,
}) => {
  const email = uniqueEmail('signout');
  await joinThroughScreens(page, email);
  await signOut(page);
  await keepScreenshot(page, 'signed-out');

  await page.reload();
  await expectWelcome(page);

  // The first login after the start: the saved-login row is there, but the flag was clear.
  await logInThroughScreens(page, email);
  await expect(tutorialSheet(page)).toBeHidden();

  // The account screen shows who is signed in now, and after the next sign-out nobody.
  await fromMenu(page, 'My Account');
  await expect(page.getByText(email)).toBeVisible();
  await page.getByRole('button', { name: 'Sign Out from VANTLE' }).click();
  await confirmSignOut(page);
  await expectWelcome(page);
  await logInThroughScreens(page, email);
  await expect(tutorialSheet(page)).toBeHidden();
});

test('a login after an earlier login of the same run, without a sign-out between, shows the tutorial', async ({
  page,
}) => {
  const email = uniqueEmail('again');
  await joinThroughScreens(page, email);
  await signOut(page);
  await logInThroughScreens(page, email); // the save finds the row: from now on this is a returning visit
  await expect(tutorialSheet(page)).toBeHidden();

  await changeScreen(page, () => page.goBack());
  await expect(submitButton(page, 'LOGIN')).toBeVisible();
  await page.getByRole('textbox', { name: 'Password' }).fill(PASSWORD);
  await submitButton(page, 'LOGIN').click();
  await expectSettings(page);
  await closeTutorial(page);
});

test('the legal screens: the two documents with their texts, each reached with a back button', async ({
  page,
}) => {
  await joinThroughScreens(page, uniqueEmail('legal'));
  await fromMenu(page, 'My Account');
  await changeScreen(page, () => page.getByRole('button', { name: 'Legal & Privacy' }).click());
  await expect(screenTitle(page, 'Legal & Privacy')).toBeVisible();
  await expect(backButton(page)).toBeVisible();

  await changeScreen(page, () => page.getByRole('button', { name: 'Terms of Service' }).click());
  await expect(screenTitle(page, 'Terms of Service')).toBeVisible();
  const terms = page.getByRole('article');
  await expect(terms.getByRole('heading', { level: 1, name: 'Terms of Service' })).toHaveCSS(
    'text-align',
    'center',
  );
  await expect(terms.getByText('Last updated: December 22, 2026')).toBeVisible();
  await expect(terms.getByRole('heading', { level: 2, name: '2. Projections are estimates' })).toBeVisible();
  await expect(terms.locator('strong', { hasText: 'No lineup is guaranteed to score' })).toBeVisible();
  await expect(terms.locator('u', { hasText: 'not' }).first()).toBeAttached();
  await expect(terms.locator('em').first()).toBeAttached();
  await expect(terms.getByText('support@vantle.app')).toBeAttached();
  await keepScreenshot(page, 'terms-of-service');

  await goBack(page, 'Legal & Privacy');
  await changeScreen(page, () => page.getByRole('button', { name: 'Privacy Policy' }).click());
  await expect(screenTitle(page, 'Privacy Policy')).toBeVisible();
  const policy = page.getByRole('article');
  await expect(policy.getByRole('heading', { level: 1, name: 'Privacy Policy' })).toBeVisible();
  await expect(policy.locator('strong', { hasText: 'only in encrypted form' })).toBeVisible();
  await expect(
    policy.getByText(
      '“Get Started”, when you leave the settings screen for your lineup, with these properties: Contest Name, ' +
        'Contest Game Count, Contest Date, UID (the identifier of your account), Platform (the fantasy site), Sport.',
    ),
  ).toBeAttached();
  await expect(
    policy.getByText(
      '“Optimize Lineup”, when you start an optimization, with these properties: Sport, UID, Platform, Contest ' +
        'Name, Salary Range Min, Salary Range Max, Value Range Min, Value Range Max, Optimization Strategy, ' +
        'Number of Excluded Teams, Number of Players in Pool.',
    ),
  ).toBeAttached();
  await expect(policy.getByText('support@vantle.app')).toBeAttached();
  await keepScreenshot(page, 'privacy-policy');

  // Nothing in the documents reacts to a tap.
  await policy.getByRole('heading', { level: 1 }).click();
  await expect(screenTitle(page, 'Privacy Policy')).toBeVisible();

  await goBack(page, 'Legal & Privacy');
  await goBack(page, 'My Account');
});
