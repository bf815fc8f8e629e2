import type { ContestRow } from '@vantle/rules/wire';
import { EventScope, type AppEmitter } from '../../app/events.ts';
import type { ScreenNavigator } from '../frame/navigator.ts';
import type { ScreenController } from '../frame/visit.ts';
import { log } from '../../platform/log.ts';
import type { Services } from '../../services/index.ts';
import { receiveDates, receiveRows } from '../../services/replies.ts';
import {
  NOT_LOADED,
  type Contest,
  type SiteAbbr,
  type SiteRecord,
  type SportRecord,
} from '../../services/types.ts';
import { contestGamesText, contestStartText, datePopupText, dateRowText } from '../widgets/contestTexts.ts';

/** A choice in a popup closes it this long after the tap, so the user sees the new mark. */
export const POPUP_CLOSE_DELAY_MS = 300;

/** Said under "Get Started" when the players of the slate could not be loaded. */
export const PLAYERS_LOAD_FAILED =
  'The players could not be loaded. Please check your connection and try again.';

export type PopupName = 'dates' | 'sports' | 'sites' | 'contests';

/** The usage event of "Get Started". */
export interface SelectContestHooks {
  /** Sends the "Get Started" analytics event for the contest the user starts with. */
  sendGetStartedEvent(contest: Contest): void;
}

export interface SelectContestDeps {
  services: Pick<
    Services,
    | 'attributesService'
    | 'contestService'
    | 'lineUpService'
    | 'playersServiceNew'
    | 'gameServiceNew'
    | 'filtersService'
  >;
  events: AppEmitter;
  /** Leads to the lineup screen once its players are in. */
  navigator: Pick<ScreenNavigator, 'go'>;
  /** Loads the players of the slate for the lineup screen; resolves false when that failed. */
  loadPlayers(): Promise<boolean>;
  hooks: SelectContestHooks;
}

/** A date that has contests, offered when the slate date has none. */
export interface SuggestedDate {
  date: string;
  text: string;
}

export interface DateItem {
  date: string;
  text: string;
  marked: boolean;
}

export interface SportItem {
  sport: SportRecord;
  text: string;
  marked: boolean;
}

export interface SiteItem {
  site: SiteRecord;
  text: string;
  marked: boolean;
}

export interface ContestItem {
  contest: Contest;
  name: string;
  gamesText: string;
  /** The start line, or null for a contest without a start time. */
  startText: string | null;
  /** Its first game has begun: the contest is shown as started. */
  started: boolean;
  marked: boolean;
}

/**
 * The settings screen: the slate date, the sport, the site and the contest the lineup is built for.
 * Create one per entry, call `enter()` through the object the view renders (its reactive proxy, so
 * that the reply handlers and timers set up there change what is shown) and `leave()` on leaving.
 */
export class SelectContestCtrl implements ScreenController {
  sports: SportRecord[];
  selectedSport: SportRecord;
  slateDate: string | null;
  currentDate: string | null;
  nextDate: string | null;
  previousDate: string | null;
  sites: SiteRecord[];
  currentSiteFull = '';
  currentSiteAbbr: SiteAbbr = 'dk';
  formattedContests: Contest[] = [];
  contestName = '-';
  /** Set once a contest is selected on this screen; "Get Started" needs it. */
  contestSelected = false;
  selectedContest: Contest | null = null;
  openPopup: PopupName | null = null;
  alertOpen = false;
  /** "Get Started" is loading the players; further taps wait for it. */
  loadingPlayers = false;
  /** What went wrong with the last "Get Started", or null. */
  startError: string | null = null;
  /** The slate date's contests arrived and there are none. */
  noContests = false;
  /** The nearest known date that has contests, offered while the slate date has none. */
  suggestedDate: SuggestedDate | null = null;

  private readonly services: SelectContestDeps['services'];
  private readonly navigator: Pick<ScreenNavigator, 'go'>;
  private readonly loadPlayers: () => Promise<boolean>;
  private readonly hooks: SelectContestHooks;
  private readonly scope: EventScope;
  private left = false;

  constructor(deps: SelectContestDeps) {
    this.services = deps.services;
    this.scope = new EventScope(deps.events);
    this.navigator = deps.navigator;
    this.loadPlayers = deps.loadPlayers;
    this.hooks = deps.hooks;
    const attributes = this.services.attributesService;
    const sport = attributes.getSelectedSport();
    // The screen's entry load stores the catalogue and the sport before the screen is built.
    if (sport === null) throw new Error('the settings screen was built before the sports catalogue loaded');
    this.sports = attributes.returnSports();
    this.selectedSport = sport;
    this.sites = sport.sites;
    this.slateDate = attributes.getFormattedDate();
    this.currentDate = attributes.getCurrentDate();
    this.nextDate = attributes.getNextDate();
    this.previousDate = attributes.getPreviousDate();
  }

  /** The rest of building the screen: the site, the contest and the `updatedContest` handling. */
  enter(): void {
    const { lineUpService, contestService } = this.services;
    const site = lineUpService.getSelectedSite();
    if (site === null) {
      const first = this.selectedSport.sites[0];
      if (first !== undefined) {
        lineUpService.setSelectedSite(first);
        this.showSite(first);
      }
      void this.loadContests();
    } else {
      this.showSite(site);
      const held = contestService.getFormattedContests();
      this.formattedContests = held === NOT_LOADED ? [] : held;
      this.updateContest(contestService.findFirstContestOnSiteChange(this.currentSiteAbbr));
    }
    this.scope.on('updatedContest', () =>
      this.updateContest(this.services.contestService.findFirstContestOnSiteChange(this.currentSiteAbbr)),
    );
  }

  /** Leaving the screen: it no longer answers app events. Popup closes already due still happen. */
  leave(): void {
    this.left = true;
    this.scope.clear();
  }

  get dateText(): string {
    return dateRowText(this.slateDate);
  }

  /** The previous, current and next slate dates, each once: a sport with one slate date names it thrice. */
  get dateItems(): DateItem[] {
    const dates = [
      ...new Set([this.previousDate, this.currentDate, this.nextDate].filter((date) => date !== null)),
    ];
    return markFirst(
      dates.map((date) => ({ date, text: datePopupText(date) })),
      (item) => item.date === this.slateDate,
    );
  }

  get sportItems(): SportItem[] {
    return markFirst(
      this.services.filtersService
        .filterSports(this.sports)
        .map((sport) => ({ sport, text: sport.name_full })),
      (item) => item.sport.sport_id === this.selectedSport.sport_id,
    );
  }

  get siteItems(): SiteItem[] {
    return markFirst(
      this.sites.map((site) => ({ site, text: site.site_full })),
      (item) => item.site.site_full === this.currentSiteFull,
    );
  }

  get contestItems(): ContestItem[] {
    const contests = this.services.filtersService.filterContests(
      this.formattedContests,
      this.currentSiteAbbr,
    );
    return markFirst(
      contests.map((contest) => ({
        contest,
        name: contest.name,
        gamesText: contestGamesText(contest),
        startText: contestStartText(contest.start),
        started: this.services.contestService.hasContestStarted(contest),
      })),
      (item) => item.contest.contest_pk === this.selectedContest?.contest_pk,
    );
  }

  showDates(): void {
    this.openPopup = 'dates';
  }

  showSports(): void {
    this.openPopup = 'sports';
  }

  showSites(): void {
    this.openPopup = 'sites';
  }

  showContests(): void {
    this.openPopup = 'contests';
  }

  /**
   * The close button, or the toolkit's notice that a popup went away: no change. It names the popup,
   * so that a late notice from one popup cannot close another opened since.
   */
  closePopup(popup: PopupName): void {
    if (this.openPopup === popup) this.openPopup = null;
  }

  selectContestAlert(): void {
    this.alertOpen = true;
  }

  closeAlert(): void {
    this.alertOpen = false;
  }

  /**
   * Asks for the contests of the selected sport on the slate date. A failed request changes nothing.
   * A reply is dropped when the sport or the date has changed since it was asked for: replies can
   * come back out of order, and a late one would list another date's contests under the new date.
   */
  async loadContests(): Promise<void> {
    const attributes = this.services.attributesService;
    const sport = this.selectedSport;
    const date = attributes.getFormattedDate();
    const rows = await receiveRows(
      'contests',
      attributes.getDateData(sport.urls.contests),
      'contests request',
    );
    if (rows === undefined) return;
    if (attributes.getSelectedSport() !== sport || attributes.getFormattedDate() !== date) return;
    this.setContestData(rows);
  }

  /** A contests reply: the new list, and its first contest whatever its site. */
  setContestData(rows: ContestRow[]): void {
    this.formattedContests = this.services.contestService.formatContests(rows);
    this.updateContest(this.formattedContests[0] ?? null);
    this.noContests = this.formattedContests.length === 0;
    this.suggestedDate = null;
    if (this.noContests) void this.suggestDateWithContests();
  }

  /** The slate date's weekday, month and day, for the line that says it has no contests. */
  get noContestsText(): string {
    return `No contests on ${this.dateText}.`;
  }

  /**
   * Looks for the nearest known date that has contests: the later dates first, then the earlier
   * ones. Dropped when the sport or the slate date changes meanwhile.
   */
  private async suggestDateWithContests(): Promise<void> {
    const attributes = this.services.attributesService;
    const sport = this.selectedSport;
    const slate = attributes.getFormattedDate();
    if (slate === null) return;
    const known = [...new Set([this.previousDate, this.currentDate, this.nextDate])].filter(
      (date): date is string => date !== null && date !== slate,
    );
    const later = known.filter((date) => date > slate).sort();
    const earlier = known
      .filter((date) => date < slate)
      .sort()
      .reverse();
    for (const date of [...later, ...earlier]) {
      const pending = attributes.getDataForDate(sport.urls.contests, date);
      const rows = await receiveRows('contests', pending, 'contests request for a suggested date');
      // A reply the app cannot read ends the search as a failed request does.
      if (rows === undefined) return;
      if (attributes.getSelectedSport() !== sport || attributes.getFormattedDate() !== slate) return;
      if (rows.length > 0) {
        this.suggestedDate = { date, text: dateRowText(date) };
        return;
      }
    }
  }

  updateContest(contest: Contest | null): void {
    this.contestName = contest === null ? '-' : contest.name;
    this.contestSelected = contest !== null;
    this.selectedContest = contest;
    this.services.contestService.setSelectedContest(contest);
    this.closeLater('contests');
  }

  /** Another slate date of the slate; the current, next and previous dates stay as they are. */
  updateDate(date: string): void {
    this.suggestedDate = null;
    this.services.attributesService.setFormattedDate(date);
    this.slateDate = date;
    this.services.gameServiceNew.setAllGames(NOT_LOADED);
    void this.loadContests();
    this.closeLater('dates');
  }

  /**
   * Another sport: its dates are asked for at once, and the sport and its first site are chosen
   * without waiting. The salary filter and the recorded site abbreviation stay as they were.
   */
  updateSport(sport: SportRecord): void {
    void this.loadSportDates(sport);
    const { attributesService, lineUpService, gameServiceNew } = this.services;
    attributesService.setSelectedSport(sport);
    this.selectedSport = sport;
    this.sites = sport.sites;
    const first = sport.sites[0];
    if (first !== undefined) {
      lineUpService.setSelectedSite(first);
      this.showSite(first);
    }
    gameServiceNew.setAllGames(NOT_LOADED);
    this.closeLater('sports');
  }

  /** Another site of the sport; its contests are already in the list, so nothing is asked for. */
  updateSite(site: SiteRecord): void {
    const { attributesService, lineUpService, contestService } = this.services;
    this.showSite(site);
    this.contestName = '-';
    this.contestSelected = false;
    attributesService.updateCurrentSite(site.site_abbr);
    attributesService.setFilteredSalary(site.salary_slider);
    lineUpService.setSelectedSite(site);
    this.updateContest(contestService.findFirstContestOnSiteChange(site.site_abbr));
    this.closeLater('sites');
  }

  /**
   * "Get Started": a fresh lineup and pool for the chosen contest, or the alert when there is none.
   * The players are loaded here, while the button shows its progress, so a slow or failed load is
   * seen on this screen; taps meanwhile are ignored.
   */
  async checkIfContestSelected(): Promise<void> {
    if (this.loadingPlayers) return;
    if (!this.contestSelected) {
      this.selectContestAlert();
      return;
    }
    this.startError = null;
    this.services.lineUpService.setLineUp();
    this.services.playersServiceNew.setMasterPlayerArray(NOT_LOADED);
    this.mixPanelGetStarted();
    this.loadingPlayers = true;
    let loaded = false;
    try {
      loaded = await this.loadPlayers();
    } catch (error) {
      log.warn('players load failed', error);
    } finally {
      this.loadingPlayers = false;
    }
    if (!loaded) {
      this.startError = PLAYERS_LOAD_FAILED;
      return;
    }
    if (!this.left) this.navigator.go('app.optimize');
  }

  /** Reports the contest the user starts a lineup for, as this screen shows it. */
  mixPanelGetStarted(): void {
    if (this.selectedContest !== null) this.hooks.sendGetStartedEvent(this.selectedContest);
  }

  // The dates of the sport's slate, then its contests for the new slate date. A failed request keeps
  // the dates and the contest of before; a reply for a sport no longer chosen is dropped.
  private async loadSportDates(sport: SportRecord): Promise<void> {
    const attributes = this.services.attributesService;
    const dates = await receiveDates(attributes.getSportsDate(sport.urls.dates), 'slate dates request');
    if (dates === undefined) return;
    if (attributes.getSelectedSport() !== sport) return;
    attributes.setSlateDates(dates);
    void this.loadContests();
    this.slateDate = attributes.getFormattedDate();
    this.currentDate = attributes.getCurrentDate();
    this.nextDate = attributes.getNextDate();
    this.previousDate = attributes.getPreviousDate();
  }

  private showSite(site: SiteRecord): void {
    this.currentSiteFull = site.site_full;
    this.currentSiteAbbr = site.site_abbr;
  }

  private closeLater(popup: PopupName): void {
    if (this.openPopup !== popup) return;
    setTimeout(() => {
      if (this.openPopup === popup) this.openPopup = null;
    }, POPUP_CLOSE_DELAY_MS);
  }
}

function markFirst<T>(items: T[], isMarked: (item: T) => boolean): (T & { marked: boolean })[] {
  const index = items.findIndex(isMarked);
  return items.map((item, i) => ({ ...item, marked: i === index }));
}
