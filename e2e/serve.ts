// Starts the real server for the browser tests: an ephemeral port, a temporary data folder (a fresh
// SQLite file, seeded with demo slates) and the built app. Prints "LISTENING <url>" once it accepts.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app.ts';
import { loadSettings } from '../server/src/config.ts';

/** A port that is free right now: the catalogue's addresses must name the real port, so it is chosen first. */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const port = await freePort();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantle-e2e-'));
const settings = loadSettings({
  ...process.env,
  PORT: String(port),
  PUBLIC_URL: `http://127.0.0.1:${port}`,
  HOST: '127.0.0.1',
  DATA_DIR: dataDir,
  DATABASE_URL: '',
  LOG_LEVEL: 'warn',
  PHONE_DIST: path.resolve(import.meta.dirname, '..', 'phone', 'dist'),
});
const app = await buildApp({ settings });
await app.listen({ port, host: '127.0.0.1' });
console.log(`LISTENING http://127.0.0.1:${port}`);

const stop = () => {
  void app.close().finally(() => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
