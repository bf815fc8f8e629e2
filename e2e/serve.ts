// Starts the real server for the browser tests: an ephemeral port, a temporary data folder (a fresh
// SQLite file, seeded with demo slates) and the built app. Prints "LISTENING <url>" once it accepts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app.ts';
import { loadSettings } from '../server/src/config.ts';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantle-e2e-'));
const settings = loadSettings({
  ...process.env,
  PORT: '0',
  HOST: '127.0.0.1',
  DATA_DIR: dataDir,
  DATABASE_URL: '',
  LOG_LEVEL: 'warn',
  PHONE_DIST: path.resolve(import.meta.dirname, '..', 'phone', 'dist'),
});
const app = await buildApp({ settings });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
console.log(`LISTENING http://127.0.0.1:${port}`);

const stop = () => {
  void app.close().finally(() => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
