// Starts the real server for the browser tests (a free port, a temporary SQLite file seeded with demo
// slates, the built app) and prints "LISTENING <url>" once it accepts. Its clock starts at VANTLE_NOW,
// which the global setup sets; it is a test server whatever NODE_ENV the shell holds.
import path from 'node:path';
import { startTestServer } from '@vantle/server/testing';

// The catalogue's addresses name this server's own port, whatever PUBLIC_URL the shell holds.
const server = await startTestServer({
  env: {
    ...process.env,
    PUBLIC_URL: undefined,
    DATABASE_URL: '',
    NODE_ENV: 'test',
    LOG_LEVEL: 'warn',
    // Every browser test joins from this one machine.
    JOINS_PER_CLIENT: '10000',
    PHONE_DIST: path.resolve(import.meta.dirname, '..', 'phone', 'dist'),
  },
  logger: true,
});
console.log(`LISTENING ${server.base}`);

const stop = () => {
  void server.close().finally(() => process.exit(0));
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
