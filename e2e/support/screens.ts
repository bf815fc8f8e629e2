import crypto from 'node:crypto';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { easternWallAt, SITE_NAMES } from '@vantle/rules';
import type { SiteAbbr } from '@vantle/rules/wire';
import { PHONE, pinnedInstant } from './phone.ts';
import { changeScreen, pageAtRest } from './transitions.ts';

const SCREENS_DIR = path.resolve(import.meta.dirname, '..', 'output', 'screens');

export const PASSWORD = 'lineup-robot-7';

/** An address no earlier run has joined with: every run starts a new server, but runs may share one. */
export function uniqueEmail(label: string): string {
  return `${label}-${Date.now()}-${crypto.randomBytes(3).toString('hex')}@example.com`;
}

/** Keeps a picture of the screen as the user sees it, for a person to look at after the run. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  // Waits for the transitions to end, so the picture shows where the screen comes to rest. Playwright's
  // option to skip animations would end the sheet's held animation too and push the sheet away.
  await pageAtRest(page);
  // The Android look keeps the plain names; another look adds its own.
  const look = test.info().project.name;
  const file = look === 'md' || look === '' ? name : `${name}-${look}`;
  await page.screenshot({ path: path.join(SCREENS_DIR, `${file}.png`) });
}

/** The welcome screen of a phone without a saved login. */
export async function expectWelcome(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'VANTLE INITIALIZED' })).toBeVisible();
  await expect(page.getByText('Your personal lineup-building robot,')).toBeVisible();
  await expect(page.getByText('powered by Zephal.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'JOIN', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
}

/** The settings screen, the first screen after a login. */
export async function expectSettings(page: Page): Promise<void> {
  await expect(page.getByText('Optimizer Settings')).toBeVisible();
  await expect(page.getByText('When and where are you playing?')).toBeVisible();
}

/**
 * The "JOIN" or "LOGIN" button of the login or join form. The welcome screen has buttons of the same
 * names and stays on screen while the next one slides in over it.
 */
export function submitButton(page: Page, name: 'JOIN' | 'LOGIN'): Locator {
  return page.locator('form').getByRole('button', { name, exact: true });
}

/** Fills the join screen; the caller taps "JOIN". */
export async function fillJoin(page: Page, email: string, first: string, second: string): Promise<void> {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password', { exact: true }).fill(first);
  await page.getByPlaceholder('Re-Enter Password').fill(second);
}

/**
 * A new account made through the welcome and join screens; ends on the settings screen at rest, with
 * the tutorial sheet that every join shows closed again. Resolves to the account's address.
 */
export async function joinThroughScreens(page: Page, email = uniqueEmail('phone')): Promise<string> {
  await page.goto('/');
  await changeScreen(page, () => page.getByRole('button', { name: 'JOIN', exact: true }).click());
  await fillJoin(page, email, PASSWORD, PASSWORD);
  await changeScreen(page, () => submitButton(page, 'JOIN').click());
  await expectSettings(page);
  await closeTutorial(page);
  await pageAtRest(page);
  return email;
}

/** The frame's tutorial sheet. */
export function tutorialSheet(page: Page): Locator {
  return page.locator('ion-modal.tutorial-sheet');
}

/** Closes the tutorial sheet, which must be shown, with "Got it, let's do this!". */
export async function closeTutorial(page: Page): Promise<void> {
  await expect(tutorialSheet(page)).toBeVisible();
  await tutorialSheet(page).getByRole('button', { name: "Got it, let's do this!" }).click();
  await expect(tutorialSheet(page)).toBeHidden();
}

/** The message line of the login or join screen. */
export function messageLine(page: Page): Locator {
  return page.getByRole('alert');
}

/** A row of the settings screen: `date`, `sport`, `site` or `contest`. */
export function settingsRow(page: Page, row: 'date' | 'sport' | 'site' | 'contest'): Locator {
  return page.locator(`[data-row="${row}"]`);
}

/** The open popup with this title. */
export function popup(page: Page, title: string): Locator {
  return page.locator('ion-modal').filter({ has: page.getByText(title, { exact: true }) });
}

/**
 * Opens a settings popup from its row, taps the item named `item` and waits for the popup to close
 * by itself; resolves to the text of the item tapped.
 */
export async function chooseSetting(
  page: Page,
  row: 'date' | 'sport' | 'site' | 'contest',
  title: string,
  item: string | RegExp | ((items: Locator) => Locator),
): Promise<string> {
  await settingsRow(page, row).click();
  const dialog = popup(page, title);
  await expect(dialog).toBeVisible();
  const items = dialog.getByRole('radio');
  const choice = typeof item === 'function' ? item(items) : items.filter({ hasText: item });
  await expect(choice).toHaveCount(1);
  const text = (await choice.innerText()).trim();
  await choice.click();
  await expect(choice).toHaveAttribute('aria-checked', 'true');
  await expect(dialog).toBeHidden();
  return text;
}

/** `$11,500` or `-$200` as a number of dollars. */
export function parseMoney(text: string): number {
  const match = /^(-)?\$([\d,]+)$/.exec(text.trim());
  if (!match) throw new Error(`not an amount of dollars: "${text}"`);
  return (match[1] ? -1 : 1) * Number(match[2]!.replace(/,/g, ''));
}

/** The visible lines of an element, blanks dropped. */
export async function visibleLines(element: Locator): Promise<string[]> {
  return (await element.innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The value shown above `caption` in a block of totals (each a bold value over its caption). */
export async function totalAbove(totals: Locator, caption: string): Promise<string> {
  const lines = await visibleLines(totals);
  const at = lines.indexOf(caption);
  if (at < 1) throw new Error(`no total captioned "${caption}" in: ${lines.join(' | ')}`);
  return lines[at - 1]!;
}

/**
 * How long before its start a contest still counts as open for a test: more than the longest test, so
 * that no test meets the started notice.
 */
const OPEN_MARGIN_S = 2 * 60 * 60;

/** The phone's own calendar day at the run's instant, `YYYY-MM-DD`. */
export function phoneToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: PHONE.timezoneId }).format(pinnedInstant());
}

/**
 * The first of the slate dates the settings screen offers (today's, then the next) whose `contest` of
 * `site` has not started at the run's instant, as the data service lists them.
 */
export async function openSlateDate(
  page: Page,
  { sport = 'nba', site = 'fd', contest = 'Main Slate' } = {},
): Promise<string> {
  const api = `/api/data/${sport}`;
  const datesReply = await page.request.get(`${api}/games/dates?date=${phoneToday()}`);
  expect(datesReply.ok()).toBe(true);
  const [dates] = ((await datesReply.json()) as { data: { results: Record<string, string>[] } }).data.results;
  const candidates = [...new Set([dates!.cur_date!, dates!.next_date!].map((d) => d.slice(0, 10)))];
  const now = easternWallAt(pinnedInstant().getTime() / 1000);
  for (const date of candidates) {
    const reply = await page.request.get(`${api}/fantasy/contests?date=${date}`);
    expect(reply.ok()).toBe(true);
    const rows = ((await reply.json()) as { data: { results: ContestListing[] } }).data.results;
    const start = rows.find((row) => row.league === site && row.name === contest)?.start;
    if (start !== undefined && start > now + OPEN_MARGIN_S) return date;
  }
  throw new Error(`no ${site} "${contest}" of ${sport} still open on ${candidates.join(' or ')}`);
}

interface ContestListing {
  league: string;
  name: string;
  start: number;
}

/**
 * A date popup item's text for `YYYY-MM-DD` on a phone whose day is `today`, e.g. "Thursday,
 * December 24", or "Tuesday, November 10, 2015" for a day of another year.
 */
export function datePopupItem(date: string, today = phoneToday()): string {
  const text = new Intl.DateTimeFormat('en-US', {
    timeZone: 'UTC',
    weekday: 'long',
    month: 'long',
    day: 'numeric',
  }).format(new Date(`${date}T00:00:00Z`));
  return date.slice(0, 4) === today.slice(0, 4) ? text : `${text}, ${date.slice(0, 4)}`;
}

/** The Date row's text for the same day: "Thursday December 24", "Tuesday November 10, 2015". */
export function dateRowItem(date: string, today = phoneToday()): string {
  return datePopupItem(date, today).replace(',', '');
}

/**
 * Chooses a slate date in the settings screen's date popup (on a phone whose day is `today`) and
 * checks the row shows it once its contests are in.
 */
export async function chooseSlateDate(page: Page, date: string, today = phoneToday()): Promise<void> {
  await chooseSetting(page, 'date', 'Set Date', datePopupItem(date, today));
  await expect(settingsRow(page, 'date')).toContainText(dateRowItem(date, today));
}

/**
 * On the settings screen: NBA, a slate date whose "Main Slate" of `site` has not started (so no test
 * meets the started notice), the site and its "Main Slate", each row checked to show the choice;
 * resolves to the date.
 */
export async function chooseOpenNbaMainSlate(page: Page, site: SiteAbbr): Promise<string> {
  await chooseSetting(page, 'sport', 'Set Sport', 'NBA');
  await expect(settingsRow(page, 'sport')).toContainText('NBA');

  const date = await openSlateDate(page, { site });
  await chooseSlateDate(page, date);

  await chooseSetting(page, 'site', 'Set Fantasy Site', SITE_NAMES[site]);
  await expect(settingsRow(page, 'site')).toContainText(SITE_NAMES[site]);

  await chooseSetting(page, 'contest', 'Set Contest', /^Main Slate/);
  await expect(settingsRow(page, 'contest')).toContainText('Main Slate');
  return date;
}

/** The side menu. */
export function sideMenu(page: Page): Locator {
  return page.locator('ion-menu');
}

/** Opens the side menu from the top bar of the screen in front. */
export async function openMenu(page: Page): Promise<void> {
  const button = page.getByRole('button', { name: 'Open menu' });
  // Until the screen has finished sliding in, the one below is still there.
  await expect(button).toHaveCount(1);
  await button.click();
  await expect(sideMenu(page)).toBeVisible();
}

/**
 * Opens the side menu from the current screen's top bar and taps one of its entries; an entry that
 * leads to another screen is followed until that screen is at rest ("Tutorial" opens a sheet instead).
 */
export async function fromMenu(page: Page, title: string): Promise<void> {
  await openMenu(page);
  const entry = sideMenu(page).locator('ion-item', { hasText: title });
  if (title === 'Tutorial') await entry.click();
  else await changeScreen(page, () => entry.click());
  await expect(sideMenu(page)).toBeHidden();
}

/** "Get Started" on the settings screen, through to My Lineup at rest. */
export async function getStarted(page: Page): Promise<void> {
  await changeScreen(page, () => page.getByRole('button', { name: 'Get Started' }).click());
  await expect(page.getByText('My Lineup')).toBeVisible();
}

/**
 * A new account (its address made from `label`) through to My Lineup of an NBA "Main Slate" of `site`
 * that has not started; resolves to the slate date.
 */
export async function joinToOpenNbaMainSlate(page: Page, site: SiteAbbr, label: string): Promise<string> {
  await joinThroughScreens(page, uniqueEmail(label));
  const date = await chooseOpenNbaMainSlate(page, site);
  await getStarted(page);
  await expect(page.getByText(`${site.toUpperCase()} | Main Slate`)).toBeVisible();
  return date;
}
