import { pinnedInstant } from './support/phone.ts';
import { startServerProcess } from './support/server.ts';

/**
 * Starts the real server once for all browser tests, its clock at the run's instant (`E2E_NOW`, else the
 * suite's default), and hands its address to them as E2E_BASE_URL and the instant as E2E_NOW.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const instant = pinnedInstant().toISOString();
  process.env.E2E_NOW = instant;
  console.log(`Browser tests at ${instant} (E2E_NOW)`);
  const server = await startServerProcess({ VANTLE_NOW: instant });
  process.env.E2E_BASE_URL = server.base;
  return () => server.stop();
}
