import { log } from '../../platform/log.ts';
import type { AttributesService } from '../state/AttributesService.ts';
import type { LineUpService } from '../state/LineUpService.ts';
import { lockedLineupProblem } from '../checks/lockCheck.ts';
import type { ManyRequest, OptimizeService } from '../state/OptimizeService.ts';
import {
  readBestLineup,
  readManyLineups,
  type ManyReply,
  type OptimizerResults,
  type ReplyReason,
} from './optimizerReply.ts';
import {
  incompleteText,
  OPTIMIZER_UNREADABLE,
  optimizerFailureText,
  type OptimizerAsk,
} from './optimizerTexts.ts';
import type { PlayersServiceNew } from '../state/PlayersServiceNew.ts';
import type { SiteRecord, SportRecord } from '../records/types.ts';

export interface OptimizerClientDeps {
  attributesService: Pick<AttributesService, 'getSelectedSport'>;
  lineUpService: Pick<LineUpService, 'getSelectedSite' | 'getLineUp' | 'getSingleGame'>;
  playersServiceNew: Pick<PlayersServiceNew, 'getCurrentPlayerArray'>;
  optimizeService: OptimizeService;
}

/** The sport and site a request is for. */
export interface OptimizerTarget {
  sport: SportRecord;
  site: SiteRecord;
}

/**
 * How one request ended: the answer read, or the text that says why there is none. `sent` tells whether
 * the request went out (a pool player or a locked slot without a needed value keeps it in).
 */
export type OptimizerAnswer<R> = { ok: true; reply: R } | { ok: false; sent: boolean; message: string };

/**
 * The phone's one client of the optimizer: it fills the body from the pool and the locked slots, sends it
 * to the sport's address for the best lineup or for many, reads the answer and turns every failure into
 * the text the user reads, logging what failed. The callers decide what an answer means for them.
 */
export class OptimizerClient {
  constructor(private readonly deps: OptimizerClientDeps) {}

  /** The selected sport and site, or null while either is missing. */
  target(): OptimizerTarget | null {
    const sport = this.deps.attributesService.getSelectedSport();
    const site = this.deps.lineUpService.getSelectedSite();
    return sport === null || site === null ? null : { sport, site };
  }

  /** The best lineup. `sent` runs right after the request has gone out, before any answer. */
  askBest(
    target: OptimizerTarget,
    sent?: () => void,
  ): Promise<OptimizerAnswer<OptimizerResults & ReplyReason>> {
    return this.ask('lineup', target, readBestLineup, sent, () =>
      this.deps.optimizeService.postRequestToVantle(),
    );
  }

  /**
   * Many lineups, by the count, the spread and the exposure (and the lineups had before) of `many`;
   * `sent` as for the best lineup.
   */
  askMany(
    target: OptimizerTarget,
    many: ManyRequest,
    sent?: () => void,
  ): Promise<OptimizerAnswer<ManyReply>> {
    return this.ask('lineups', target, readManyLineups, sent, () =>
      this.deps.optimizeService.postManyRequest(many),
    );
  }

  /**
   * The reason to give for an answer without a lineup: why the locked slots rule every lineup out, when
   * they do (said in the app's own words, with the salary left); else, when the body carried the user's
   * own rules, the rule the answer names; null otherwise, for the screen's own text.
   */
  emptyProblem({ sport, site }: OptimizerTarget, reply: ReplyReason): string | null {
    const locks = lockedLineupProblem(
      this.deps.lineUpService.getLineUp(),
      this.deps.playersServiceNew.getCurrentPlayerArray(),
      site,
      sport.name_abbr,
      this.deps.lineUpService.getSingleGame()?.template ?? null,
    );
    if (locks !== null) return locks;
    return this.deps.optimizeService.carriesRules() ? reply.problem : null;
  }

  private async ask<R>(
    ask: OptimizerAsk,
    { sport, site }: OptimizerTarget,
    read: (body: unknown) => R | undefined,
    sent: (() => void) | undefined,
    send: () => Promise<unknown>,
  ): Promise<OptimizerAnswer<R>> {
    const { optimizeService } = this.deps;
    const what = `${ask === 'lineup' ? 'the best lineup' : 'many lineups'} (${sport.name_abbr}, ${site.site_abbr})`;
    try {
      optimizeService.fillBody(this.deps, site.site_abbr);
    } catch (error) {
      log.error(`optimizer: the request for ${what} was not sent`, error);
      return { ok: false, sent: false, message: incompleteText(ask) };
    }
    optimizeService.fillOptimizationURL(sport.urls.optimize);
    const pending = send();
    try {
      sent?.();
    } catch (error) {
      // What the caller does on sending must not keep the answer from being handled.
      log.warn(`optimizer: the hook run on sending the request for ${what} failed`, error);
    }
    let body: unknown;
    try {
      body = await pending;
    } catch (failure) {
      log.error(`optimizer: the request for ${what} failed`, failure);
      return { ok: false, sent: true, message: optimizerFailureText(failure, ask) };
    }
    const reply = read(body);
    if (reply === undefined) {
      log.error(`optimizer: the answer for ${what} cannot be read`);
      return { ok: false, sent: true, message: OPTIMIZER_UNREADABLE };
    }
    return { ok: true, reply };
  }
}
