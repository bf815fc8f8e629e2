import { rosterRules } from '@vantle/rules';
import type { FastifyInstance } from 'fastify';
import { generateKeyPair } from 'jose';
import { signLoginToken } from '../auth/tokens.ts';
import { loadSettings } from '../config.ts';
import type { Database } from '../db/database.ts';
import type { ServiceContext } from '../context.ts';
import { baseServer } from '../http/base.ts';
import { openTestDatabase } from '../testing/database.ts';
import { optimizerRoutes } from './routes.ts';

/** The optimizer's addresses on an app of their own, with a login token signed at `now`. */
export interface OptimizerTestApp {
  app: FastifyInstance;
  token: string;
  /** The test database, where one was asked for. */
  db: Database;
  close(): Promise<void>;
}

/**
 * The optimizer's routes under `/api/data` with the settings of `env`, the clock pinned at `now`, and a
 * test database where `withDatabase` (the stack reasons read team names from it).
 */
export async function optimizerTestApp(
  env: Record<string, string>,
  now: Date,
  withDatabase = false,
): Promise<OptimizerTestApp> {
  const { publicKey, privateKey } = await generateKeyPair('EdDSA');
  const settings = loadSettings(env);
  const database = withDatabase ? await openTestDatabase() : null;
  const context = {
    settings,
    db: database?.db ?? (undefined as never),
    keys: { publicKey, privateKey },
    now: () => now,
  } satisfies ServiceContext;
  const app = baseServer(settings, { logger: false });
  await app.register(optimizerRoutes, { prefix: '/api/data', context, lookupSite: rosterRules });
  await app.ready();
  const token = await signLoginToken({ uid: 'u1', email: 'a@b.c' }, privateKey, 3600, now);
  return {
    app,
    token,
    db: database?.db ?? (undefined as never),
    close: async () => {
      await app.close();
      await database?.close();
    },
  };
}
