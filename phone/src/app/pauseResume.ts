import { unixSeconds, type Clock } from '../platform/clock.ts';
import type { Lifecycle } from '../platform/lifecycle.ts';
import { log } from '../platform/log.ts';
import type { Services } from '../services/index.ts';
import { hasContestStarted } from '../services/checks/contestClock.ts';
import { loadFailureText, type LoadFailure } from '../services/loads/loadFailure.ts';
import { receiveRows } from '../services/loads/replies.ts';
import { NOT_LOADED } from '../services/records/types.ts';
import type { AppEmitter } from './events.ts';

/** A resume this many seconds or fewer after the pause keeps the salaries and projections it has. */
export const REFRESH_AFTER_S = 60;

export interface PauseResumeDeps {
  lifecycle: Pick<Lifecycle, 'onPause' | 'onResume'>;
  clock: Clock;
  services: Pick<Services, 'attributesService' | 'contestService' | 'lineUpService' | 'playersServiceNew'>;
  events: AppEmitter;
  /** Opens the settings screen, starting a new back history. */
  goToSettings(): void;
  /** Says that the refresh failed, with a Retry that runs it again. */
  refreshFailed?(text: string, retry: () => void): void;
}

/**
 * Brings the slate up to date when the app comes back from the background: a started contest sends
 * the user to the settings screen to choose another, and a long absence reloads the salaries and
 * projections of the players. Subscribes for the app's life.
 */
export class PauseResume {
  /** When the app was last paused (or started), in whole seconds of the phone's clock. */
  private pauseTime: number;

  constructor(private readonly deps: PauseResumeDeps) {
    this.pauseTime = unixSeconds(this.deps.clock);
  }

  /** Subscribes to the platform's notices; resolves once both subscriptions are in place. */
  async install(): Promise<void> {
    await this.deps.lifecycle.onPause(() => this.onPause());
    await this.deps.lifecycle.onResume(() => this.onResume());
  }

  onPause(): void {
    this.pauseTime = unixSeconds(this.deps.clock);
  }

  onResume(): void {
    this.leaveStartedContest();
    void this.refreshStats();
  }

  /** The selected contest has started: the settings screen offers the contests still open. */
  leaveStartedContest(): void {
    const contest = this.deps.services.contestService.getSelectedContest();
    if (contest === null || contest.name === 'All' || !hasContestStarted(contest, this.deps.clock)) return;
    this.deps.events.emit('updatedContest');
    this.deps.goToSettings();
  }

  /**
   * After a long absence (or at once, when `now`), the players of the slate date again: their new
   * numbers go into the pool and the lineup. Resolves once the reply is handled; a failed request
   * changes nothing and is said, with a Retry, since the salaries shown may be out of date.
   */
  async refreshStats(now = false): Promise<void> {
    if (!now && unixSeconds(this.deps.clock) - this.pauseTime <= REFRESH_AFTER_S) return;
    const { attributesService, lineUpService, playersServiceNew } = this.deps.services;
    const sport = attributesService.getSelectedSport();
    const master = playersServiceNew.getMasterPlayerArray();
    if (sport === null || lineUpService.getSelectedSite() === null || master === NOT_LOADED) return;
    const rows = await receiveRows(
      'players',
      attributesService.getDateData(sport.urls.players),
      'players refresh',
      (why: LoadFailure) =>
        this.deps.refreshFailed?.(
          loadFailureText('The new salaries and projections', why),
          () => void this.refreshStats(true),
        ),
    );
    if (rows === undefined) return;
    // A lineup started or a pool loaded meanwhile has a master list of its own (or none yet): this
    // reply belongs to the one before and would put another slate's players under it.
    if (playersServiceNew.getMasterPlayerArray() !== master) return;
    const site = lineUpService.getSelectedSite();
    if (site === null) return;
    playersServiceNew.setMasterPlayerArray(playersServiceNew.buildGameString(rows, site.site_abbr));
    lineUpService.updateLineUp(
      playersServiceNew.updateSalariesAndProjPoints(lineUpService.getLineUp(), site.site_abbr),
    );
    this.deps.events.emit('updatedStats');
  }
}

/** Installs the pause and resume handling for the app's life. */
export function installPauseResume(deps: PauseResumeDeps): PauseResume {
  const handling = new PauseResume(deps);
  handling.install().catch((error: unknown) => log.error('pause and resume handling not installed', error));
  return handling;
}
