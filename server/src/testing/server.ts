import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { loadSettings, type Settings } from '../config.ts';

export interface TestServer {
  app: FastifyInstance;
  /** `http://127.0.0.1:<port>` of the listening server. */
  base: string;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * Starts the real server on an ephemeral port with a fresh SQLite file in a temporary folder.
 * `env` adds settings as environment variables would; `now` fixes the server's clock.
 */
export async function startTestServer(
  options: { env?: Record<string, string>; now?: () => Date; settings?: Partial<Settings> } = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantle-test-'));
  const settings = loadSettings(
    {
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      PHONE_DIST: path.join(dataDir, 'no-app'),
      ...options.env,
    },
    options.settings,
  );
  const app = await buildApp({ settings, now: options.now, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    app,
    base: `http://127.0.0.1:${port}`,
    dataDir,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
