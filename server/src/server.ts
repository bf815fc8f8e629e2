import { buildApp } from './app.ts';
import { loadSettings } from './config.ts';

const settings = loadSettings();
const app = await buildApp({ settings });
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
try {
  await app.listen({ port: settings.PORT, host: settings.HOST });
  const base = settings.PUBLIC_URL;
  const message = `Vantle is running: open ${base}/ (data service ${base}/api/data, login service ${base}/api/login)`;
  app.log.info(message);
  // The log is JSON for machines; the address also goes out plainly for the person who started the server.
  console.log(`\n  ${message}\n`);
} catch (error) {
  app.log.error(error);
  process.exit(1);
}
