import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { onPostgres } from '../testing/database.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';

const servers: TestServer[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
});

async function start(): Promise<TestServer> {
  const server = await startTestServer({ env: { DEMO_SEED: 'false' } });
  servers.push(server);
  return server;
}

async function call(server: TestServer, route: string, body?: unknown) {
  const response = await fetch(`${server.base}${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const join = (server: TestServer, email: string) =>
  call(server, '/api/login/join', { email, password: 'correct-1', deviceId: 'd' });
const unavailable = { status: 503, body: { error: expect.stringMatching(/database is not available/) } };

describe('GET /api/health', () => {
  it('answers ok while the database answers', async () => {
    expect(await call(await start(), '/api/health')).toEqual({ status: 200, body: { status: 'ok' } });
  });

  it.skipIf(onPostgres).each([
    ['removed', (file: string) => fs.rmSync(file)],
    [
      'replaced by another file',
      (file: string) => {
        fs.renameSync(file, `${file}.moved`);
        fs.writeFileSync(file, '');
      },
    ],
  ])(
    'notices an SQLite file %s under the running server and refuses joins rather than lose them',
    async (_name, change) => {
      const server = await start();
      expect((await join(server, 'before@mail.com')).body.status).toBe(true);

      change(path.join(server.dataDir, 'vantle.sqlite'));
      expect(await call(server, '/api/health')).toEqual(unavailable);
      expect(await join(server, 'after@mail.com')).toEqual(unavailable);
      // Reading what was there before still works.
      expect(
        (
          await call(server, '/api/login/authenticate', {
            email: 'before@mail.com',
            password: 'correct-1',
            deviceId: 'd',
          })
        ).body.status,
      ).toBe(true);
    },
  );
});
