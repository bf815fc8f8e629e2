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

/**
 * A port that is free right now, so the catalogue's addresses can name it before the server listens. It is
 * only free at that moment: until the server binds it, any other socket of the machine (an outgoing
 * connection of a test running beside this one, say) may be given it, so a start on it goes through
 * `onFreePort`.
 */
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
  const ownUrl = options.env !== undefined && 'DATABASE_URL' in options.env;
  const target = await createTestDatabase(!ownUrl);
  const { dataDir } = target;
  const databaseUrl = ownUrl ? (options.env?.DATABASE_URL ?? '') : target.url;
  // The clock is made once, so that a second try on another port runs on the same one.
  let now = options.now;
  const listening = async (port: number) => {
    const base = `http://${host}:${port}`;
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
    now ??= settingsClock(settings);
    const app = await buildApp({ settings, now, logger: options.logger ?? false });
    try {
      await app.listen({ port, host });
    } catch (error) {
      await app.close();
      throw error;
    }
    return { app, base, now };
  };
  let started: Awaited<ReturnType<typeof listening>>;
  try {
    started = await onFreePort(listening, isPortTaken, host);
  } catch (error) {
    await target.drop();
    throw error;
  }
  const { app, base } = started;
  const db = openDatabase(databaseUrl, dataDir);
  return {
    app,
    base,
    dataDir,
    now: started.now,
    databaseUrl,
    db,
    async close() {
      await app.close();
      await db.destroy();
      await target.drop();
    },
  };
}

/** Whether a listen failed because another socket holds the port. */
export function isPortTaken(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';
}

/**
 * Runs `start` on a port found free, and again on another one, up to `attempts` times in all, while it
 * fails because the port was taken between the probe and its own bind (`taken` tells those failures).
 */
export async function onFreePort<T>(
  start: (port: number) => Promise<T>,
  taken: (error: unknown) => boolean,
  host = '127.0.0.1',
  attempts = 5,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort(host);
    try {
      return await start(port);
    } catch (error) {
      if (attempt >= attempts || !taken(error)) throw error;
    }
  }
}
