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
  app.log.info(
    `Vantle is running: open ${base}/ (data service ${base}/api/data, login service ${base}/api/login)`,
  );
} catch (error) {
  app.log.error(error);
  process.exit(1);
}
