// The contest a change of site selects: the site's own first contest that has not started, else its
// first; and the contest popup marks the started ones. The phone's clock is moved around the real
// starts of the slate the server sends, so the cases do not depend on the hour the tests run.
import { contestStartedAt, easternWallAt, instantOfEasternWall, SITE_NAMES, SITES } from '@vantle/rules';
import type { ContestRow } from '@vantle/rules/wire';
import { expect, test } from './support/fixtures.ts';
import { pinnedInstant } from './support/phone.ts';
import { shownScreen, watchContests } from './support/phoneRun.ts';
import { chooseSetting, joinThroughScreens, keepScreenshot, popup, settingsRow } from './support/screens.ts';
import { pageAtRest } from './support/transitions.ts';

interface Contest {
  name: string;
  league: string;
  start: number;
}

/** The contest list as the app builds it: consecutive rows of one key and site make one contest. */
function group(rows: ContestRow[]): Contest[] {
  const contests: (Contest & { pk: string })[] = [];
  for (const row of rows) {
    const open = contests.at(-1);
    if (open && open.pk === row.contest_pk && open.league === row.league) continue;
    contests.push({ pk: row.contest_pk, name: row.name, league: row.league, start: row.start });
  }
  return contests;
}

/** Whether the contest has started at the instant, by the rule the app reads. */
function started(contest: Contest, at: Date): boolean {
  return contestStartedAt(contest.start, at.getTime() / 1000);
}

/** The instant at which the Eastern wall clock shows `start`, moved on by `later` ms. */
function instantOfStart(start: number, later = 0): Date {
  return new Date(instantOfEasternWall(start) * 1000 + later);
}

function expectedChoice(contests: Contest[], site: string, at: Date): string {
  const ofSite = contests.filter((contest) => contest.league === site);
  return (ofSite.find((contest) => !started(contest, at)) ?? ofSite[0]!).name;
}

/** 9:00 on the US Eastern wall clock of the day `instant` falls on. */
function morningOf(instant: Date): Date {
  const day = Math.floor(easternWallAt(instant.getTime() / 1000) / 86_400) * 86_400;
  return instantOfStart(day + 9 * 3600);
}

for (const site of SITES) {
  const name = SITE_NAMES[site];
  test(`${name}: a change of site selects the site's own contest, before and after its contests start`, async ({
    newPhone,
  }) => {
    // The phone starts in the morning of the run's day (US Eastern), before any of the day's games, so
    // the moments below all lie ahead of its clock: a clock set back would hold every pending timer
    // of the app until it caught up again.
    const page = await (await newPhone(morningOf(pinnedInstant()))).newPage();
    const contestsSeen = watchContests(page);
    await joinThroughScreens(page);
    await expect(settingsRow(page, 'contest')).not.toContainText('-');
    const contests = group(contestsSeen.latest());
    const ofSite = contests.filter((contest) => contest.league === site);
    expect(ofSite.length).toBeGreaterThan(1);
    const starts = contests.map((contest) => contest.start).filter((start) => start !== 0);

    const moments = [
      {
        label: 'before any contest started',
        at: instantOfStart(Math.min(...starts), -30 * 60_000),
      },
      {
        label: "after the site's first contest started",
        at: instantOfStart(ofSite[0]!.start, 121_000),
      },
      {
        label: 'after every contest started',
        at: instantOfStart(Math.max(...starts), 3600_000),
      },
    ];
    for (const { label, at } of moments) {
      await test.step(label, async () => {
        await page.clock.setSystemTime(at);
        await chooseSetting(page, 'site', 'Set Fantasy Site', name);
        await expect(settingsRow(page, 'site')).toContainText(name);
        await expect(settingsRow(page, 'contest')).toContainText(expectedChoice(contests, site, at));
      });
    }
    // Before anything started that is the site's first contest; at the end, with all started, too.
    expect(expectedChoice(contests, site, moments[0]!.at)).toBe(ofSite[0]!.name);

    await test.step('the contest popup marks the started contests', async () => {
      const at = moments[1]!.at;
      await page.clock.setSystemTime(at);
      await settingsRow(page, 'contest').click();
      const dialog = popup(page, 'Set Contest');
      await expect(dialog).toBeVisible();
      await pageAtRest(page);
      const items = dialog.getByRole('radio');
      await expect(items).toHaveCount(ofSite.length);
      for (const [index, contest] of ofSite.entries()) {
        await expect(items.nth(index).getByText('Started', { exact: true })).toHaveCount(
          started(contest, at) ? 1 : 0,
        );
      }
      if (site === 'fd') await keepScreenshot(page, 'settings-contest-popup-started');
      await dialog.getByRole('button', { name: 'Close' }).click();
      await expect(dialog).toBeHidden();
    });

    await test.step('"Get Started" builds the lineup of the contest shown', async () => {
      const at = moments[0]!.at;
      await page.clock.setSystemTime(at);
      await chooseSetting(page, 'site', 'Set Fantasy Site', name);
      await page.getByRole('button', { name: 'Get Started' }).click();
      await shownScreen(page, 'My Lineup');
      await expect(page.getByText(`${site.toUpperCase()} | ${ofSite[0]!.name}`)).toBeVisible();
    });
  });
}
