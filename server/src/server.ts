import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { loadSettings, type Settings } from './config.ts';
import { explainStartupFailure } from './startup.ts';

let settings: Settings | undefined;
let app: FastifyInstance | undefined;
try {
  settings = loadSettings();
  app = await buildApp({ settings });
  await app.listen({ port: settings.PORT, host: settings.HOST });
} catch (error) {
  // A start that fails is the operator's to fix: one plain line, not a stack trace.
  process.stderr.write(`${explainStartupFailure(error, settings)}\n`);
  await app?.close().catch(() => undefined);
  process.exit(1);
}

const running = app;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void running.close().then(() => process.exit(0));
  });
}
const base = settings.PUBLIC_URL;
const message = `Vantle is running: open ${base}/ (data service ${base}/api/data, login service ${base}/api/login)`;
running.log.info(message);
// The log is JSON for machines; the address also goes out plainly for the person who started the server.
console.log(`\n  ${message}\n`);
