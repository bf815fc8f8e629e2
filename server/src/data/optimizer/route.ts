/*
 * Answers lineup requests by handing the solving to worker threads, so a long solve does not hold
 * up the server's event loop. Registering the route starts one solver pool, shared by every
 * request to it and closed together with the app. A request passes the login guard, then the
 * schemas, then the roster lookup for its sport and platform. The parser turns the body and roster
 * into a problem, and the pool's result is reduced to two lists of ids.
 */
import os from 'node:os';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import { loginGuard } from '../../auth/guard.ts';
import type { ServiceContext } from '../../context.ts';
import { HttpError } from '../../http/errors.ts';
import { OptimizerBodySchema, OptimizerReplySchema, type OptimizerReply } from '../../wire/optimizer.ts';
import { rosterRules } from '../catalogue.ts';
import { SportParamsSchema } from '../routes/requests.ts';
import { parseOptimizerBody } from './parse.ts';
import { PoolBusyError, SolverPool } from './worker-pool.ts';

const NO_LINEUP: OptimizerReply = { data: { results: { player_id: [], event_id: [] } } };

/**
 * `POST /:sport/fantasy/optimizer`: the best lineup for the app's pool and locked players, solved on a
 * pool of worker threads. A problem without a lineup answers with two empty lists.
 */
export function registerOptimizerRoute(app: FastifyInstance, context: ServiceContext): void {
  const { settings } = context;
  // A setting of 0 or less means choosing by machine: one thread fewer than the available
  // parallelism, but at least one. With 8 available that gives 7 workers, with 1 it still gives 1.
  const workers = settings.OPTIMIZER_WORKERS > 0 ? settings.OPTIMIZER_WORKERS : Math.max(1, os.availableParallelism() - 1);
  const solvers = new SolverPool(workers, settings.OPTIMIZER_QUEUE, settings.OPTIMIZER_TIME_LIMIT_MS, (error) =>
    app.log.error({ err: error }, 'optimizer worker failed'),
  );
  app.addHook('onClose', async () => solvers.close());

  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/:sport/fantasy/optimizer',
    {
      schema: { params: SportParamsSchema, body: OptimizerBodySchema, response: { 200: OptimizerReplySchema } },
      // The token is checked before the body is read: a caller without a login learns nothing else.
      onRequest: loginGuard(context.keys.publicKey, context.now) as onRequestAsyncHookHandler,
    },
    async (request) => {
      const { sport } = request.params;
      const { platform } = request.body;
      const roster = rosterRules(sport, platform);
      if (!roster) {
        // The lookup fails alike for a bad sport and a bad platform. Probing the same sport with
        // "dk" tells them apart, so the message names the value that is at fault.
        const known = rosterRules(sport, 'dk') !== undefined;
        throw new HttpError(
          400,
          known ? `Unknown platform ${JSON.stringify(platform)}: use dk, fd or ya` : `Unknown sport ${JSON.stringify(sport)}`,
        );
      }
      const problem = parseOptimizerBody(request.body, roster);
      let result;
      try {
        result = await solvers.solve(problem);
      } catch (error) {
        // Only a full waiting line becomes a 503. A crashed, stuck or closed pool rejects with a
        // plain Error, which is passed on unchanged.
        if (error instanceof PoolBusyError) {
          throw new HttpError(503, 'The optimizer is busy right now. Please try again in a moment.');
        }
        throw error;
      }
      const lineup = result.status === 'infeasible' ? null : result.lineup;
      if (!lineup) return NO_LINEUP;
      // Both lists come from the same players array, so index i in each belongs to the same
      // player.
      return {
        data: {
          results: {
            player_id: lineup.players.map((p) => p.playerId),
            event_id: lineup.players.map((p) => p.eventId),
          },
        },
      };
    },
  );
}
