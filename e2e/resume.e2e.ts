import type { Page, Request, Response } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import {
  lineUpSlots,
  lineUpTotals,
  openPoolFromSlot,
  poolRows,
  poolSheet,
  readPlayerRow,
} from './support/lineup.ts';
import {
  PASSWORD,
  chooseOpenNbaMainSlate,
  getStarted,
  joinThroughScreens,
  keepScreenshot,
  parseMoney,
  popup,
  settingsRow,
  totalAbove,
  uniqueEmail,
} from './support/screens.ts';

const PLAYERS_REQUEST = '**/api/data/nba/players/fantasy?date=*';
// The app's build settings point the analytics client at this path of its own origin.
const ANALYTICS_REQUESTS = '**/api/analytics/**';

/** Headless Chromium never hides a page: the test says the app went to the background and came back. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { value: next, configurable: true });
    Object.defineProperty(document, 'hidden', { value: next === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

async function awayFor(page: Page, ms: number): Promise<void> {
  await setVisibility(page, 'hidden');
  await page.clock.fastForward(ms);
  await setVisibility(page, 'visible');
}

/** Adds the first player the pool sheet offers for the slot's position, then closes the sheet. */
async function addFirstPoolPlayer(page: Page, pos: string): Promise<string> {
  await openPoolFromSlot(page, pos);
  const first = poolRows(page).first();
  const name = (await readPlayerRow(first)).name!;
  await first.getByRole('button', { name: `Add ${name}`, exact: true }).click();
  await poolSheet(page).getByRole('button', { name: 'Close' }).click();
  await expect(poolSheet(page)).toBeHidden();
  return name;
}

/** The claims of a login token: its middle part, base64url JSON. */
function tokenClaims(token: string): { zephal: { uid: unknown } } {
  return JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8'));
}

test('a resume after more than 60 s away loads the players again and shows their new salaries', async ({
  page,
}) => {
  // The phone's clock is installed for every test (see the fixtures): the absences below move it on.
  let answers = 0;
  const SALARY_RISE = 500;
  const POINTS_RISE = 5;
  // The data service answers the same slate each time; from the second answer on, the salaries and
  // projections of FanDuel have moved, as they do during a day.
  await page.route(PLAYERS_REQUEST, async (route) => {
    answers += 1;
    const response = await route.fetch();
    if (answers === 1) return route.fulfill({ response });
    const body = (await response.json()) as { data: { results: Record<string, number>[] } };
    for (const row of body.data.results) {
      if (row.fd_salary) row.fd_salary += SALARY_RISE;
      row.fd_fpts = Math.round((row.fd_fpts! + POINTS_RISE) * 100) / 100;
    }
    return route.fulfill({ response, json: body });
  });

  await joinThroughScreens(page, uniqueEmail('resume'));
  await chooseOpenNbaMainSlate(page, 'fd');
  await getStarted(page);
  await expect(page.getByText('FD | Main Slate')).toBeVisible();
  const name = await addFirstPoolPlayer(page, 'PG');
  const slot = lineUpSlots(page).first();
  const before = await readPlayerRow(slot);
  expect(before.name).toBe(name);
  const remainingBefore = parseMoney(await totalAbove(lineUpTotals(page), 'Salary Remaining'));
  expect(answers).toBe(1);

  // A short absence keeps what the lineup shows.
  await awayFor(page, 20_000);
  await expect(page.getByText('My Lineup')).toBeVisible();

  await awayFor(page, 61_000);
  await expect
    .poll(() => readPlayerRow(slot))
    .toEqual({
      pos: before.pos,
      name,
      salary: before.salary! + SALARY_RISE,
      points: Math.round((before.points! + POINTS_RISE) * 100) / 100,
    });
  expect(parseMoney(await totalAbove(lineUpTotals(page), 'Salary Remaining'))).toBe(
    remainingBefore - SALARY_RISE,
  );
  // The first load and the one refresh: the short absence asked for nothing.
  expect(answers).toBe(2);
  await expect(page.getByText('FD | Main Slate')).toBeVisible();
  await keepScreenshot(page, 'lineup-after-resume');
});

interface TrackedEvent {
  event: string;
  properties: Record<string, unknown>;
}

/** The events of one request to the analytics API host: a form field `data` holding a JSON list. */
function eventsOf(request: Request): TrackedEvent[] {
  const data = new URLSearchParams(request.postData() ?? '').get('data');
  if (data === null) throw new Error(`analytics request without events: ${request.url()}`);
  const parsed = JSON.parse(data) as TrackedEvent | TrackedEvent[];
  return Array.isArray(parsed) ? parsed : [parsed];
}

/** The properties the app gives an event, in order, without those the analytics client adds itself. */
function ownProperties(event: TrackedEvent, names: string[]): [string, unknown][] {
  return Object.entries(event.properties).filter(([key]) => names.includes(key));
}

const GET_STARTED = ['Contest Name', 'Contest Game Count', 'Contest Date', 'UID', 'Platform', 'Sport'];
const OPTIMIZE = [
  'Sport',
  'UID',
  'Platform',
  'Contest Name',
  'Salary Range Min',
  'Salary Range Max',
  'Value Range Min',
  'Value Range Max',
  'Optimization Strategy',
  'Number of Excluded Teams',
  'Number of Players in Pool',
  'Number of Players Excluded',
];

test('"Get Started" and "Optimize Lineup" reach the analytics API host with their properties', async ({
  page,
}) => {
  const bodies: string[] = [];
  const events: TrackedEvent[] = [];
  await page.route(ANALYTICS_REQUESTS, async (route) => {
    bodies.push(route.request().postData() ?? '');
    events.push(...eventsOf(route.request()));
    await route.fulfill({ status: 200, contentType: 'text/plain', body: '1' });
  });
  const joined = page.waitForResponse('**/api/login/join');
  const playersAsked = page.waitForRequest(PLAYERS_REQUEST);

  await joinThroughScreens(page, uniqueEmail('analytics'));
  const { token } = (await (await joined).json()) as { token: string };
  const uid = tokenClaims(token).zephal.uid;
  expect(uid).toBeTruthy();

  await chooseOpenNbaMainSlate(page, 'fd');
  await settingsRow(page, 'contest').click();
  const chosen = await popup(page, 'Set Contest').getByRole('radio', { checked: true }).innerText();
  const gameCount = Number(/\((\d+) Games\)/.exec(chosen)?.[1]);
  await popup(page, 'Set Contest').getByRole('button', { name: 'Close' }).click();
  await getStarted(page);
  const date = new URL((await playersAsked).url()).searchParams.get('date');
  await expect(page.getByText('FD | Main Slate')).toBeVisible();

  // One player out of the pool, so the counts say something.
  await openPoolFromSlot(page, 'PG');
  const excluded = (await readPlayerRow(poolRows(page).first())).name!;
  await poolRows(page)
    .first()
    .getByRole('button', { name: `Exclude ${excluded}`, exact: true })
    .click();
  await poolSheet(page).getByRole('button', { name: 'Close' }).click();
  const poolBar = page.getByRole('navigation', { name: 'Player pool' });
  const [, poolSize] = (await totalAbove(poolBar, 'Players Excluded')).split('/').map(Number);

  const optimized: Promise<Response> = page.waitForResponse('**/fantasy/optimizer');
  await page.getByRole('button', { name: 'OPTIMIZE LINEUP' }).click();
  await optimized;

  // The client sends its queue every few seconds.
  await expect
    .poll(() => events.map((each) => each.event), { timeout: 20_000 })
    .toEqual(['Get Started', 'Optimize Lineup']);
  const [started, optimize] = events as [TrackedEvent, TrackedEvent];
  expect(ownProperties(started, GET_STARTED)).toEqual([
    ['Contest Name', 'Main Slate'],
    ['Contest Game Count', gameCount],
    ['Contest Date', date],
    ['UID', uid],
    ['Platform', 'FD'],
    ['Sport', 'NBA'],
  ]);
  expect(gameCount).toBeGreaterThan(0);
  expect(ownProperties(optimize, OPTIMIZE)).toEqual([
    ['Sport', 'NBA'],
    ['UID', uid],
    ['Platform', 'FD'],
    ['Contest Name', 'MAIN SLATE'],
    ['Salary Range Min', 0],
    ['Salary Range Max', 13000],
    ['Value Range Min', 0],
    ['Value Range Max', 10],
    ['Optimization Strategy', 'Standard'],
    ['Number of Excluded Teams', 0],
    ['Number of Players in Pool', poolSize],
    ['Number of Players Excluded', 1],
  ]);
  expect(poolSize).toBeGreaterThan(1);
  for (const body of bodies) {
    expect(body).not.toContain(PASSWORD);
    expect(body).not.toContain(token.split('.')[1]);
  }
});
