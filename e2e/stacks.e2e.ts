import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { readSlots } from './support/lineup.ts';
import {
  chooseSetting,
  chooseSlateDate,
  getStarted,
  joinThroughScreens,
  keepScreenshot,
  openSlateDate,
  settingsRow,
  uniqueEmail,
} from './support/screens.ts';
import { changeScreen, overlayAtRest } from './support/transitions.ts';

const OPTIMIZER = '**/nfl/fantasy/optimizer';
const FOOTBALL_PRESET = [
  {
    type: 'team',
    size: 3,
    with: ['QB', 'WR/TE', 'WR/TE'],
    bring_back: { size: 1, positions: ['WR', 'TE', 'RB'] },
  },
];

interface SlatePlayer {
  team: string;
  opponent: string;
  /** The parts of his DraftKings position text. */
  parts: string[];
}

/** The players the data service sends, by name (the demo slates' names are unique). */
function recordPlayers(page: Page): Map<string, SlatePlayer> {
  const players = new Map<string, SlatePlayer>();
  page.on('response', async (response) => {
    if (!response.url().includes('/players/fantasy?date=') || !response.ok()) return;
    const body = (await response.json()) as {
      data: { results: { name: string; team_abbr: string; opp_abbr: string; dk_pos: string }[] };
    };
    for (const row of body.data.results) {
      players.set(row.name, { team: row.team_abbr, opponent: row.opp_abbr, parts: row.dk_pos.split('/') });
    }
  });
  return players;
}

/**
 * Whether the lineup holds a quarterback with two WR/TE of his team (one player each) and one WR, TE or
 * RB of the team he plays: the football preset's stack.
 */
function holdsFootballStack(lineup: SlatePlayer[]): boolean {
  const plays = (player: SlatePlayer, positions: string[]) => player.parts.some((p) => positions.includes(p));
  return lineup.some((qb) => {
    if (!plays(qb, ['QB'])) return false;
    const catchers = lineup.filter((p) => p !== qb && p.team === qb.team && plays(p, ['WR', 'TE']));
    const back = lineup.filter((p) => p.team === qb.opponent && plays(p, ['WR', 'TE', 'RB']));
    return catchers.length >= 2 && back.length >= 1;
  });
}

/**
 * The catalogue as the data service sends it, with football in season: the demo catalogue lists it
 * inactive, and the phone offers only the sports in season.
 */
async function footballInSeason(page: Page): Promise<void> {
  await page.route('**/api/data/sports', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { name_abbr: string; is_active: number }[];
    for (const sport of body) if (sport.name_abbr === 'nfl') sport.is_active = 1;
    await route.fulfill({ response: reply, json: body });
  });
}

/** A new account through to My Lineup of the DraftKings football "Main Slate" of a date it has not started. */
async function toFootballMainSlate(page: Page, label: string): Promise<void> {
  await footballInSeason(page);
  await joinThroughScreens(page, uniqueEmail(label));
  await chooseSetting(page, 'sport', 'Set Sport', 'NFL');
  await expect(settingsRow(page, 'sport')).toContainText('NFL');
  await chooseSlateDate(page, await openSlateDate(page, { sport: 'nfl', site: 'dk' }));
  await chooseSetting(page, 'site', 'Set Fantasy Site', 'DraftKings');
  await chooseSetting(page, 'contest', 'Set Contest', /^Main Slate/);
  await getStarted(page);
  await expect(page.getByText('DK | Main Slate')).toBeVisible();
}

/** The "Stacks" sheet, opened from the pool bar of My Lineup and at rest. */
async function openStacks(page: Page): Promise<Locator> {
  await page.getByRole('navigation', { name: 'Player pool' }).getByRole('button', { name: 'Stacks' }).click();
  const sheet = page.locator('ion-modal.stacks-sheet');
  await expect(sheet).toBeVisible();
  await overlayAtRest(sheet);
  return sheet;
}

test('the football preset is sent with every optimization, the lineups keep it, and the stack report counts it', async ({
  page,
}) => {
  test.slow();
  const players = recordPlayers(page);
  await toFootballMainSlate(page, 'stacks');
  await expect(page.locator('[data-value="stacks"]')).toHaveText('None');

  // The preset, as a card that reads as a sentence.
  const sheet = await openStacks(page);
  await sheet.getByRole('button', { name: 'Use the DraftKings football preset' }).click();
  const cards = sheet.getByRole('list', { name: 'Stack rules' }).getByRole('listitem');
  await expect(cards).toHaveCount(1);
  await expect(cards.first().locator('.stack-card__sentence')).toHaveText(
    'Stack QB + 2 WR/TE from any team, bring back 1 WR/TE/RB',
  );
  await keepScreenshot(page, 'stacks-sheet-football');
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.locator('[data-value="stacks"]')).toHaveText('1 rule');

  // One lineup: the body carries the rule, and the lineup holds the stack.
  const request = page.waitForRequest(
    (r) => r.url().endsWith('/nfl/fantasy/optimizer') && r.method() === 'POST',
  );
  await page.getByRole('button', { name: 'OPTIMIZE LINEUP' }).click();
  expect((await request).postDataJSON()).toMatchObject({ stacks: FOOTBALL_PRESET });
  await expect(page.getByText(/^Tap to add a /)).toHaveCount(0);
  const slots = await readSlots(page);
  await keepScreenshot(page, 'stacks-lineup-football');
  const lineup = slots.map((slot) => players.get(slot.name!)!);
  expect(lineup.every(Boolean)).toBe(true);
  // Soft, like the other checks of the stacks themselves: the steps after them still run and report.
  expect.soft(holdsFootballStack(lineup), 'the lineup holds the stack').toBe(true);

  // Twenty lineups: the body carries the rule too, and the report shows every lineup stacked.
  await page.getByRole('button', { name: 'Build many lineups' }).click();
  const many = page.locator('ion-modal.many-sheet');
  await overlayAtRest(many);
  await many.getByRole('button', { name: '20', exact: true }).click();
  const manyRequest = page.waitForRequest((r) => r.url().endsWith(`${OPTIMIZER.slice(2)}/lineups`));
  const lineups = await changeScreen(page, () =>
    many.getByRole('button', { name: 'BUILD 20 LINEUPS' }).click(),
  );
  expect((await manyRequest).postDataJSON()).toMatchObject({ count: 20, stacks: FOOTBALL_PRESET });
  await expect(lineups.locator('.lineup-card')).toHaveCount(20);
  for (const card of await lineups.locator('.lineup-card').all()) {
    const names = await card.locator('.lineup-card__name').allInnerTexts();
    const built = names.map((name) => players.get(name.trim())!);
    expect
      .soft(holdsFootballStack(built), `${await card.getAttribute('aria-label')} holds the stack`)
      .toBe(true);
  }

  await lineups.locator('ion-segment-button', { hasText: 'Stacks' }).click();
  const rows = lineups.getByRole('list', { name: 'Stack report' }).getByRole('listitem');
  await expect(rows.first()).toBeVisible();
  const texts = await rows.locator('.stack-report__text').allInnerTexts();
  const counts = texts.map((text) => {
    const [, count, share] = /^(\d+) of 20 · (\d+)%$/.exec(text)!;
    expect(Number(share)).toBe(Math.round((Number(count) / 20) * 100));
    return Number(count);
  });
  expect(counts).toEqual([...counts].sort((a, b) => b - a));
  // Each lineup is stacked on one team at least.
  expect
    .soft(
      counts.reduce((sum, n) => sum + n, 0),
      'lineups stacked',
    )
    .toBeGreaterThanOrEqual(20);
  await keepScreenshot(page, 'stacks-report');
});

test('a group is picked in the pool sheet, and the reason the optimizer gives for no lineup is shown', async ({
  page,
}) => {
  await toFootballMainSlate(page, 'stacks-group');

  // Two quarterbacks picked in the pool sheet, never together.
  await page.getByRole('button', { name: 'Add QB' }).click();
  const pool = page.locator('ion-modal.pool-sheet');
  await overlayAtRest(pool);
  await pool.getByRole('button', { name: 'Group players' }).click();
  const rows = pool.getByRole('list', { name: 'Players' }).getByRole('listitem');
  const names = await rows.locator('.pool-row__name').allInnerTexts();
  await pool.getByRole('button', { name: `Pick ${names[0]!.trim()}` }).click();
  await pool.getByRole('button', { name: `Pick ${names[1]!.trim()}` }).click();
  await expect(pool.getByRole('status').first()).toHaveText('2 players picked');
  await keepScreenshot(page, 'stacks-pool-group');
  await pool.getByRole('button', { name: 'Never together' }).click();
  await expect(pool.locator('[data-message="group"]')).toHaveText(
    `Added to Stacks: Never ${names[0]!.trim()} and ${names[1]!.trim()} together.`,
  );
  await pool.getByRole('button', { name: 'Close' }).click();
  await expect(pool).toBeHidden();
  await expect(page.locator('[data-value="stacks"]')).toHaveText('1 rule');
  const sheet = await openStacks(page);
  await expect(sheet.locator('.stack-card__sentence')).toHaveText([
    `Never ${names[0]!.trim()} and ${names[1]!.trim()} together`,
  ]);
  await keepScreenshot(page, 'stacks-sheet-group');
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();

  // The optimizer's reason for finding no lineup is the failure text.
  const problem = 'No team has a QB and 2 WR/TE left in the pool: KC has 1 TE';
  await page.route(OPTIMIZER, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ data: { results: { player_id: [], event_id: [] }, problem } }),
    }),
  );
  await page.getByRole('button', { name: 'OPTIMIZE LINEUP' }).click();
  await expect(page.locator('[data-message="optimizer-failure"]')).toHaveText(problem);
  await keepScreenshot(page, 'stacks-problem');
});
