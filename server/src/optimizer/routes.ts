import type { SportAbbr } from '@vantle/rules';
import { OptimizerBodySchema, OptimizerReplySchema, type OptimizerReply } from '@vantle/rules/wire';
import os from 'node:os';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { EntryRules } from '@vantle/optimizer';
import type { FastifyPluginAsync } from 'fastify';
import { loginGuard } from '../auth/guard.ts';
import type { ServiceContext } from '../context.ts';
import { SportParamsSchema, sportOf } from '../data/routes/requests.ts';
import { HttpError } from '../http/errors.ts';
import { problemOf } from './parse.ts';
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

/**
 * `POST /:sport/fantasy/optimizer`: the best lineup for the site's roster under its cap and entry rules,
 * from the pool and the locked players of the body. The reply lists the players in pool order, which is the
 * order in which the app seats them, and says in `proven_best` whether the search finished (false: the time
 * limit struck first, and this is the best lineup found by then). No lineup (infeasible, or none found
 * within the time limit and its grace) is an empty reply, which the app reads as "add more players".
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

  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/:sport/fantasy/optimizer',
    {
      // The login check comes first, so that a caller without a token learns nothing about the body. A
      // full queue is answered before the body is read, so that a burst of large bodies costs no memory.
      onRequest: [
        loginGuard(keys.publicKey, options.context.now),
        async (_request, reply) => {
          if (!pool.isFull()) return;
          reply.header('retry-after', String(RETRY_AFTER_SECONDS));
          throw new HttpError(503, BUSY);
        },
      ],
      schema: {
        params: SportParamsSchema,
        body: OptimizerBodySchema,
        response: { 200: OptimizerReplySchema },
      },
    },
    async (request, reply) => {
      const sport = sportOf(request.params);
      const { platform } = request.body;
      const site = options.lookupSite(sport, platform);
      if (site === undefined) {
        throw new HttpError(
          400,
          `Unknown platform ${JSON.stringify(platform)} for ${sport}: use "dk", "fd" or "ya"`,
        );
      }
      const problem = problemOf(request.body, site);
      let result;
      try {
        result = await pool.solve(problem);
      } catch (error) {
        if (error instanceof PoolBusyError) {
          reply.header('retry-after', String(RETRY_AFTER_SECONDS));
          throw new HttpError(503, BUSY);
        }
        throw error;
      }
      if (result.status === 'infeasible') {
        request.log.info({ reason: result.reason }, 'no lineup');
        return EMPTY;
      }
      if (!result.lineup) {
        request.log.warn('optimizer time limit reached before any lineup was found');
        return EMPTY;
      }
      const proven = result.status === 'optimal';
      if (!proven) request.log.warn('optimizer time limit reached; replying with the best lineup found');
      const players = result.lineup.players;
      return {
        data: {
          results: { player_id: players.map((p) => p.playerId), event_id: players.map((p) => p.eventId) },
          proven_best: proven,
        },
      };
    },
  );
};
