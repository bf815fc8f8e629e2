import { reactive } from 'vue';
import type { Clock } from '../../platform/clock.ts';
import type { ContestService } from '../../services/state/ContestService.ts';
import { hasContestStarted } from '../../services/checks/contestClock.ts';
import type { ScreenNavigator } from '../frame/navigator.ts';

/** How often the lineup screen's watch looks at the selected contest's start. */
export const CONTEST_WATCH_MS = 20_000;

export interface ContestWatchDeps {
  contestService: ContestService;
  clock: Clock;
  /** Leads back to the settings screen, starting a new back history. */
  navigator: Pick<ScreenNavigator, 'go'>;
}

/**
 * Tells the user, once per run of the app, that the selected contest has started. It runs from the
 * first entry of the lineup screen to the end of the run, whatever screen is shown.
 */
export class ContestStartedWatch {
  /** The "Select new Contest" popup is shown. */
  popupOpen = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly deps: ContestWatchDeps) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** Starts the watch unless it already runs; called on every entry of the lineup screen. */
  start(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => this.checkIfContestStarted(), CONTEST_WATCH_MS);
  }

  checkIfContestStarted(): void {
    const { contestService, clock } = this.deps;
    const contest = contestService.getSelectedContest();
    if (contest === null) return;
    if (!hasContestStarted(contest, clock) || contestService.getPopupStatus()) return;
    this.showContestStartedTemplate();
    contestService.cotestStartedPopupShown();
  }

  showContestStartedTemplate(): void {
    this.popupOpen = true;
  }

  closePopup(): void {
    this.popupOpen = false;
  }

  selectNewContest(): void {
    this.popupOpen = false;
    this.deps.navigator.go('app.select_contest', 'root');
  }
}

const watches = new WeakMap<ContestService, ContestStartedWatch>();

/**
 * The one watch of a run: kept with the run's contest service, so every visit of the lineup screen
 * finds the same watch and a second one can never start.
 */
export function contestStartedWatch(deps: ContestWatchDeps): ContestStartedWatch {
  let watch = watches.get(deps.contestService);
  if (watch === undefined) {
    watch = reactive(new ContestStartedWatch(deps)) as ContestStartedWatch;
    watches.set(deps.contestService, watch);
  }
  return watch;
}
