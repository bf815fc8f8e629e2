import type { Services } from '../../services/index.ts';
import { NOT_LOADED, type Contest, type SiteAbbr, type SiteRecord } from '../../services/records/types.ts';
import {
  applyPoolFilters,
  MAIN_SALARY_SLIDER,
  VALUE_SLIDER,
  YAHOO_SALARY_SLIDER,
  type CapSlider,
} from '../../services/checks/poolFilters.ts';
import { formatMoney } from '../widgets/money.ts';
import { contestGamesText } from '../widgets/contestTexts.ts';
import type { ScreenController } from '../frame/visit.ts';

export type FiltersServices = Pick<
  Services,
  | 'attributesService'
  | 'contestService'
  | 'lineUpService'
  | 'playersServiceNew'
  | 'teamService'
  | 'filtersService'
>;

export type SalarySlider = CapSlider;
export { MAIN_SALARY_SLIDER, VALUE_SLIDER, YAHOO_SALARY_SLIDER };

export interface SiteItem {
  site: SiteRecord;
  marked: boolean;
}

export interface ContestItem {
  contest: Contest;
  gamesText: string;
  marked: boolean;
}

/**
 * The "Filters" screen of one visit: another site or contest for the lineup, and the salary and value
 * caps of the pool. Everything it changes lives in the services, where the lineup screen finds it.
 */
export class FiltersCtrl implements ScreenController {
  allSites: SiteRecord[];
  current_site_abbr: SiteAbbr;
  current_site_full: string;
  selectedContest: Contest | null;
  contest_pk: string | null;
  formattedContests: Contest[];
  filteredSalary: number;
  filteredValue: number;
  sitePopupOpen = false;

  private readonly services: FiltersServices;

  constructor(services: FiltersServices) {
    this.services = services;
    const { attributesService, contestService, lineUpService } = services;
    const site = lineUpService.getSelectedSite();
    if (site === null) throw new Error('the filters screen needs a selected site');
    this.allSites = attributesService.getSelectedSport()?.sites ?? [];
    this.current_site_abbr = site.site_abbr;
    this.current_site_full = site.site_full;
    this.selectedContest = contestService.getSelectedContest();
    this.contest_pk = this.selectedContest?.contest_pk ?? null;
    const contests = contestService.getFormattedContests();
    this.formattedContests = contests === NOT_LOADED ? [] : contests;
    // A cap never set, or moved to its left end, starts again at the site's own value. A $0 cap that
    // is shown as the site's value again no longer holds: the pool is marked by what the screen shows.
    const salary = attributesService.getFilteredSalary();
    if (salary === false || salary === 0) attributesService.setFilteredSalary(site.salary_slider);
    this.filteredSalary = attributesService.getFilteredSalary() || site.salary_slider;
    this.filteredValue = attributesService.getFilteredValue();
    if (salary === 0) applyPoolFilters(services);
  }

  get siteItems(): SiteItem[] {
    return this.allSites.map((site) => ({ site, marked: site.site_abbr === this.current_site_abbr }));
  }

  get contestItems(): ContestItem[] {
    return this.services.filtersService
      .filterContests(this.formattedContests, this.current_site_abbr)
      .map((contest) => ({
        contest,
        gamesText: contestGamesText(contest),
        marked: contest.contest_pk === this.contest_pk,
      }));
  }

  /** The games row: how many games the contest in force holds. */
  get gamesText(): string {
    return `${this.selectedContest?.games.length ?? 0} Games`;
  }

  get salarySlider(): SalarySlider {
    return this.showSiteSliders('ya') ? YAHOO_SALARY_SLIDER : MAIN_SALARY_SLIDER;
  }

  /** The value cap as the slider row shows it, e.g. "3.0x"; "10.0x+" at the right end, which caps nobody. */
  get valueText(): string {
    const top = this.filteredValue >= VALUE_SLIDER.max ? '+' : '';
    return `${this.filteredValue.toFixed(1)}x${top}`;
  }

  /** The salary cap as the slider row shows it, e.g. "$8,000"; "$13,000+" at the right end, which caps nobody. */
  get salaryText(): string {
    const top = this.filteredSalary >= this.salarySlider.max ? '+' : '';
    return `${formatMoney(this.filteredSalary)}${top}`;
  }

  showSiteSliders(kind: 'ya' | 'main'): boolean {
    if (kind === 'ya') return this.current_site_abbr === 'ya';
    if (kind === 'main') return this.current_site_abbr !== 'ya';
    return false;
  }

  showSites(): void {
    this.sitePopupOpen = true;
  }

  /** Leaving the screen closes the site popup. */
  leave(): void {
    this.closeSites();
  }

  closeSites(): void {
    this.sitePopupOpen = false;
  }

  updateSite(site: SiteRecord): void {
    const { attributesService, contestService, lineUpService } = this.services;
    this.current_site_full = site.site_full;
    lineUpService.setSelectedSite(site);
    this.current_site_abbr = site.site_abbr;
    attributesService.updateCurrentSite(site.site_abbr);
    contestService.setSelectedContestOnFilterSiteChange(site.site_abbr);
    this.selectedContest = contestService.getSelectedContest();
    this.filteredSalary = site.salary_slider;
    attributesService.setFilteredSalary(site.salary_slider);
    this.resetStatsOnContestChange();
    this.sitePopupOpen = false;
  }

  updateContest(contest: Contest): void {
    this.services.contestService.setSelectedContest(contest);
    this.selectedContest = contest;
    this.resetStatsOnContestChange();
  }

  /**
   * A new lineup and a new pool for the contest in force: fresh copies of its players, so no
   * exclusion or lineup mark of the old pool carries over. The caps the screen shows hold for the new
   * pool at once.
   */
  resetStatsOnContestChange(): void {
    const { contestService, lineUpService, playersServiceNew, teamService } = this.services;
    this.contest_pk = contestService.getSelectedContest()?.contest_pk ?? null;
    teamService.resetExcludedTeamArray();
    lineUpService.setLineUp();
    // Without the contest's players loaded the lineup screen's entry load builds the pool itself.
    if (!playersServiceNew.takePoolFor(contestService.getSelectedContest(), this.current_site_abbr)) return;
    applyPoolFilters(this.services);
  }

  /**
   * A move of the salary slider. The slider also reports the values the screen itself gives it (a
   * site change), which are no move of the user's and must not filter the pool.
   */
  moveSalarySlider(value: number): void {
    if (value === this.filteredSalary) return;
    this.filteredSalary = value;
    this.storeFilteredSalary();
  }

  moveValueSlider(value: number): void {
    if (value === this.filteredValue) return;
    this.filteredValue = value;
    this.storeFilteredValue();
  }

  storeFilteredSalary(): void {
    this.services.attributesService.setFilteredSalary(this.filteredSalary);
    this.filterPool();
  }

  storeFilteredValue(): void {
    this.services.attributesService.setFilteredValue(this.filteredValue);
    this.filterPool();
  }

  private filterPool(): void {
    applyPoolFilters(this.services);
  }
}
