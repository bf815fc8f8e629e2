import { describe, expect, it } from 'vitest';
import { beginVisit } from '../frame/visit.ts';
import type { SiteAbbr } from '../../services/records/types.ts';
import { MAIN_SALARY_SLIDER, YAHOO_SALARY_SLIDER, FiltersCtrl, type SalarySlider } from './FiltersCtrl.ts';
import {
  excludedIds,
  loadedSlate,
  placeInLineUp,
  pool,
  poolPlayer,
  type Slate,
} from '../../testing/filtersSlate.ts';

/** Enters the screen as its view does: one visit of a fresh controller. */
function enter(slate: Slate): FiltersCtrl {
  return beginVisit(() => new FiltersCtrl(slate.services)).ctrl;
}

/** A site record of the catalogue, as the site popup hands it over. */
function siteOf(slate: Slate, abbr: SiteAbbr) {
  const site = slate.services.attributesService
    .getSelectedSport()
    ?.sites.find((each) => each.site_abbr === abbr);
  if (site === undefined) throw new Error(`no ${abbr} in the fixture`);
  return site;
}

const poolIds = (slate: Slate) => pool(slate).map((player) => player.player_id);

describe('entering the filters screen', () => {
  it('shows the site, its contests and the caps; a cap never set starts at the site value and excludes nobody', async () => {
    const slate = await loadedSlate();
    const refine = enter(slate);
    expect([refine.current_site_abbr, refine.current_site_full]).toEqual(['dk', 'DraftKings']);
    expect(refine.siteItems.map((item) => [item.site.site_full, item.marked])).toEqual([
      ['DraftKings', true],
      ['FanDuel', false],
      ['Yahoo', false],
    ]);
    expect(refine.contestItems.map((item) => [item.contest.name, item.gamesText, item.marked])).toEqual([
      ['Main Slate', '(2 Games)', true],
      ['Turbo', '(1 Games)', false],
    ]);
    expect(refine.gamesText).toBe('2 Games');
    expect(slate.services.attributesService.getFilteredSalary()).toBe(13000);
    // Both caps at their slider's right end hold nobody back, and the screen says so with a "+".
    expect([refine.filteredSalary, refine.salaryText, refine.filteredValue, refine.valueText]).toEqual([
      13000,
      '$13,000+',
      10,
      '10.0x+',
    ]);
    expect(excludedIds(slate)).toEqual([]);
  });

  it('after a $0 cap, shows and stores the site value again, and the pool follows what it shows', async () => {
    const slate = await loadedSlate();
    enter(slate).moveSalarySlider(0);
    expect(excludedIds(slate)).toEqual([1, 2, 3, 4, 6]);
    const again = enter(slate);
    expect(again.filteredSalary).toBe(13000);
    expect(slate.services.attributesService.getFilteredSalary()).toBe(13000);
    expect(excludedIds(slate)).toEqual([]);
  });

  it.each<{ site: SiteAbbr; slider: SalarySlider; ya: boolean; start: number }>([
    { site: 'dk', slider: MAIN_SALARY_SLIDER, ya: false, start: 13000 },
    { site: 'fd', slider: MAIN_SALARY_SLIDER, ya: false, start: 12500 },
    { site: 'ya', slider: YAHOO_SALARY_SLIDER, ya: true, start: 65 },
  ])('on $site the salary slider runs $slider.min to $slider.max by $slider.step', async (row) => {
    const refine = enter(await loadedSlate({ site: row.site }));
    expect(refine.salarySlider).toEqual(row.slider);
    expect([refine.showSiteSliders('ya'), refine.showSiteSliders('main')]).toEqual([row.ya, !row.ya]);
    expect(refine.filteredSalary).toBe(row.start);
  });
});

describe('the caps', () => {
  it('a salary cap excludes dearer players outside the lineup; raising it includes them, never a hand exclusion', async () => {
    const slate = await loadedSlate();
    placeInLineUp(slate, 3);
    slate.services.playersServiceNew.excludePlayer(poolPlayer(slate, 2));
    const refine = enter(slate);
    refine.moveSalarySlider(5000);
    // 9000 and 11700 are above the cap, but player 3 sits in the lineup; player 2's 5000 is not above
    // it, but the user took him out.
    expect(excludedIds(slate)).toEqual([1, 2]);
    expect(slate.services.attributesService.getFilteredSalary()).toBe(5000);
    refine.moveSalarySlider(12750);
    expect(excludedIds(slate)).toEqual([2]);
    refine.moveValueSlider(4);
    expect(excludedIds(slate)).toEqual([1, 2, 4, 6]);
  });

  it('a value cap excludes every player outside the lineup above it, and the screen shows it on the next entry', async () => {
    const slate = await loadedSlate();
    placeInLineUp(slate, 1);
    const refine = enter(slate);
    refine.moveValueSlider(3);
    // Values (points per $1000): 1 → 5.0 (in the lineup), 2 → 4.0, 3 → 4.44, 4 → 13.3, 6 → 5.0.
    expect(excludedIds(slate)).toEqual([2, 3, 4, 6]);
    expect(slate.services.attributesService.getFilteredValue()).toBe(3);
    expect(enter(slate).valueText).toBe('3.0x');
  });

  it('keep the players of an excluded team excluded at every slider move', async () => {
    const slate = await loadedSlate();
    slate.services.teamService.teamExlcusionCtrl(1);
    const refine = enter(slate);
    refine.moveValueSlider(4);
    expect(excludedIds(slate)).toEqual([1, 3, 4, 6]);
    // Players 1 and 6 are worth exactly 5.0: only their team keeps them out now.
    refine.moveValueSlider(5);
    expect(excludedIds(slate)).toEqual([1, 4, 6]);
  });

  it('ignore the slider reporting the value already in force, which is no move of the user', async () => {
    const slate = await loadedSlate();
    slate.services.playersServiceNew.excludePlayer(poolPlayer(slate, 2));
    const refine = enter(slate);
    refine.moveSalarySlider(13000);
    refine.moveValueSlider(10);
    expect(excludedIds(slate)).toEqual([2]);
  });
});

describe('a change of site or contest', () => {
  async function markedUp() {
    const slate = await loadedSlate();
    const { attributesService, teamService } = slate.services;
    placeInLineUp(slate, 1, true);
    teamService.teamExlcusionCtrl(4);
    attributesService.updateCurrentPosition('SG');
    attributesService.updateOptimizationStrategy('High');
    const refine = enter(slate);
    refine.moveValueSlider(4);
    slate.services.playersServiceNew.excludePlayer(poolPlayer(slate, 2));
    return { slate, refine };
  }

  function expectFreshStart(slate: Slate, siteAbbr: SiteAbbr) {
    const { lineUpService, teamService, attributesService } = slate.services;
    expect(lineUpService.getFilledSlots()).toBe(0);
    expect(lineUpService.getLineUp().map((slot) => slot.pos)).toEqual(
      siteOf(slate, siteAbbr).lineup.map((slot) => slot.pos),
    );
    expect(teamService.getExlcudedTeamArray()).toEqual([]);
    // No hand or team exclusion carries over; the value cap the screen shows holds for the new pool.
    expect(excludedIds(slate)).toEqual(
      pool(slate)
        .filter((player) => player[`${siteAbbr}_value`] > 4)
        .map((player) => player.player_id),
    );
    expect(pool(slate).some((player) => player.hand_out)).toBe(false);
    expect(pool(slate).some((player) => player.pool_lock || player.manual_lock)).toBe(false);
    // Fresh copies: the master records carry none of the old pool's marks either.
    const master = slate.services.playersServiceNew.getMasterPlayerArray();
    expect(master !== false && master.every((player) => !pool(slate).includes(player))).toBe(true);
    expect(attributesService.getCurrentPosition()).toBe('SG');
    expect(attributesService.getOptimizationStrategy()).toBe('High');
    expect(attributesService.getFilteredValue()).toBe(4);
  }

  it('to another site selects its first contest, resets the salary cap to its value and rebuilds the pool', async () => {
    const { slate, refine } = await markedUp();
    refine.showSites();
    refine.updateSite(siteOf(slate, 'fd'));
    expect(refine.sitePopupOpen).toBe(false);
    expect([refine.current_site_abbr, refine.current_site_full]).toEqual(['fd', 'FanDuel']);
    expect(slate.services.lineUpService.getSelectedSite()?.site_abbr).toBe('fd');
    expect(slate.services.contestService.getSelectedContest()?.contest_pk).toBe('fd-main');
    expect(refine.contestItems.map((item) => [item.contest.contest_pk, item.marked])).toEqual([
      ['fd-main', true],
    ]);
    expect([refine.filteredSalary, slate.services.attributesService.getFilteredSalary()]).toEqual([
      12500, 12500,
    ]);
    expect(refine.gamesText).toBe('3 Games');
    // Player 7 plays on FanDuel only: the master list was prepared for DraftKings, without him.
    expect(poolIds(slate)).toEqual([1, 2, 3, 4, 5, 6]);
    expectFreshStart(slate, 'fd');
  });

  it.each([
    { name: 'another contest', contest: 'dk-turbo', ids: [5] },
    { name: 'the contest already chosen', contest: 'dk-main', ids: [1, 2, 3, 4, 6] },
  ])('to $name empties the lineup and the excluded teams and keeps both caps', async (row) => {
    const { slate, refine } = await markedUp();
    const chosen = refine.contestItems.find((item) => item.contest.contest_pk === row.contest)!;
    refine.updateContest(chosen.contest);
    expect(refine.contest_pk).toBe(row.contest);
    expect(refine.contestItems.find((item) => item.marked)?.contest.contest_pk).toBe(row.contest);
    expect(poolIds(slate)).toEqual(row.ids);
    expect(slate.services.attributesService.getFilteredSalary()).toBe(13000);
    expectFreshStart(slate, 'dk');
  });

  it('to the site already chosen still starts afresh', async () => {
    const { slate, refine } = await markedUp();
    refine.updateSite(siteOf(slate, 'dk'));
    expect(slate.services.contestService.getSelectedContest()?.contest_pk).toBe('dk-main');
    expectFreshStart(slate, 'dk');
  });

  it('to a site without a contest selects none, never another site’s, and lists none', async () => {
    const slate = await loadedSlate();
    const { contestService } = slate.services;
    const contests = contestService.getFormattedContests();
    contestService.setFormattedContests(contests === false ? [] : contests.filter((c) => c.league !== 'ya'));
    const refine = enter(slate);
    refine.updateSite(siteOf(slate, 'ya'));
    expect(contestService.getSelectedContest()).toBeNull();
    expect(refine.selectedContest).toBeNull();
    expect(refine.contestItems).toEqual([]);
    expect(refine.salarySlider).toEqual(YAHOO_SALARY_SLIDER);
    expect(refine.filteredSalary).toBe(65);
  });
});
