import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { analyticsSink } from './analytics/plugin.ts';
import { loadTokenKeys } from './auth/keys.ts';
import { agreeThroughDatabase } from './auth/shared-key.ts';
import { settingsClock } from './clock.ts';
import { loadSettings, type Settings } from './config.ts';
import type { ServiceContext } from './context.ts';
import { isPostgresUrl, migrate, openDatabase } from './db/database.ts';
import { healthRoute } from './db/health.ts';
import { dataService } from './data/plugin.ts';
import { baseServer } from './http/base.ts';
import { cacheHeaders, installServing } from './http/serving.ts';
import { loginService } from './login/plugin.ts';

export interface BuildOptions {
  settings?: Settings;
  /** The server's clock; by default the real one, or the one `VANTLE_NOW` starts. */
  now?: () => Date;
  logger?: boolean;
}

/** Builds the server: the services the settings name, mounted under `/api/...`, and the built app at `/`. */
export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = options.settings ?? loadSettings();
  const app = baseServer(settings, { logger: options.logger });
  await installServing(app, settings);

  const db = openDatabase(settings.DATABASE_URL, settings.DATA_DIR, app.log);
  app.addHook('onClose', async () => db.destroy());
  // A server that fails to start closes its connections, so the process can end.
  await migrate(db).catch(async (error: unknown) => {
    await db.destroy();
    throw error;
  });
  const now = options.now ?? settingsClock(settings, app.log);
  // SQLite serves one process, whose key pair is its own; processes sharing PostgreSQL share one pair.
  const keys = await loadTokenKeys(
    settings,
    app.log,
    isPostgresUrl(settings.DATABASE_URL) ? agreeThroughDatabase(db, now) : undefined,
  ).catch(async (error: unknown) => {
    await db.destroy();
    throw error;
  });
  const context: ServiceContext = { settings, db, keys, now };
  app.storageFaults.useClock(context.now);

  await app.register(cors, {
    origin: settings.CORS_ORIGINS,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
  });

  await app.register(healthRoute, { prefix: '/api', db, faults: app.storageFaults });
  const services = new Set(settings.VANTLE_SERVICES);
  if (services.has('data')) await app.register(dataService, { prefix: '/api/data', context });
  if (services.has('login')) await app.register(loginService, { prefix: '/api/login', context });
  if (services.has('app')) {
    await app.register(analyticsSink, { prefix: '/api/analytics' });
    await serveBuiltApp(app, settings.PHONE_DIST);
  }
  return app;
}

/** Serves the built phone app, with its `/app/...` addresses falling back to `index.html`. */
async function serveBuiltApp(app: FastifyInstance, dist: string): Promise<void> {
  const index = path.join(dist, 'index.html');
  if (!fs.existsSync(index)) {
    app.log.warn(`The phone app is not built (${index} is missing): run "npm run build -w phone"`);
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain')
        .send('The Vantle services are running. Build the app with "npm run build -w phone".'),
    );
    return;
  }
  // Files are looked up per request, so a rebuilt app is served without a restart.
  await app.register(fastifyStatic, {
    root: dist,
    wildcard: true,
    index: ['index.html'],
    cacheControl: false,
    setHeaders: cacheHeaders(dist),
  });
  const sendIndex = async (_request: unknown, reply: { sendFile: (file: string) => unknown }) =>
    reply.sendFile('index.html');
  // `/` itself is served by the static plugin, which maps it to index.html.
  app.get('/app', sendIndex);
  app.get('/app/*', sendIndex);
}
