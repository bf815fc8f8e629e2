import type { ContestRow } from '@vantle/rules/wire';
import { EventScope, type AppEmitter } from '../../app/events.ts';
import type { ScreenNavigator } from '../frame/navigator.ts';
import type { ScreenController } from '../frame/visit.ts';
import { log } from '../../platform/log.ts';
import type { Services } from '../../services/index.ts';
import { loadFailureText, type LoadFailure } from '../../services/loads/loadFailure.ts';
import type { PlayersLoad } from '../../services/loads/poolLoad.ts';
import { datePart, receiveDates, receiveRows } from '../../services/loads/replies.ts';
import {
  NOT_LOADED,
  type Contest,
  type SiteAbbr,
  type SiteRecord,
  type SportRecord,
} from '../../services/records/types.ts';
import { singleGameMark } from '../../services/records/singleGame.ts';
import { contestGamesText, contestStartText, datePopupText, dateRowText } from '../widgets/contestTexts.ts';

/** A choice in a popup closes it this long after the tap, so the user sees the new mark. */
export const POPUP_CLOSE_DELAY_MS = 300;

/** Said under "Get Started" when the players of the slate could not be reached. */
export const PLAYERS_LOAD_FAILED = loadFailureText('The players', 'offline');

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
  /** Loads the players of the slate for the lineup screen; resolves with why when that failed. */
  loadPlayers(): Promise<PlayersLoad>;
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
  /** "Single game · CPT 1.5x" for a single-game contest, null for a classic one. */
  styleText: string | null;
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
  /** Every slate date of the sport, earliest first. */
  slateDates: string[];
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
  /** The slate date's contests are in: until then the screen cannot say that a site has none. */
  contestsLoaded = false;
  /** The nearest known date that has contests of the shown site, offered while the slate date has none. */
  suggestedDate: SuggestedDate | null = null;
  /**
   * What is being loaded for a date or sport just chosen ("Loading the contests of ..."), or null. The
   * rows keep showing the choice in force until everything of the new one is in, so that the screen
   * never shows a new date or sport beside the contest of the old one.
   */
  loading: string | null = null;
  /** What failed to load for the last choice, said with a Retry; null when nothing failed. */
  loadError: string | null = null;
  /** The date and sport being loaded, marked in their popups while the screen waits. */
  pendingDate: string | null = null;
  pendingSport: SportRecord | null = null;

  private readonly services: SelectContestDeps['services'];
  private readonly navigator: Pick<ScreenNavigator, 'go'>;
  private readonly loadPlayers: () => Promise<PlayersLoad>;
  private readonly hooks: SelectContestHooks;
  private readonly scope: EventScope;
  private left = false;
  /** Counts the choices of date and sport: a reply for one that a later choice replaced is dropped. */
  private choice = 0;
  private retryStep: (() => void) | null = null;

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
    this.slateDates = attributes.getSlateDates();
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
      this.contestsLoaded = held !== NOT_LOADED;
      this.updateContest(contestService.findFirstContestOnSiteChange(this.currentSiteAbbr));
      this.suggestForSite();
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

  /** The phone's date, against which a date of another year shows its year. */
  private get today(): string | null {
    return this.services.attributesService.getDateDay();
  }

  get dateText(): string {
    return dateRowText(this.slateDate, this.today);
  }

  /**
   * Every slate date of the sport, earliest first, each once: with three slate dates, the previous,
   * current and next ones; a sport with one slate date names it once.
   */
  get dateItems(): DateItem[] {
    const known = [this.previousDate, this.currentDate, this.nextDate].filter((date) => date !== null);
    const dates = [...new Set([...this.slateDates, ...known])].sort();
    const marked = this.pendingDate ?? this.slateDate;
    return markFirst(
      dates.map((date) => ({ date, text: datePopupText(date, this.today) })),
      (item) => item.date === marked,
    );
  }

  get sportItems(): SportItem[] {
    const marked = this.pendingSport ?? this.selectedSport;
    return markFirst(
      this.services.filtersService
        .filterSports(this.sports)
        .map((sport) => ({ sport, text: sport.name_full })),
      (item) => item.sport.sport_id === marked.sport_id,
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
        styleText: singleGameMark(this.selectedSport.name_abbr, this.currentSiteAbbr, contest),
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
   * Asks for the contests of the selected sport on the slate date (the first entry of the run). A
   * failure is said with a Retry; a reply is dropped when a date or sport was chosen since.
   */
  async loadContests(): Promise<void> {
    const attributes = this.services.attributesService;
    const sport = this.selectedSport;
    const date = attributes.getFormattedDate();
    const choice = this.choice;
    const retry = () => void this.loadContests();
    this.startLoading(`Loading the contests of ${this.dateText}…`);
    const rows = await receiveRows(
      'contests',
      attributes.getDateData(sport.urls.contests),
      'contests request',
      (failure) => this.failed(choice, `The contests of ${this.dateText}`, failure, retry),
    );
    if (rows === undefined || choice !== this.choice) return;
    if (attributes.getSelectedSport() !== sport || attributes.getFormattedDate() !== date) return;
    this.doneLoading();
    this.setContestData(rows);
  }

  /** A contests reply: the new list, and the shown site's first contest not started. */
  setContestData(rows: ContestRow[]): void {
    this.formattedContests = this.services.contestService.formatContests(rows);
    this.contestsLoaded = true;
    this.updateContest(this.services.contestService.findFirstContestOnSiteChange(this.currentSiteAbbr));
    this.suggestForSite();
  }

  /** The slate date's contests are in and none is the shown site's: "Get Started" has nothing to start. */
  get noContests(): boolean {
    return (
      this.contestsLoaded &&
      this.loading === null &&
      !this.formattedContests.some((contest) => contest.league === this.currentSiteAbbr)
    );
  }

  /** Said while the shown site has no contest on the slate date. */
  get noContestsText(): string {
    return `No contests on this date for ${this.currentSiteFull}`;
  }

  /** "Get Started" can start: a contest is chosen and no other choice is still loading. */
  get canStart(): boolean {
    return this.contestSelected && this.loading === null && !this.noContests;
  }

  /** Tries the load that failed again. */
  retryLoad(): void {
    const step = this.retryStep;
    if (step === null) return;
    this.loadError = null;
    this.retryStep = null;
    step();
  }

  private startLoading(text: string): void {
    this.loading = text;
    this.loadError = null;
    this.retryStep = null;
  }

  private doneLoading(): void {
    this.loading = null;
    this.pendingDate = null;
    this.pendingSport = null;
  }

  /** A load of the choice `choice` failed: said with a Retry, unless a later choice replaced it. */
  private failed(choice: number, what: string, failure: LoadFailure, retry: () => void): void {
    if (choice !== this.choice) return;
    this.doneLoading();
    this.loadError = loadFailureText(what, failure);
    this.retryStep = retry;
  }

  /** Looks for a date to offer when the shown site has no contest on the slate date. */
  private suggestForSite(): void {
    this.suggestedDate = null;
    if (this.noContests) void this.suggestDateWithContests();
  }

  /**
   * Looks for the nearest slate date that has contests of the shown site: the later dates first,
   * then the earlier ones, three of each at most. Dropped when the sport, the site or the slate date
   * changes meanwhile.
   */
  private async suggestDateWithContests(): Promise<void> {
    const attributes = this.services.attributesService;
    const sport = this.selectedSport;
    const site = this.currentSiteAbbr;
    const slate = attributes.getFormattedDate();
    if (slate === null) return;
    const known = this.dateItems.map((item) => item.date).filter((date) => date !== slate);
    const later = known.filter((date) => date > slate).slice(0, 3);
    const earlier = known
      .filter((date) => date < slate)
      .reverse()
      .slice(0, 3);
    for (const date of [...later, ...earlier]) {
      const pending = attributes.getDataForDate(sport.urls.contests, date);
      const rows = await receiveRows('contests', pending, 'contests request for a suggested date');
      // A reply the app cannot read ends the search as a failed request does.
      if (rows === undefined) return;
      const still =
        attributes.getSelectedSport() === sport &&
        attributes.getFormattedDate() === slate &&
        this.currentSiteAbbr === site;
      if (!still) return;
      if (rows.some((row) => row.league === site)) {
        this.suggestedDate = { date, text: dateRowText(date, this.today) };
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

  /**
   * Another slate date of the sport. Its contests are asked for first; the date becomes the slate date,
   * with its contests, once they are in, so that a failure leaves the whole choice of before. The
   * current, next and previous dates stay as they are.
   */
  updateDate(date: string): void {
    const choice = ++this.choice;
    const attributes = this.services.attributesService;
    const sport = this.selectedSport;
    const text = dateRowText(date, this.today);
    this.pendingDate = date;
    this.pendingSport = null;
    this.suggestedDate = null;
    this.startLoading(`Loading the contests of ${text}…`);
    this.closeLater('dates');
    void (async () => {
      const rows = await receiveRows(
        'contests',
        attributes.getDataForDate(sport.urls.contests, date),
        'contests request',
        (failure) => this.failed(choice, `The contests of ${text}`, failure, () => this.updateDate(date)),
      );
      // A choice is applied only on the screen it was made on: the user who left meanwhile works on.
      if (rows === undefined || choice !== this.choice || this.left) return;
      attributes.setFormattedDate(date);
      this.slateDate = date;
      this.services.gameServiceNew.setAllGames(NOT_LOADED);
      this.doneLoading();
      this.setContestData(rows);
    })();
  }

  /**
   * Another sport: its dates, then the contests of its current date, are asked for at once; the sport,
   * its first site, its dates and its contests are chosen together once both are in. A failure leaves
   * the whole choice of before. The salary filter and the recorded site abbreviation stay as they were.
   */
  updateSport(sport: SportRecord): void {
    const choice = ++this.choice;
    this.pendingSport = sport;
    this.pendingDate = null;
    this.suggestedDate = null;
    this.startLoading(`Loading ${sport.name_full}…`);
    this.closeLater('sports');
    void this.loadSport(choice, sport);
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
    this.suggestForSite();
    this.closeLater('sites');
  }

  /**
   * "Get Started": a fresh lineup and pool for the chosen contest, or the alert when there is none.
   * The players are loaded here, while the button shows its progress, so a slow or failed load is
   * seen on this screen; taps meanwhile are ignored.
   */
  async checkIfContestSelected(): Promise<void> {
    if (this.loadingPlayers || this.loading !== null) return;
    if (!this.contestSelected) {
      this.selectContestAlert();
      return;
    }
    this.startError = null;
    this.services.lineUpService.setLineUp();
    this.services.playersServiceNew.setMasterPlayerArray(NOT_LOADED);
    this.mixPanelGetStarted();
    this.loadingPlayers = true;
    let loaded: PlayersLoad = 'server';
    try {
      loaded = await this.loadPlayers();
    } catch (error) {
      log.warn('players load failed', error);
    } finally {
      this.loadingPlayers = false;
    }
    if (loaded !== true) {
      this.startError = loadFailureText('The players', loaded);
      return;
    }
    if (!this.left) this.navigator.go('app.optimize');
  }

  /** Reports the contest the user starts a lineup for, as this screen shows it. */
  mixPanelGetStarted(): void {
    if (this.selectedContest !== null) this.hooks.sendGetStartedEvent(this.selectedContest);
  }

  // The dates of the sport, then the contests of its current date; applied together once both are in.
  private async loadSport(choice: number, sport: SportRecord): Promise<void> {
    const attributes = this.services.attributesService;
    const retry = () => this.updateSport(sport);
    const dates = await receiveDates(
      attributes.getSportsDate(sport.urls.dates),
      'slate dates request',
      (failure) => this.failed(choice, `The dates of ${sport.name_full}`, failure, retry),
    );
    if (dates === undefined || choice !== this.choice) return;
    const current = datePart(dates.cur_date);
    const what = `The ${sport.name_full} contests of ${dateRowText(current, this.today)}`;
    const rows = await receiveRows(
      'contests',
      attributes.getDataForDate(sport.urls.contests, current),
      'contests request',
      (failure) => this.failed(choice, what, failure, retry),
    );
    if (rows === undefined || choice !== this.choice || this.left) return;
    const { lineUpService, gameServiceNew } = this.services;
    attributes.setSelectedSport(sport);
    attributes.setSlateDates(dates);
    this.selectedSport = sport;
    this.sites = sport.sites;
    const first = sport.sites[0];
    if (first !== undefined) {
      lineUpService.setSelectedSite(first);
      this.showSite(first);
    }
    gameServiceNew.setAllGames(NOT_LOADED);
    this.slateDate = attributes.getFormattedDate();
    this.currentDate = attributes.getCurrentDate();
    this.nextDate = attributes.getNextDate();
    this.previousDate = attributes.getPreviousDate();
    this.slateDates = attributes.getSlateDates();
    this.doneLoading();
    this.setContestData(rows);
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
