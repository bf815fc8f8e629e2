import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { pinnedInstant } from './support/phone.ts';

let server: ChildProcess | undefined;

/**
 * Starts the real server once for all browser tests, its clock at the run's instant (`E2E_NOW`, else the
 * suite's default), and hands its address to them as E2E_BASE_URL and the instant as E2E_NOW.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const root = path.resolve(import.meta.dirname, '..');
  const instant = pinnedInstant().toISOString();
  process.env.E2E_NOW = instant;
  console.log(`Browser tests at ${instant} (E2E_NOW)`);
  server = spawn(process.execPath, ['--import', 'tsx', path.join('e2e', 'serve.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, VANTLE_NOW: instant },
  });
  const base = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${seen}`)), 60_000);
    server!.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /LISTENING (\S+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
    server!.once('exit', (code) => reject(new Error(`server exited with ${code}: ${seen}`)));
  });
  process.env.E2E_BASE_URL = base;
  return async () => {
    server?.kill('SIGTERM');
  };
}
