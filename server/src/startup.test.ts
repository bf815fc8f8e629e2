import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from './db/database.ts';
import { onPostgres, postgresUrl } from './testing/database.ts';
import { tokenKeyPair } from './testing/processes.ts';
import { freePort } from './testing/server.ts';

const serverRoot = path.resolve(import.meta.dirname, '..');
const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantle-start-'));
  folders.push(dir);
  return dir;
}

/**
 * Root writes anywhere, whatever a folder's mode says. As root, the server of a read-only case runs without
 * the capabilities that override file modes (util-linux's setpriv), so the folder's own mode holds for it,
 * while it can still read the repository, which root owns.
 */
const withoutOverride =
  process.getuid?.() === 0 ? ['setpriv', '--bounding-set', '-dac_override,-dac_read_search', '--'] : [];

/** Runs `npm start`'s server with `env` added; resolves once it exits (or fails the test after 30 s). */
function runServer(env: Record<string, string>, prefix: string[] = []) {
  const base: Record<string, string | undefined> = { ...process.env, DATABASE_URL: '', DEMO_SEED: 'false' };
  const [command, ...args] = [...prefix, process.execPath, '--import', 'tsx', 'src/server.ts'];
  return new Promise<{ code: number | null; stderr: string }>((resolve, reject) => {
    const child = spawn(command!, args, {
      cwd: serverRoot,
      env: { ...base, HOST: '127.0.0.1', PORT: '0', DATA_DIR: tempDir(), ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not exit; stderr: ${stderr}`));
    }, 30_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    });
  });
}

function expectOneSentence(result: { code: number | null; stderr: string }, pattern: RegExp) {
  expect(result.code).toBe(1);
  const lines = result.stderr.trimEnd().split('\n');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^Vantle could not start: .+[.?]$/);
  expect(lines[0]).toMatch(pattern);
  expect(result.stderr).not.toMatch(/\n\s+at /);
}

describe('a start that fails prints one plain sentence and exits with 1', () => {
  it.each([
    {
      name: 'a port that is not a number',
      env: async () => ({ PORT: 'eighty' }),
      says: /PORT must be integer/,
    },
    {
      name: 'an unknown service',
      env: async () => ({ VANTLE_SERVICES: 'data,chat' }),
      says: /VANTLE_SERVICES may name only data, login and app/,
    },
    {
      name: 'a database address of another kind',
      env: async () => ({ DATABASE_URL: 'mysql://db.example/vantle' }),
      says: /DATABASE_URL must be empty .* sqlite:PATH or postgres:/,
    },
    {
      name: 'a malformed PostgreSQL address',
      env: async () => ({ DATABASE_URL: 'postgres://ann@[db/vantle' }),
      says: /DATABASE_URL is not a valid PostgreSQL address/,
    },
    {
      name: 'PostgreSQL not listening',
      env: async () => ({ DATABASE_URL: `postgres://ann:hidden-pw@127.0.0.1:${await freePort()}/vantle` }),
      says: /PostgreSQL at 127\.0\.0\.1:\d+\/vantle refused the connection/,
    },
    {
      name: 'a DATA_DIR below a file',
      env: async () => {
        const file = path.join(tempDir(), 'a-file');
        fs.writeFileSync(file, '');
        return { DATA_DIR: path.join(file, 'data') };
      },
      says: /cannot write .*a-file\/data \(part of the path is a file, not a folder\).*DATA_DIR/,
    },
    {
      name: 'a token key that is not a key',
      env: async () => ({ TOKEN_PRIVATE_KEY: 'not a key' }),
      says: /TOKEN_PRIVATE_KEY is not an Ed25519 private key/,
    },
    {
      name: 'token keys of two different pairs',
      env: async () => ({
        TOKEN_PRIVATE_KEY: tokenKeyPair().TOKEN_PRIVATE_KEY,
        TOKEN_PUBLIC_KEY: tokenKeyPair().TOKEN_PUBLIC_KEY,
      }),
      says: /TOKEN_PUBLIC_KEY is not the public key of TOKEN_PRIVATE_KEY/,
    },
    {
      name: 'key files of two different pairs in DATA_DIR',
      env: async () => {
        const dir = tempDir();
        fs.mkdirSync(path.join(dir, 'keys'));
        fs.writeFileSync(path.join(dir, 'keys', 'token-private.pem'), tokenKeyPair().TOKEN_PRIVATE_KEY);
        fs.writeFileSync(path.join(dir, 'keys', 'token-public.pem'), tokenKeyPair().TOKEN_PUBLIC_KEY);
        return { DATA_DIR: dir };
      },
      says: /the key files in .*\/keys are not one key pair: remove both/,
    },
  ])('$name', async ({ env, says }) => {
    const settings = await env();
    const result = await runServer(settings);
    expectOneSentence(result, says);
    expect(result.stderr).not.toContain('hidden-pw');
  });

  it.each([
    { name: 'an empty read-only DATA_DIR', withDatabase: false, says: /vantle\.sqlite cannot be opened/ },
    {
      name: 'a read-only DATA_DIR and database file',
      withDatabase: true,
      says: /vantle\.sqlite is read-only/,
    },
  ])('$name', async ({ withDatabase, says }) => {
    const dir = tempDir();
    if (withDatabase) {
      const db = openDatabase('', dir);
      await migrate(db);
      await db.destroy();
      fs.chmodSync(path.join(dir, 'vantle.sqlite'), 0o444);
    }
    fs.chmodSync(dir, 0o555);
    expectOneSentence(await runServer({ DATA_DIR: dir }, withoutOverride), says);
  });

  it('a port that another program holds', async () => {
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as net.AddressInfo;
    try {
      expectOneSentence(
        await runServer({ PORT: String(port) }),
        new RegExp(`port ${port} on 127.0.0.1 is already in use`),
      );
    } finally {
      holder.close();
    }
  });

  it.skipIf(!onPostgres).each([
    {
      name: 'a wrong PostgreSQL password',
      url: () => withUrl((u) => (u.password = 'not-the-password')),
      says: /refused the login: check the user and password/,
    },
    {
      name: 'a PostgreSQL database that does not exist',
      url: () => withUrl((u) => (u.pathname = '/no_such_database')),
      says: /has no such database/,
    },
  ])('$name', async ({ url, says }) => {
    const result = await runServer({ DATABASE_URL: url() });
    expectOneSentence(result, says);
    expect(result.stderr).not.toContain(new URL(postgresUrl!).password);
  });
});

function withUrl(change: (url: URL) => void): string {
  const url = new URL(postgresUrl!);
  change(url);
  return url.toString();
}
