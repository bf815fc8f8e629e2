import type { AppEmitter } from '../../app/events.ts';
import { log } from '../../platform/log.ts';
import type { AttributesService } from '../state/AttributesService.ts';
import type { LineUpService } from '../state/LineUpService.ts';
import type { OptimizeService } from '../state/OptimizeService.ts';
import { OptimizerClient } from '../optimizer/OptimizerClient.ts';
import type { PlayersServiceNew } from '../state/PlayersServiceNew.ts';

/** How long the empty answer's message ("Please add more players to the player pool.") stays up. */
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

  private readonly client: OptimizerClient;

  constructor(private readonly deps: LineUpOptimizationDeps) {
    this.client = new OptimizerClient(deps);
  }

  async optimizeLineUp(): Promise<OptimizationOutcome> {
    if (this.optimizing) return 'ignored';
    this.optimizing = true;
    this.failureMessage = null;
    let outcome: OptimizationOutcome;
    try {
      outcome = await this.run();
    } finally {
      this.optimizing = false;
    }
    if (outcome === 'filled') this.deps.events.emit('updateLineUpAttributes');
    return outcome;
  }

  private async run(): Promise<Exclude<OptimizationOutcome, 'ignored'>> {
    const target = this.client.target();
    if (target === null) {
      log.error('optimizer: the best lineup was not asked for, as no sport or site is selected');
      return 'incomplete';
    }
    const answer = await this.client.askBest(target, this.deps.onOptimizeSent);
    if (!answer.ok) {
      this.failureMessage = answer.message;
      return answer.sent ? 'failed' : 'incomplete';
    }
    const { lineUpService, playersServiceNew, optimizeService } = this.deps;
    if (answer.reply.player_id.length === 0) {
      // The rule no lineup meets, or locks that rule every lineup out, are the reason to give.
      const problem = this.client.emptyProblem(target, answer.reply);
      if (problem !== null) this.failureMessage = problem;
      else this.showMessage();
      return 'empty';
    }
    const pool = playersServiceNew.getCurrentPlayerArray();
    const matched = optimizeService.findPlayersInOptimizedLineUp(answer.reply, pool);
    lineUpService.seatAfresh(matched, target.site.site_abbr, answer.reply.captain);
    return 'filled';
  }

  dismissFailure(): void {
    this.failureMessage = null;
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
