import type { AppEmitter } from '../app/events.ts';
import { HttpFailure } from '../platform/http.ts';
import { log } from '../platform/log.ts';
import type { AttributesService } from './AttributesService.ts';
import type { LineUpService } from './LineUpService.ts';
import type { OptimizeService } from './OptimizeService.ts';
import type { PlayersServiceNew } from './PlayersServiceNew.ts';
import { lockedLineupProblem } from './lockCheck.ts';
import { readOptimizerResults } from './replies.ts';
import { replyProblem } from './stacks/StackRules.ts';

/** How long "Please add more players to the player pool." stays up. */
export const NO_LINEUP_MESSAGE_MS = 2000;

export interface Timer {
  setTimeout(callback: () => void, ms: number): unknown;
}

export interface LineUpOptimizationDeps {
  attributesService: AttributesService;
  playersServiceNew: PlayersServiceNew;
  lineUpService: LineUpService;
  optimizeService: OptimizeService;
  events: AppEmitter;
  timer?: Timer;
  /** Called right after the request has gone out, before any reply. */
  onOptimizeSent?: () => void;
}

/** How one tap on "OPTIMIZE LINEUP" ended. */
export type OptimizationOutcome = 'ignored' | 'incomplete' | 'failed' | 'empty' | 'filled';

/** What the lineup screen says when an optimization fails, by what went wrong. */
export const OPTIMIZER_UNREACHABLE =
  'The optimizer could not be reached. Please check your connection and try again.';
export const OPTIMIZER_BUSY = 'The optimizer is busy right now. Please try again in a moment.';
export const OPTIMIZER_FAILED = 'The optimizer could not build a lineup. Please try again.';
export const OPTIMIZER_LOGIN_EXPIRED = 'Your login has expired. Please log in again.';

/** The message for a failed optimizer request or an unreadable reply. */
export function optimizerFailureText(failure: unknown): string {
  if (!(failure instanceof HttpFailure)) return OPTIMIZER_FAILED;
  if (failure.status === null) return OPTIMIZER_UNREACHABLE;
  if (failure.status === 503 || failure.status === 429) return OPTIMIZER_BUSY;
  if (failure.status === 401) return OPTIMIZER_LOGIN_EXPIRED;
  return OPTIMIZER_FAILED;
}

const globalTimer: Timer = { setTimeout: (callback, ms) => setTimeout(callback, ms) };

/**
 * One optimization run of the lineup screen: sends the pool and the locked slots, then refills the
 * lineup from the reply in pool order. The screen owns one per visit, so its guard is per visit.
 */
export class LineUpOptimization {
  /** Set from the tap until the reply or the failure is handled; a tap meanwhile does nothing. */
  optimizing = false;
  /** The optimizer found no lineup: the screen shows its message while this is set. */
  showNoLineupMessage = false;
  /** Why the last optimization failed; shown until the next one starts or the user dismisses it. */
  failureMessage: string | null = null;
  private messageShown = 0;

  constructor(private readonly deps: LineUpOptimizationDeps) {}

  async optimizeLineUp(): Promise<OptimizationOutcome> {
    if (this.optimizing) return 'ignored';
    this.optimizing = true;
    this.failureMessage = null;
    const { attributesService, playersServiceNew, lineUpService, optimizeService } = this.deps;
    const sport = attributesService.getSelectedSport();
    const site = lineUpService.getSelectedSite();
    if (sport === null || site === null) {
      log.error('optimization not sent: no sport or site selected');
      this.optimizing = false;
      return 'incomplete';
    }
    try {
      optimizeService.fillBody(this.deps, site.site_abbr);
    } catch (error) {
      log.error('optimization not sent', error);
      this.optimizing = false;
      return 'incomplete';
    }
    optimizeService.fillOptimizationURL(sport.urls.optimize);
    const pending = optimizeService.postRequestToVantle();
    try {
      this.deps.onOptimizeSent?.();
    } catch (error) {
      // The usage event must not keep the request's reply from being handled.
      log.warn('optimize-sent hook failed', error);
    }
    let reply: unknown;
    try {
      reply = await pending;
    } catch (failure) {
      return this.fail(failure);
    }
    const results = readOptimizerResults(reply);
    if (results === undefined) return this.fail(new Error('optimizer reply lacks data.results lists'));
    if (results.player_id.length === 0) {
      this.optimizing = false;
      // Locks that rule every lineup out are the reason to give, with what to do about it.
      const locks = lockedLineupProblem(
        lineUpService.getLineUp(),
        playersServiceNew.getCurrentPlayerArray(),
        site,
        sport.name_abbr,
      );
      const problem = replyProblem(reply) ?? locks;
      if (problem !== null) this.failureMessage = problem;
      else this.showMessage();
      return 'empty';
    }
    const pool = playersServiceNew.getCurrentPlayerArray();
    const matched = optimizeService.findPlayersInOptimizedLineUp(results, pool);
    lineUpService.seatAfresh(matched, site.site_abbr);
    this.optimizing = false;
    this.deps.events.emit('updateLineUpAttributes');
    return 'filled';
  }

  dismissFailure(): void {
    this.failureMessage = null;
  }

  private fail(failure: unknown): OptimizationOutcome {
    log.error('error', failure);
    this.optimizing = false;
    this.failureMessage = optimizerFailureText(failure);
    return 'failed';
  }

  // A later empty reply keeps the message up for its own full time.
  private showMessage(): void {
    const shown = ++this.messageShown;
    this.showNoLineupMessage = true;
    (this.deps.timer ?? globalTimer).setTimeout(() => {
      if (shown === this.messageShown) this.showNoLineupMessage = false;
    }, NO_LINEUP_MESSAGE_MS);
  }
}
