import net from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { settingsClock } from '../clock.ts';
import { loadSettings, type Settings } from '../config.ts';
import { openDatabase, type Database } from '../db/database.ts';
import { createTestDatabase } from './database.ts';

export interface TestServer {
  app: FastifyInstance;
  /** `http://127.0.0.1:<port>` of the listening server. */
  base: string;
  dataDir: string;
  /** The server's clock: `now` when given, else the real one or the one `VANTLE_NOW` starts. */
  now: () => Date;
  /** The server's DATABASE_URL: empty for the SQLite file in `dataDir`. */
  databaseUrl: string;
  /** A connection of the test's own to the server's database, for reading what the server wrote. */
  db: Database;
  close(): Promise<void>;
}

/** A port that is free right now, so the catalogue's addresses can name it before the server listens. */
export async function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts the real server on a free port with a fresh database: an SQLite file in a temporary folder, or,
 * when DATABASE_URL names a PostgreSQL cluster, a new database there, dropped again on close. The
 * catalogue's addresses name the port unless `env` sets PUBLIC_URL. `env` adds settings as environment
 * variables would (a DATABASE_URL there is used as it stands); `now` fixes the server's clock (else `VANTLE_NOW` in
 * `env` starts it, or it is the real one).
 */
export async function startTestServer(
  options: {
    env?: Record<string, string | undefined>;
    now?: () => Date;
    settings?: Partial<Settings>;
    logger?: boolean;
  } = {},
): Promise<TestServer> {
  const host = '127.0.0.1';
  const port = await freePort(host);
  const base = `http://${host}:${port}`;
  const ownUrl = options.env !== undefined && 'DATABASE_URL' in options.env;
  const target = await createTestDatabase(!ownUrl);
  const { dataDir } = target;
  const databaseUrl = ownUrl ? (options.env?.DATABASE_URL ?? '') : target.url;
  const settings = loadSettings(
    {
      PHONE_DIST: path.join(dataDir, 'no-app'),
      ...options.env,
      DATABASE_URL: databaseUrl,
      PUBLIC_URL: options.env?.PUBLIC_URL ?? base,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: host,
    },
    options.settings,
  );
  const now = options.now ?? settingsClock(settings);
  let app: FastifyInstance;
  try {
    app = await buildApp({ settings, now, logger: options.logger ?? false });
    await app.listen({ port, host });
  } catch (error) {
    await target.drop();
    throw error;
  }
  const db = openDatabase(databaseUrl, dataDir);
  return {
    app,
    base,
    dataDir,
    now,
    databaseUrl,
    db,
    async close() {
      await app.close();
      await db.destroy();
      await target.drop();
    },
  };
}
