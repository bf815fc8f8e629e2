import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { instantOfEasternWall } from '@vantle/rules';
import { expect, test, type SalaryFileImport } from './support/importedSlates.ts';
import {
  downloadedText,
  lineUpSlots,
  lineUpTotals,
  openPoolFromSlot,
  poolRows,
  poolSheet,
  uploadRows,
} from './support/lineup.ts';
import {
  chooseSetting,
  chooseSlateDate,
  getStarted,
  joinThroughScreens,
  keepScreenshot,
  parseMoney,
  popup,
  settingsRow,
  totalAbove,
  uniqueEmail,
} from './support/screens.ts';

const FIXTURES = path.resolve(import.meta.dirname, 'fixtures');
const DATE = '2026-01-16';
const SHOWDOWN: SalaryFileImport = {
  site: 'dk',
  sport: 'nba',
  date: DATE,
  file: 'dk-nba-showdown-2026-01-16.csv',
  folder: FIXTURES,
};

/** One person of the showdown file: his CPT row and his UTIL row, each with its own ID and salary. */
interface FilePlayer {
  cptId: string;
  cptSalary: number;
  utilId: string;
  utilSalary: number;
  average: number;
}

/** The file's players by name, read straight from the file the test imports. */
async function filePlayers(): Promise<Map<string, FilePlayer>> {
  const text = await readFile(path.join(FIXTURES, SHOWDOWN.file), 'utf8');
  const [header, ...rows] = uploadRows(text);
  const column = (name: string) => header!.indexOf(name);
  const players = new Map<string, FilePlayer>();
  for (const row of rows) {
    const name = row[column('Name')]!;
    const one = players.get(name) ?? { cptId: '', cptSalary: 0, utilId: '', utilSalary: 0, average: 0 };
    const id = row[column('ID')]!;
    const salary = Number(row[column('Salary')]);
    if (row[column('Roster Position')] === 'CPT') Object.assign(one, { cptId: id, cptSalary: salary });
    else Object.assign(one, { utilId: id, utilSalary: salary });
    one.average = Number(row[column('AvgPointsPerGame')]);
    players.set(name, one);
  }
  return players;
}

/** Noon in New York on the game's day, hours before its 7 pm tip-off. */
function noonInNewYork(date: string): Date {
  return new Date(instantOfEasternWall(Date.parse(`${date}T12:00:00Z`) / 1000) * 1000);
}

/** A filled slot as the user reads it: who, the salary and the points it counts. */
async function readSlot(slot: Locator) {
  return {
    name: (await slot.locator('.player-row__name').innerText()).trim(),
    salary: parseMoney((await slot.locator('.player-row__salary').innerText()).trim()),
    points: Number((await slot.locator('.player-row__fpts').innerText()).trim()),
  };
}

function captainSlot(page: Page): Locator {
  return lineUpSlots(page).and(page.locator('[data-slot="CPT"]'));
}

test('a DraftKings showdown file: the captain at 1.5x salary and points, exported by his CPT row ID', async ({
  importedSlatePhone,
}) => {
  test.slow();
  const players = await filePlayers();
  const { page, reports } = await importedSlatePhone(noonInNewYork(DATE), [SHOWDOWN]);
  expect(reports[0]).toMatchObject({ players: players.size, contest: 'CLE @ PHI Showdown' });

  await joinThroughScreens(page, uniqueEmail('showdown'));
  await chooseSetting(page, 'sport', 'Set Sport', 'NBA');
  await chooseSlateDate(page, DATE, DATE);
  await chooseSetting(page, 'site', 'Set Fantasy Site', 'DraftKings');

  // The contest list marks the showdown as a single-game contest with its captain slot.
  await settingsRow(page, 'contest').click();
  const contests = popup(page, 'Set Contest');
  const showdown = contests.getByRole('radio').filter({ hasText: 'CLE @ PHI Showdown' });
  await expect(showdown).toHaveCount(1);
  await expect(showdown).toContainText('Single game · CPT 1.5x');
  await keepScreenshot(page, 'single-game-contests');
  await showdown.click();
  await expect(contests).toBeHidden();
  await getStarted(page);
  await expect(page.getByText('DK | CLE @ PHI Showdown')).toBeVisible();

  // The captain slot first, then five UTIL slots, under the $50,000 cap.
  await expect(lineUpSlots(page)).toHaveCount(6);
  expect(
    await lineUpSlots(page).evaluateAll((rows) => rows.map((row) => row.getAttribute('data-slot'))),
  ).toEqual(['CPT', 'UTIL', 'UTIL', 'UTIL', 'UTIL', 'UTIL']);
  await expect(captainSlot(page)).toContainText('1.5x');

  // The pool shows both salaries of a player whose captain costs more.
  const maxey = players.get('Tyrese Maxey')!;
  await openPoolFromSlot(page, 'CPT');
  const maxeyRow = poolRows(page).filter({
    has: page.getByRole('button', { name: 'Add Tyrese Maxey', exact: true }),
  });
  await expect(maxeyRow.locator('.player-row__salary')).toHaveText(
    `$${maxey.utilSalary.toLocaleString('en-US')}`,
  );
  await expect(maxeyRow.locator('.player-row__cpt-salary')).toHaveText(
    `CPT $${maxey.cptSalary.toLocaleString('en-US')}`,
  );
  await keepScreenshot(page, 'single-game-pool');
  await poolSheet(page).getByRole('button', { name: 'Close' }).click();
  await expect(poolSheet(page)).toBeHidden();

  await page.getByRole('button', { name: 'OPTIMIZE LINEUP', exact: true }).click();
  await expect(page.getByText(/^Tap to add a /)).toHaveCount(0);
  await keepScreenshot(page, 'single-game-optimized');

  // The captain costs his CPT row's salary (1.5x his UTIL salary) and scores 1.5x his average.
  const captain = await readSlot(captainSlot(page));
  const own = players.get(captain.name)!;
  expect(captain.salary).toBe(own.cptSalary);
  expect(own.cptSalary).toBe(own.utilSalary * 1.5);
  expect(captain.points).toBeCloseTo(own.average * 1.5, 2);
  const flex = await Promise.all(
    (await lineUpSlots(page).and(page.locator('[data-slot="UTIL"]')).all()).map(readSlot),
  );
  expect(new Set([captain.name, ...flex.map((slot) => slot.name)]).size).toBe(6);
  for (const slot of flex) {
    expect(slot.salary).toBe(players.get(slot.name)!.utilSalary);
    expect(slot.points).toBeCloseTo(players.get(slot.name)!.average, 2);
  }
  const spent = captain.salary + flex.reduce((sum, slot) => sum + slot.salary, 0);
  expect(spent).toBeLessThanOrEqual(50_000);
  expect(parseMoney(await totalAbove(lineUpTotals(page), 'Salary Remaining'))).toBe(50_000 - spent);
  const points = captain.points + flex.reduce((sum, slot) => sum + slot.points, 0);
  expect(await totalAbove(lineUpTotals(page), 'Proj. Points')).toBe(points.toFixed(2));

  // The export: the site's showdown header, the captain by his CPT row's ID, the others by their UTIL rows'.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export', exact: true }).click();
  const [header, row, ...rest] = uploadRows(await downloadedText(await download));
  expect(rest).toEqual([]);
  expect(header).toEqual(['CPT', 'UTIL', 'UTIL', 'UTIL', 'UTIL', 'UTIL']);
  expect(row).toEqual([own.cptId, ...flex.map((slot) => players.get(slot.name)!.utilId)]);
});
