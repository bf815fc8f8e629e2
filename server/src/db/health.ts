import type { FastifyPluginAsync } from 'fastify';
import { checkDatabase, type Database } from './database.ts';
import { DatabaseUnavailable } from './failures.ts';

/**
 * `GET /health`: 200 `{ "status": "ok" }` while the database answers and is still the one the server
 * opened; otherwise 503 `{ "error": "..." }`, so a supervisor or load balancer can restart or skip it.
 */
export const healthRoute: FastifyPluginAsync<{ db: Database }> = async (app, { db }) => {
  app.get('/health', async () => {
    try {
      await checkDatabase(db);
    } catch (error) {
      throw error instanceof DatabaseUnavailable
        ? error
        : new DatabaseUnavailable(`the database does not answer: ${(error as Error).message}`);
    }
    return { status: 'ok' };
  });
};
