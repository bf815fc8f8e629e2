import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { settingsClock } from '../clock.ts';
import { loadSettings, type Settings } from '../config.ts';

export interface TestServer {
  app: FastifyInstance;
  /** `http://127.0.0.1:<port>` of the listening server. */
  base: string;
  dataDir: string;
  /** The server's clock: `now` when given, else the real one or the one `VANTLE_NOW` starts. */
  now: () => Date;
  close(): Promise<void>;
}

/** A port that is free right now, so the catalogue's addresses can name it before the server listens. */
async function freePort(host: string): Promise<number> {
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
 * Starts the real server on a free port with a fresh SQLite file in a temporary folder; the catalogue's
 * addresses name that port unless `env` sets PUBLIC_URL. `env` adds settings as environment variables
 * would; `now` fixes the server's clock (else `VANTLE_NOW` in `env` starts it, or it is the real one).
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
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantle-test-'));
  const settings = loadSettings(
    {
      PHONE_DIST: path.join(dataDir, 'no-app'),
      ...options.env,
      PUBLIC_URL: options.env?.PUBLIC_URL ?? base,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: host,
    },
    options.settings,
  );
  const now = options.now ?? settingsClock(settings);
  const app = await buildApp({ settings, now, logger: options.logger ?? false });
  await app.listen({ port, host });
  return {
    app,
    base,
    dataDir,
    now,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
