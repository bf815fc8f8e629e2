import type { Locator, Page } from '@playwright/test';
import { instantOfEasternWall, rosterRules, SITE_NAMES, uploadLayout } from '@vantle/rules';
import { expect, test, type SalaryFileImport } from './support/importedSlates.ts';
import {
  downloadedText,
  lineUpTotals,
  openPoolFromSlot,
  poolRows,
  poolSheet,
  readPlayerRow,
  readSlots,
  sortPoolBy,
  uploadRows,
  type ShownPlayer,
} from './support/lineup.ts';
import {
  chooseSetting,
  chooseSlateDate,
  getStarted,
  joinThroughScreens,
  keepScreenshot,
  parseMoney,
  settingsRow,
  totalAbove,
  uniqueEmail,
} from './support/screens.ts';

interface RealSlate {
  salaryFile: SalaryFileImport;
  /** Players in the file, and those its injury column marks out. */
  players: number;
  /**
   * Counted within players, not on top of them: the second slate's 34 and 333 appear in the pool
   * bar as "34/333".
   */
  out: number;
  /** The dearest player of the file, then others as the file lists them. */
  dearest: Omit<ShownPlayer, 'pos'>;
  known: Omit<ShownPlayer, 'pos'>[];
  /** The best lineup's points by the file's averages, where the test knows it. */
  optimum?: string;
}

const SLATES: RealSlate[] = [
  {
    salaryFile: { site: 'dk', sport: 'nba', date: '2018-12-03', file: 'dk-nba-2018-12-03.csv' },
    players: 233,
    out: 0,
    dearest: { name: 'Anthony Davis', salary: 11_500, points: 59.46 },
    known: [
      { name: 'James Harden', salary: 11_100, points: 56.37 },
      { name: 'Kawhi Leonard', salary: 9_700, points: 45.72 },
    ],
    optimum: '279.53',
  },
  {
    salaryFile: { site: 'fd', sport: 'nba', date: '2018-11-23', file: 'fd-nba.csv' },
    players: 333,
    out: 34,
    dearest: { name: 'Anthony Davis', salary: 12_800, points: 61.34 },
    known: [
      { name: 'Giannis Antetokounmpo', salary: 12_700, points: 56.71 },
      { name: 'LeBron James', salary: 10_700, points: 50 },
    ],
  },
  {
    // FanDuel's baseball roster: one pitcher, a C/1B slot and a hitters' UTIL.
    salaryFile: { site: 'fd', sport: 'mlb', date: '2018-07-04', file: 'fd-mlb.csv' },
    players: 806,
    out: 143,
    dearest: { name: 'Corey Kluber', salary: 12_000, points: 44.67 },
    known: [
      { name: 'Justin Verlander', salary: 11_400, points: 47.8 },
      { name: 'Mike Trout', salary: 5_500, points: 15.86 },
    ],
    optimum: '137.65',
  },
  {
    salaryFile: { site: 'ya', sport: 'nba', date: '2015-11-10', file: 'ya-nba-2015.csv' },
    players: 119,
    out: 10,
    dearest: { name: 'James Harden', salary: 55, points: 48.7 },
    known: [
      { name: 'LeBron James', salary: 51, points: 46.5 },
      { name: 'Kevin Love', salary: 41, points: 36.2 },
    ],
  },
];

function poolBar(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Player pool' });
}

/** The pool sheet's row of the player named `name`, read as the user reads it. */
async function poolRowOf(page: Page, name: string): Promise<Omit<ShownPlayer, 'pos'>> {
  // The row is found by its Add button with the exact name, so a player whose name merely contains
  // this one does not match.
  const row = poolRows(page).filter({
    has: page.getByRole('button', { name: `Add ${name}`, exact: true }),
  });
  await expect(row).toHaveCount(1);
  const { name: shown, salary, points } = await readPlayerRow(row);
  return { name: shown, salary, points };
}

/** Noon in New York on a slate's day, hours before its first game. */
function noonInNewYork(date: string): Date {
  // Noon is first read as if it were UTC, then turned into the true instant; the helper works in
  // seconds, Date in milliseconds. For 2018-12-03, when New York is five hours behind, the result
  // is 17:00 UTC.
  return new Date(instantOfEasternWall(Date.parse(`${date}T12:00:00Z`) / 1000) * 1000);
}

for (const slate of SLATES) {
  const { site, sport, date } = slate.salaryFile;
  const siteName = SITE_NAMES[site];
  const slots = rosterRules(sport, site)!.slots;
  test(`${siteName} ${sport.toUpperCase()}, ${date}: the imported file's players are the app's pool${slate.optimum ? ', and OPTIMIZE LINEUP finds the known optimum' : ''}`, async ({
    importedSlatePhone,
  }) => {
    test.slow();
    const { page, reports } = await importedSlatePhone(noonInNewYork(date), [slate.salaryFile]);
    expect(reports[0]).toMatchObject({ players: slate.players, excluded: slate.out });

    await joinThroughScreens(page, uniqueEmail(`real-${site}`));
    await chooseSetting(page, 'sport', 'Set Sport', sport.toUpperCase());
    await chooseSlateDate(page, date, date);
    await chooseSetting(page, 'site', 'Set Fantasy Site', siteName);
    await expect(settingsRow(page, 'site')).toContainText(siteName);
    await chooseSetting(page, 'contest', 'Set Contest', /^Main Slate/);
    await expect(settingsRow(page, 'contest')).toContainText('Main Slate');
    await getStarted(page);
    await expect(page.getByText(`${site.toUpperCase()} | Main Slate`)).toBeVisible();

    // Every player of the file, those marked out left out of the pool.
    await expect(poolBar(page).getByText(`${slate.out}/${slate.players}`, { exact: true })).toBeVisible();

    await openPoolFromSlot(page, slots[0]!);
    await poolSheet(page).getByRole('tab', { name: 'All' }).click();
    await expect(poolSheet(page).getByRole('tab', { name: 'All', selected: true })).toBeVisible();
    await sortPoolBy(page, 'Salary');
    const first = await readPlayerRow(poolRows(page).first());
    expect({ name: first.name, salary: first.salary, points: first.points }).toEqual(slate.dearest);
    for (const player of slate.known) expect(await poolRowOf(page, player.name!)).toEqual(player);
    await keepScreenshot(page, `real-slate-${site}-${sport}-pool`);
    await poolSheet(page).getByRole('button', { name: 'Close' }).click();
    await expect(poolSheet(page)).toBeHidden();

    if (slate.optimum === undefined) return;
    // The known optimum is by the file's averages: the projection of the "Standard" strategy.
    await expect(poolBar(page).getByText('Standard', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'OPTIMIZE LINEUP', exact: true }).click();
    await expect(page.getByText(/^Tap to add a /)).toHaveCount(0);
    const filled = await readSlots(page);
    expect(filled.map((slot) => slot.pos)).toEqual(slots);
    expect(filled.every((slot) => slot.name !== null)).toBe(true);
    expect(await totalAbove(lineUpTotals(page), 'Proj. Points')).toBe(slate.optimum);
    expect(parseMoney(await totalAbove(lineUpTotals(page), 'Salary Remaining'))).toBeGreaterThanOrEqual(0);
    await keepScreenshot(page, `real-slate-${site}-${sport}-optimized`);

    // The export: the site's own upload header over the players' IDs as the file gives them.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export', exact: true }).click();
    const [header, row] = uploadRows(await downloadedText(await download));
    expect(header).toEqual(uploadLayout(sport, site)!.header);
    expect(row).toHaveLength(slots.length);
    expect(row!.every((id) => /^[\w.-]+$/.test(id))).toBe(true);
  });
}
