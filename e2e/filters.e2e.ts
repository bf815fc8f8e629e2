import type { Locator, Page, Response } from '@playwright/test';
import type { ContestRow, Envelope, GameRow, PlayerRow } from '@vantle/rules/wire';
import { expect, test } from './support/fixtures.ts';
import { lineUpSlots, openPoolFromSlot, poolRows, poolSheet, readPlayerRow } from './support/lineup.ts';
import {
  chooseOpenNbaMainSlate,
  getStarted,
  joinThroughScreens,
  keepScreenshot,
  popup,
  uniqueEmail,
  visibleLines,
} from './support/screens.ts';
import { changeScreen, screenAtRest } from './support/transitions.ts';

type Site = 'dk' | 'fd';

/** The data service's replies as the app received them, newest last, by kind. */
class Replies {
  private players: PlayerRow[] = [];
  private contests: ContestRow[] = [];
  private games: GameRow[] = [];

  constructor(page: Page) {
    page.on('response', (response) => void this.keep(response));
  }

  private async keep(response: Response): Promise<void> {
    const url = response.url();
    const kind = url.includes('/players/fantasy')
      ? 'players'
      : url.includes('/fantasy/contests')
        ? 'contests'
        : url.includes('/games/fantasy')
          ? 'games'
          : null;
    if (kind === null || !response.ok()) return;
    const rows = ((await response.json()) as Envelope<never>).data.results;
    this[kind] = rows;
  }

  /** The pool the app builds for a contest: its games' players who play on the site. */
  pool(site: Site, contest: { name: string }): PlayerRow[] {
    const games = this.contestGames(site, contest.name);
    return this.players.filter(
      (player) =>
        games.includes(player.event_id) && player[`${site}_pos`] !== '' && player[`${site}_salary`] !== 0,
    );
  }

  contestGames(site: Site, name: string): number[] {
    const rows = this.contests.filter((row) => row.league === site);
    const pk = rows.find((row) => row.name === name)?.contest_pk;
    return rows.filter((row) => row.contest_pk === pk).map((row) => row.event_id);
  }

  /** The name of the site's first contest, in list order. */
  firstContest(site: Site): string {
    const first = this.contests.find((row) => row.league === site);
    if (first === undefined) throw new Error(`no ${site} contest`);
    return first.name;
  }

  gamesOf(eventIds: number[]): GameRow[] {
    return this.games.filter((game) => eventIds.includes(game.event_id));
  }

  player(id: string | number): PlayerRow {
    const found = this.players.find((player) => String(player.player_id) === String(id));
    if (found === undefined) throw new Error(`no player ${id}`);
    return found;
  }

  get loaded(): boolean {
    return this.players.length > 0 && this.contests.length > 0;
  }

  get gamesLoaded(): boolean {
    return this.games.length > 0;
  }
}

const value = (player: PlayerRow, site: Site) => (player[`${site}_fpts`] * 1000) / player[`${site}_salary`];

/** A new user on My Lineup for a FanDuel "Main Slate" that has not started, with the replies recorded. */
async function startLineUp(page: Page): Promise<Replies> {
  const replies = new Replies(page);
  await joinThroughScreens(page, uniqueEmail('filters'));
  await chooseOpenNbaMainSlate(page, 'fd');
  await getStarted(page);
  await expect(page.getByText('FD | Main Slate')).toBeVisible();
  await expect.poll(() => replies.loaded).toBe(true);
  return replies;
}

/** The screen in front, once the page transitions have come to rest: Ionic keeps earlier screens hidden. */
const front = screenAtRest;

async function row(page: Page, name: 'site' | 'games'): Promise<Locator> {
  return (await front(page)).locator(`[data-row="${name}"]`);
}

function poolBar(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Player pool' });
}

/** The pool bar's "excluded/pool size" count. */
async function excludedCount(page: Page): Promise<{ excluded: number; size: number }> {
  const lines = await visibleLines(poolBar(page).getByRole('button').filter({ hasText: 'Players Excluded' }));
  const [excluded, size] = lines[0]!.split('/').map(Number);
  return { excluded: excluded!, size: size! };
}

async function expectExcludedCount(page: Page, excluded: number, size: number): Promise<void> {
  await expect(poolBar(page).getByText(`${excluded}/${size}`, { exact: true })).toBeVisible();
}

async function openFilters(page: Page): Promise<void> {
  await changeScreen(page, () => poolBar(page).getByRole('button', { name: 'Filters' }).click());
  await expect(page.getByText('Fantasy Site')).toBeVisible();
  await expect(page.getByText('Salary Range')).toBeVisible();
}

/** The top bar's back control of the screen in front. */
async function goBack(page: Page, to: string): Promise<void> {
  const leaving = await front(page);
  const shown = await changeScreen(page, () => leaving.getByRole('button', { name: 'Back' }).click());
  await expect(shown.locator('ion-title')).toHaveText(to);
}

function slider(page: Page, name: 'Salary cap' | 'Value cap'): Locator {
  return page.getByRole('slider', { name });
}

/** Moves a slider by whole steps with the arrow keys, as its knob takes them. */
async function moveSlider(page: Page, name: 'Salary cap' | 'Value cap', steps: number): Promise<void> {
  await slider(page, name).focus();
  for (let i = 0; i < Math.abs(steps); i += 1)
    await page.keyboard.press(steps < 0 ? 'ArrowLeft' : 'ArrowRight');
}

/** The salary or value shown at the right end of a slider row. */
function sliderReading(page: Page, name: 'Salary cap' | 'Value cap'): Locator {
  return page.locator(`ion-range[data-slider="${name === 'Salary cap' ? 'salary' : 'value'}"] [slot="end"]`);
}

test('the salary and value caps exclude the players above them at once', async ({ page }) => {
  const replies = await startLineUp(page);
  const pool = replies.pool('fd', { name: 'Main Slate' });
  await expectExcludedCount(page, 0, pool.length);

  await openFilters(page);
  await expect(await row(page, 'site')).toContainText('FanDuel');
  await expect(await row(page, 'site')).toContainText('Change');
  const games = replies.contestGames('fd', 'Main Slate').length;
  await expect(page.getByRole('radio', { checked: true })).toContainText(`Main Slate (${games} Games)`);
  await expect(await row(page, 'games')).toContainText(`${games} Games`);
  await expect(await row(page, 'games')).toContainText('Edit');
  // At the right end the caps hold nobody back, and say so.
  await expect(sliderReading(page, 'Salary cap')).toHaveText('$13,000+');
  await expect(sliderReading(page, 'Value cap')).toHaveText('10.0x+');
  await expect(page.getByText('$0', { exact: true })).toBeVisible();
  await expect(page.getByText('0.0x', { exact: true })).toBeVisible();
  await keepScreenshot(page, 'filters');

  // 13000 down to 5000 in steps of 250.
  await moveSlider(page, 'Salary cap', -32);
  await expect(sliderReading(page, 'Salary cap')).toHaveText('$5,000');
  const overSalary = pool.filter((p) => (p.fd_salary as number) > 5000);
  expect(overSalary.length).toBeGreaterThan(0);
  await goBack(page, 'My Lineup');
  await expectExcludedCount(page, overSalary.length, pool.length);

  // Every player the pool sheet greys out is one of them.
  await openPoolFromSlot(page, 'PG');
  await poolSheet(page).getByRole('tab', { name: 'All' }).click();
  const greyed = poolRows(page).filter({ has: page.getByRole('button', { name: /^Restore / }) });
  await expect(greyed).toHaveCount(overSalary.length);
  const greyedNames = await Promise.all(
    (await greyed.all()).map(async (row) => (await readPlayerRow(row)).name),
  );
  expect(greyedNames.sort()).toEqual(overSalary.map((p) => p.name).sort());
  await poolSheet(page).getByRole('button', { name: 'Close' }).click();
  await expect(poolSheet(page)).toBeHidden();

  await openFilters(page);
  await expect(sliderReading(page, 'Salary cap')).toHaveText('$5,000');
  await moveSlider(page, 'Salary cap', 32);
  await expect(sliderReading(page, 'Salary cap')).toHaveText('$13,000+');
  await moveSlider(page, 'Value cap', -7);
  await expect(sliderReading(page, 'Value cap')).toHaveText('3.0x');
  const overValue = pool.filter((p) => value(p, 'fd') > 3);
  expect(overValue.length).toBeGreaterThan(0);
  expect(overValue.length).toBeLessThan(pool.length);
  await keepScreenshot(page, 'filters-value-cap');
  await goBack(page, 'My Lineup');
  await expectExcludedCount(page, overValue.length, pool.length);

  await openFilters(page);
  await expect(sliderReading(page, 'Value cap')).toHaveText('3.0x');
});

/** Reads a salary cap as the slider row shows it: "$8,250" is 8250. */
async function salaryCapShown(page: Page): Promise<number> {
  return Number((await sliderReading(page, 'Salary cap').innerText()).replace(/[$,+]/g, ''));
}

test('a cap, a team turned off and a hand exclusion hold together, and the optimizer gets what Filters shows', async ({
  page,
}) => {
  const replies = await startLineUp(page);
  const pool = replies.pool('fd', { name: 'Main Slate' });
  // The user takes out a cheap player by hand, whom no cap below catches.
  const cheap = [...pool].sort((a, b) => (a.fd_salary as number) - (b.fd_salary as number))[0]!;
  await openPoolFromSlot(page, 'PG');
  await poolSheet(page).getByRole('tab', { name: 'All' }).click();
  await poolSheet(page)
    .getByRole('button', { name: `Exclude ${cheap.name}`, exact: true })
    .click();
  await poolSheet(page).getByRole('button', { name: 'Close' }).click();
  await expect(poolSheet(page)).toBeHidden();

  await openFilters(page);
  // 13000 down to 8000 in steps of 250.
  await moveSlider(page, 'Salary cap', -20);
  await expect(sliderReading(page, 'Salary cap')).toHaveText('$8,000');
  await changeScreen(page, async () => (await row(page, 'games')).click());
  await expect.poll(() => replies.gamesLoaded).toBe(true);
  const off = replies.gamesOf(replies.contestGames('fd', 'Main Slate'))[0]!;
  const toggle = page.getByRole('switch', { name: off.home_team_nickname, exact: true });
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await goBack(page, 'Filters');
  await expect(sliderReading(page, 'Salary cap')).toHaveText('$8,000');
  // One more step of the slider brings back neither the hand exclusion nor the team.
  await moveSlider(page, 'Salary cap', 1);
  await expect(sliderReading(page, 'Salary cap')).toHaveText('$8,250');
  await keepScreenshot(page, 'filters-composed');
  const cap = await salaryCapShown(page);
  await goBack(page, 'My Lineup');

  const expected = pool.filter(
    (p) =>
      (p.fd_salary as number) <= cap && p.team_id !== off.home_team_id && p.player_id !== cheap.player_id,
  );
  await expectExcludedCount(page, pool.length - expected.length, pool.length);
  // The excluded list says which filter keeps each player out; only the hand exclusion has a restore.
  await changeScreen(page, () =>
    poolBar(page).getByRole('button').filter({ hasText: 'Players Excluded' }).click(),
  );
  const rows = page.getByRole('list', { name: 'Excluded players' }).getByRole('listitem');
  await expect(rows).toHaveCount(pool.length - expected.length);
  await expect(page.getByRole('button', { name: /^Restore / })).toHaveCount(1);
  await expect(page.getByRole('button', { name: `Restore ${cheap.name}`, exact: true })).toBeVisible();
  await expect(rows.filter({ hasText: 'Team turned off' })).toHaveCount(
    pool.filter((p) => p.team_id === off.home_team_id && p.player_id !== cheap.player_id).length,
  );
  await expect(rows.filter({ hasText: 'Over the $8,250 cap' }).first()).toBeVisible();
  await keepScreenshot(page, 'excluded-kept-out-by');
  await goBack(page, 'My Lineup');

  const request = page.waitForRequest(
    (req) => req.method() === 'POST' && req.url().endsWith('/fantasy/optimizer'),
  );
  await page.getByRole('button', { name: 'OPTIMIZE LINEUP', exact: true }).click();
  const sent = (await request).postDataJSON() as { pool: { player_id: string; salary: string }[] };
  expect(Math.max(...sent.pool.map((entry) => Number(entry.salary)))).toBeLessThanOrEqual(cap);
  expect(sent.pool.map((entry) => Number(entry.player_id)).sort()).toEqual(
    expected.map((p) => p.player_id).sort(),
  );
});

test('a site change empties the lineup and rebuilds the pool for the new site', async ({ page }) => {
  const replies = await startLineUp(page);
  await openPoolFromSlot(page, 'C');
  const centres = (await poolRows(page).all()).slice(0, 2);
  const [kept, excluded] = await Promise.all(centres.map(async (each) => (await readPlayerRow(each)).name!));
  await poolSheet(page)
    .getByRole('button', { name: `Add ${kept}`, exact: true })
    .click();
  await expect(poolSheet(page).getByRole('button', { name: `Remove ${kept}`, exact: true })).toBeVisible();
  await poolSheet(page)
    .getByRole('button', { name: `Exclude ${excluded}`, exact: true })
    .click();
  await poolSheet(page).getByRole('button', { name: 'Close' }).click();
  await expect(poolSheet(page)).toBeHidden();
  await expect(lineUpSlots(page).filter({ hasText: kept })).toHaveCount(1);
  await expect(page.getByText(/^Tap to add a /)).toHaveCount(8);
  const fdPool = replies.pool('fd', { name: 'Main Slate' });
  await expectExcludedCount(page, 1, fdPool.length);

  await openFilters(page);
  await (await row(page, 'site')).click();
  const sites = popup(page, 'Set Fantasy Site');
  await expect(sites.getByRole('radio', { checked: true })).toHaveText('FanDuel');
  await expect(sites.getByRole('radio')).toHaveText(['DraftKings', 'FanDuel', 'Yahoo']);
  await keepScreenshot(page, 'filters-site-popup');
  await sites.getByRole('radio', { name: 'DraftKings' }).click();
  await expect(sites).toBeHidden();
  await expect(await row(page, 'site')).toContainText('DraftKings');
  const dkContest = replies.firstContest('dk');
  await expect(page.getByRole('radio', { checked: true })).toContainText(dkContest);
  await expect(sliderReading(page, 'Salary cap')).toHaveText('$13,000+');

  await goBack(page, 'My Lineup');
  await expect(page.getByText(`DK | ${dkContest}`)).toBeVisible();
  // DraftKings' eight slots, all empty: the player placed on FanDuel has left with the old pool.
  await expect(page.getByText(/^Tap to add a /)).toHaveCount(8);
  await expect(lineUpSlots(page).filter({ hasText: kept })).toHaveCount(0);
  // The players were prepared for FanDuel when they were loaded, so those FanDuel does not offer are gone.
  const dkPool = replies.pool('dk', { name: dkContest }).filter((p) => p.fd_salary !== 0);
  await expectExcludedCount(page, 0, dkPool.length);
  await keepScreenshot(page, 'lineup-after-site-change');
});

test('a team switched off leaves the pool, and comes back when switched on', async ({ page }) => {
  const replies = await startLineUp(page);
  const pool = replies.pool('fd', { name: 'Main Slate' });
  await openFilters(page);
  await changeScreen(page, async () => (await row(page, 'games')).click());
  await expect(page.getByText('Toggle teams ON/OFF to exclude their players from your pool.')).toBeVisible();
  await keepScreenshot(page, 'included-teams');

  await expect.poll(() => replies.gamesLoaded).toBe(true);
  const games = replies.gamesOf(replies.contestGames('fd', 'Main Slate'));
  await expect(page.getByRole('switch')).toHaveCount(games.length * 2);
  const first = games[0]!;
  const home = page.locator(`[data-team="${first.home_team_id}"]`);
  const away = page.locator(`[data-team="${first.away_team_id}"]`);
  const line = (n: number) => (n > 0 ? `+${n}` : String(n));
  expect(await visibleLines(home)).toEqual([
    first.home_team_nickname,
    `vs ${first.away_team_nickname} ${first.date_time_est}`,
    line(first.home_spread),
    'Spread',
    String(first.total),
    'Total',
  ]);
  expect((await visibleLines(away)).slice(0, 3)).toEqual([
    first.away_team_nickname,
    `vs ${first.home_team_nickname} ${first.date_time_est}`,
    line(first.away_spread),
  ]);
  await expect(page.getByRole('separator')).toHaveCount(games.length - 1);

  const toggle = page.getByRole('switch', { name: first.home_team_nickname, exact: true });
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await keepScreenshot(page, 'included-teams-off');
  const teamPlayers = pool.filter((p) => p.team_id === first.home_team_id).length;
  expect(teamPlayers).toBeGreaterThan(0);

  await goBack(page, 'Filters');
  await goBack(page, 'My Lineup');
  await expectExcludedCount(page, teamPlayers, pool.length);

  await openFilters(page);
  await changeScreen(page, async () => (await row(page, 'games')).click());
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(toggle).toBeChecked();
  await goBack(page, 'Filters');
  await goBack(page, 'My Lineup');
  await expectExcludedCount(page, 0, pool.length);
});

test('the excluded players: search, restore and "Clear All"', async ({ page }) => {
  await startLineUp(page);
  const { size } = await excludedCount(page);

  await changeScreen(page, () =>
    poolBar(page).getByRole('button').filter({ hasText: 'Players Excluded' }).click(),
  );
  await expect(page.getByAltText('No excluded players')).toBeVisible();
  await expect((await front(page)).locator('ion-footer').getByText(`0/${size}`)).toBeVisible();
  await keepScreenshot(page, 'excluded-empty');
  await goBack(page, 'My Lineup');

  await openPoolFromSlot(page, 'PG');
  await poolSheet(page).getByRole('tab', { name: 'All' }).click();
  const names: string[] = [];
  for (const row of (await poolRows(page).all()).slice(0, 3)) names.push((await readPlayerRow(row)).name!);
  for (const name of names) {
    await poolSheet(page)
      .getByRole('button', { name: `Exclude ${name}`, exact: true })
      .click();
    await expect(poolSheet(page).getByRole('button', { name: `Restore ${name}`, exact: true })).toBeVisible();
  }
  await poolSheet(page).getByRole('button', { name: 'Close' }).click();
  await expect(poolSheet(page)).toBeHidden();
  await expectExcludedCount(page, 3, size);

  await changeScreen(page, () =>
    poolBar(page).getByRole('button').filter({ hasText: 'Players Excluded' }).click(),
  );
  const rows = page.getByRole('list', { name: 'Excluded players' }).getByRole('listitem');
  await expect(rows).toHaveCount(3);
  // In pool order, which is not the sheet's order by points.
  const listed = await Promise.all((await rows.all()).map(async (each) => (await readPlayerRow(each)).name));
  expect([...listed].sort()).toEqual([...names].sort());
  const countBar = page.getByLabel('Excluded count');
  await expect(countBar).toHaveText(`3/${size}Players Excluded`);
  await keepScreenshot(page, 'excluded-list');

  // The search field takes the focus by itself; a search in capitals finds the same player.
  await page.getByRole('button', { name: 'Search' }).click();
  const field = page.getByPlaceholder('Search a Player');
  await expect(field).toBeFocused();
  const target = names[1]!;
  const part = target.split(' ').at(-1)!.toUpperCase();
  await page.keyboard.type(part);
  const matching = names.filter((name) => name.toUpperCase().includes(part));
  await expect(rows).toHaveCount(matching.length);
  await keepScreenshot(page, 'excluded-search');
  await page.getByRole('button', { name: `Restore ${target}`, exact: true }).click();
  await expect(countBar).toHaveText(`2/${size}Players Excluded`);
  await expect(field).toHaveValue(part);
  await expect(rows).toHaveCount(matching.length - 1);

  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(field).toBeHidden();
  await expect(rows).toHaveCount(2);
  await page.getByRole('button', { name: 'Clear All' }).click();
  await expect(countBar).toHaveText(`0/${size}Players Excluded`);
  await expect(page.getByAltText('No excluded players')).toBeVisible();
  await goBack(page, 'My Lineup');
  await expectExcludedCount(page, 0, size);
});

test('a strategy change changes the projection the optimizer receives', async ({ page }) => {
  const replies = await startLineUp(page);

  async function optimizeBody(): Promise<{ pool: { player_id: string; proj_fpts: string }[] }> {
    const request = page.waitForRequest(
      (req) => req.method() === 'POST' && req.url().includes('/fantasy/optimizer'),
    );
    await page.getByRole('button', { name: 'OPTIMIZE LINEUP', exact: true }).click();
    const sent = await request;
    await sent.response();
    await expect(page.getByRole('status', { name: 'Optimizing' })).toBeHidden();
    return sent.postDataJSON() as { pool: { player_id: string; proj_fpts: string }[] };
  }

  const standard = await optimizeBody();
  expect(standard.pool.length).toBeGreaterThan(0);
  for (const entry of standard.pool)
    expect(entry.proj_fpts).toBe(String(replies.player(entry.player_id).fd_fpts));

  const strategyCell = poolBar(page).getByRole('button').filter({ hasText: 'Strategy' });
  await expect(strategyCell).toContainText('Standard');
  await strategyCell.click();
  const sheet = page.locator('ion-modal.strategy-sheet');
  await expect(sheet.getByText('Strategies', { exact: true })).toBeVisible();
  await expect(sheet.getByText('Choose a strategy to tailor your optimization.')).toBeVisible();
  const choices = sheet.getByRole('radio');
  await expect(choices).toHaveCount(3);
  await expect(choices.locator('h2')).toHaveText(['Lowest Risk', 'Standard', 'High Risk']);
  await expect(sheet.getByRole('radio', { checked: true })).toContainText('Standard');
  await expect(
    sheet.getByText('Optimize for highest projected score with no player risk restrictions.', {
      exact: false,
    }),
  ).toBeVisible();
  await expect(choices.locator('h2').first()).toHaveCSS('color', 'rgb(10, 155, 196)');
  await keepScreenshot(page, 'strategy-sheet');

  await choices.filter({ hasText: 'High Risk' }).click();
  await expect(sheet.getByRole('radio', { checked: true })).toContainText('High Risk');
  await expect(sheet.getByText('Strategies', { exact: true })).toBeVisible();
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();
  await expect(strategyCell.getByText('High', { exact: true })).toHaveCSS('color', 'rgb(239, 71, 58)');

  const high = await optimizeBody();
  for (const entry of high.pool)
    expect(entry.proj_fpts).toBe(String(replies.player(entry.player_id).fd_risk_4));
  expect(
    high.pool.some(
      (entry) => entry.proj_fpts !== standard.pool.find((s) => s.player_id === entry.player_id)?.proj_fpts,
    ),
  ).toBe(true);

  // The choice outlives the visit: after the filters screen the bar and the sheet still show it.
  await openFilters(page);
  await goBack(page, 'My Lineup');
  await expect(strategyCell).toContainText('High');
  await strategyCell.click();
  await expect(sheet.getByRole('radio', { checked: true })).toContainText('High Risk');
});
