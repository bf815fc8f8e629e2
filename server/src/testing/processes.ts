import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';
import { onFreePort } from './server.ts';

const serverRoot = path.resolve(import.meta.dirname, '..', '..');

export interface ServerProcess {
  child: ChildProcess;
  port: number;
  /** `http://127.0.0.1:<port>` of the process. */
  base: string;
  /** Everything the process wrote to stdout and stderr so far. */
  output(): string;
  /** Resolves once the process has ended. */
  exited: Promise<void>;
  /** Ends the process with `signal` (SIGTERM: a clean stop) and waits for it. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** A start that ended before the server ran: its exit code and what it printed. */
export class ServerExited extends Error {
  constructor(
    readonly code: number | null,
    readonly output: string,
  ) {
    super(`the server exited with ${code} before it ran: ${output}`);
  }
}

/** An Ed25519 key pair in the PEM forms that TOKEN_PRIVATE_KEY and TOKEN_PUBLIC_KEY take. */
export function tokenKeyPair(): { TOKEN_PRIVATE_KEY: string; TOKEN_PUBLIC_KEY: string } {
  const pair = crypto.generateKeyPairSync('ed25519');
  return {
    TOKEN_PRIVATE_KEY: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    TOKEN_PUBLIC_KEY: pair.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
}

/**
 * Starts `npm start`'s server (`src/server.ts`) as a process of its own on a free port of 127.0.0.1, with
 * `env` added to this process's environment, and resolves once it says it is running. A start that fails
 * rejects with `ServerExited`; one that takes longer than `timeoutMs` is killed.
 */
export async function spawnServer(env: Record<string, string>, timeoutMs = 30_000): Promise<ServerProcess> {
  return onFreePort(
    (port) =>
      new Promise<ServerProcess>((resolve, reject) => {
        const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'server.ts')], {
          cwd: serverRoot,
          env: {
            ...process.env,
            DEMO_SEED: 'false',
            LOG_LEVEL: 'warn',
            ...env,
            HOST: '127.0.0.1',
            PORT: String(port),
            PUBLIC_URL: `http://127.0.0.1:${port}`,
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let output = '';
        const exited = new Promise<void>((done) => child.once('exit', () => done()));
        const timer = setTimeout(() => {
          child.kill('SIGKILL');
          reject(new Error(`the server did not start within ${timeoutMs} ms: ${output}`));
        }, timeoutMs);
        const read = (chunk: Buffer) => {
          output += chunk.toString();
          if (!output.includes('Vantle is running')) return;
          clearTimeout(timer);
          resolve({
            child,
            port,
            base: `http://127.0.0.1:${port}`,
            output: () => output,
            exited,
            async stop(signal = 'SIGTERM') {
              if (child.exitCode === null && child.signalCode === null) child.kill(signal);
              await exited;
            },
          });
        };
        child.stdout.on('data', read);
        child.stderr.on('data', read);
        child.once('exit', (code) => {
          clearTimeout(timer);
          reject(new ServerExited(code, output));
        });
      }),
    (error) => error instanceof ServerExited && /already in use/.test(error.output),
  );
}
