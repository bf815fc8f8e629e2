import os from 'node:os';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { EntryRules, Lineup, LineupProblem, ManyResult, SolveResult } from '@vantle/optimizer';
import type { SportAbbr } from '@vantle/rules';
import {
  OptimizerBodySchema,
  OptimizerLineupsBodySchema,
  OptimizerLineupsReplySchema,
  OptimizerReplySchema,
  type OptimizerLineup,
  type OptimizerReply,
} from '@vantle/rules/wire';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { TSchema } from 'typebox';
import { loginGuard } from '../auth/guard.ts';
import type { ServiceContext } from '../context.ts';
import { SportParamsSchema, sportOf } from '../data/routes/requests.ts';
import { HttpError } from '../http/errors.ts';
import { playerNames } from '../data/store/players.ts';
import { teamAbbreviations } from '../data/store/teams.ts';
import { manyOf, problemOf, rosterOf } from './parse.ts';
import { PoolBusyError, SolverPool } from './solver-pool.ts';

/** A site's roster, cap and rules in a known sport; undefined for a platform the sport lacks. */
export type SiteLookup = (
  sport: SportAbbr,
  platform: string,
) => { slots: string[]; cap: number; rules?: EntryRules } | undefined;

export interface OptimizerRoutesOptions {
  context: ServiceContext;
  lookupSite: SiteLookup;
  /** The solver thread's script; tests pass one that misbehaves. */
  workerFile?: URL;
}

/** Threads when OPTIMIZER_WORKERS is 0: more rarely pay, as each holds its own heap and tables. */
const MAX_DEFAULT_THREADS = 8;

/**
 * OPTIMIZER_WORKERS 0 means one thread per core but one (left to the event loop), and at most
 * MAX_DEFAULT_THREADS.
 */
export function threadCount(setting: number, cores = os.availableParallelism()): number {
  return setting > 0 ? setting : Math.max(1, Math.min(cores - 1, MAX_DEFAULT_THREADS));
}

/** Seconds a caller told that the optimizer is busy should wait before trying again. */
const RETRY_AFTER_SECONDS = 1;

const BUSY = 'The optimizer is busy: please try again in a moment';

const EMPTY: OptimizerReply = { data: { results: { player_id: [], event_id: [] } } };

/** A total as the reply writes it: the sum of texts such as "22.67" without the float's last digits. */
const total = (value: number) => Math.round(value * 1e6) / 1e6;

function lineupReply(lineup: Lineup): OptimizerLineup {
  return {
    player_id: lineup.players.map((p) => p.playerId),
    event_id: lineup.players.map((p) => p.eventId),
    points: total(lineup.points),
    salary: total(lineup.salary),
    ...(lineup.captain ? { captain: lineup.captain.playerId } : {}),
  };
}

/**
 * `POST /:sport/fantasy/optimizer`: the best lineup for the site's roster under its cap and entry rules,
 * from the pool and the locked players of the body. The reply lists the players in pool order, which is the
 * order in which the app seats them, and says in `proven_best` whether the search finished (false: the time
 * limit struck first, and this is the best lineup found by then). No lineup (infeasible, or none found
 * within the time limit and its grace) is an empty reply, which the app reads as "add more players"; when
 * none exists, `problem` says why (the rule no lineup meets and why).
 *
 * Both bodies may carry `stacks` (team and game stacks, groups, no_opposing) and `salary_min`, kept by
 * every lineup. With `style` `single_game` they solve the site's single-game roster of one game: the reply
 * then names the player of the multiplied slot in `captain` and lists him first.
 *
 * `POST /:sport/fantasy/optimizer/lineups`: with the same token and body plus `count`, `min_different`,
 * `max_exposure` and `exposure`, that many lineups best first, each in the same two lists with its totals.
 * A run that the time limit cut short (`proven_best` false) goes on when asked again with the lineups it
 * gave in `earlier`: the reply holds the ones that follow them.
 * Both go through one guard, one site lookup and one thread pool with its one waiting line.
 */
export const optimizerRoutes: FastifyPluginAsync<OptimizerRoutesOptions> = async (app, options) => {
  const { settings, keys } = options.context;
  const pool = new SolverPool({
    threads: threadCount(settings.OPTIMIZER_WORKERS),
    queueLimit: settings.OPTIMIZER_QUEUE,
    timeLimitMs: settings.OPTIMIZER_TIME_LIMIT_MS,
    workerFile: options.workerFile,
    onThreadFailure: (message) => app.log.error(message),
  });
  app.addHook('onClose', async () => pool.close());

  const busy = (reply: FastifyReply) => {
    reply.header('retry-after', String(RETRY_AFTER_SECONDS));
    return new HttpError(503, BUSY);
  };
  // The login check comes first, so that a caller without a token learns nothing about the body. A full
  // queue is answered before the body is read, so that a burst of large bodies costs no memory.
  const onRequest: onRequestHookHandler[] = [
    loginGuard(keys.publicKey, options.context.now),
    async (_request, reply) => {
      if (pool.isFull()) throw busy(reply);
    },
  ];
  // An unknown sport is a 404, as on every address of a sport.
  const siteOf = (params: { sport: string }, platform: string) => {
    const sport = sportOf(params);
    const site = options.lookupSite(sport, platform);
    if (site === undefined) {
      throw new HttpError(
        400,
        `Unknown platform ${JSON.stringify(platform)} for ${sport}: use "dk", "fd" or "ya"`,
      );
    }
    return site;
  };
  // The line may fill between the hook and the solve: that request is told the same. A problem without
  // any lineup is logged with the reason.
  const solving = async <T extends SolveResult | ManyResult>(
    request: FastifyRequest,
    reply: FastifyReply,
    solve: () => Promise<T>,
  ): Promise<T> => {
    let result: T;
    try {
      result = await solve();
    } catch (error) {
      if (error instanceof PoolBusyError) throw busy(reply);
      throw error;
    }
    if (result.status === 'infeasible') request.log.info({ reason: result.reason }, 'no lineup');
    return result;
  };

  // A problem with the user's own rules, or of one game, carries the sport's team abbreviations, and with groups the names
  // of their players, so that a reason why no lineup meets them names a team or a player as the user knows
  // them ("KC has 1 TE"). Bodies without rules read nothing.
  const named = async (problem: LineupProblem, params: { sport: string }): Promise<LineupProblem> => {
    if (!problem.stacks?.length && !problem.singleGame) return problem;
    const sport = sportOf(params);
    const grouped = (problem.stacks ?? []).flatMap((rule) => (rule.type === 'group' ? rule.playerIds : []));
    const [teamNames, names] = await Promise.all([
      teamAbbreviations(options.context.db, sport),
      grouped.length > 0 ? playerNames(options.context.db, sport, grouped) : undefined,
    ]);
    return { ...problem, teamNames, ...(names && { playerNames: names }) };
  };

  // Both addresses of a sport: the guard and the queue check first, then the body and reply schemas.
  const sportRoute = <Body extends TSchema, Reply extends TSchema>(body: Body, answer: Reply) => ({
    onRequest,
    schema: { params: SportParamsSchema, body, response: { 200: answer } },
  });

  const routes = app.withTypeProvider<TypeBoxTypeProvider>();

  routes.post(
    '/:sport/fantasy/optimizer',
    sportRoute(OptimizerBodySchema, OptimizerReplySchema),
    async (request, reply) => {
      const sport = sportOf(request.params);
      const roster = rosterOf(request.body, siteOf(request.params, request.body.platform), sport);
      const problem = await named(problemOf(request.body, roster, sport), request.params);
      const result = await solving(request, reply, () => pool.solve(problem));
      if (result.status === 'infeasible') return { data: { ...EMPTY.data, problem: result.reason } };
      if (!result.lineup) {
        request.log.warn('optimizer time limit reached before any lineup was found');
        return EMPTY;
      }
      const proven = result.status === 'optimal';
      if (!proven) request.log.warn('optimizer time limit reached; replying with the best lineup found');
      const { player_id, event_id, captain } = lineupReply(result.lineup);
      const results = captain === undefined ? { player_id, event_id } : { player_id, event_id, captain };
      return { data: { results, proven_best: proven } };
    },
  );

  routes.post(
    '/:sport/fantasy/optimizer/lineups',
    sportRoute(OptimizerLineupsBodySchema, OptimizerLineupsReplySchema),
    async (request, reply) => {
      const sport = sportOf(request.params);
      const roster = rosterOf(request.body, siteOf(request.params, request.body.platform), sport);
      const problem = await named(problemOf(request.body, roster, sport), request.params);
      const many = manyOf(request.body, roster);
      const result = await solving(request, reply, () => pool.solveMany(problem, many));
      if (result.status === 'infeasible') {
        return { data: { results: [], proven_best: true, problem: result.reason } };
      }
      const proven = result.status === 'optimal';
      if (!proven) {
        request.log.warn(
          { found: result.lineups.length, count: many.count },
          'optimizer time limit reached; replying with the lineups found',
        );
      }
      return { data: { results: result.lineups.map(lineupReply), proven_best: proven } };
    },
  );
};
