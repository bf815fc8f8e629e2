import 'fake-indexeddb/auto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { isReactive } from 'vue';
import { UserService } from '../account/UserService.ts';
import { createFetchHttp } from '../platform/http.ts';
import { readSettings } from '../settings.ts';
import { composeApp, startComposedApp } from './compose.ts';
import { testPlatform } from '../testing/platform.ts';
import { idleStartupHooks } from '../testing/startup.ts';

const NOW = 1_900_000_000;
const token = `h.${btoa(JSON.stringify({ exp: NOW + 60, zephal: { uid: 9, email: 'sam@example.com' } }))}.s`;

let server: Server;
let base = '';
const authorizations: (string | undefined)[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    authorizations.push(request.headers.authorization);
    response.writeHead(200, { 'Content-Type': 'application/json' }).end('[]');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function platform(fileName: string) {
  return testPlatform({ http: createFetchHttp(), now: () => NOW * 1000, fileName, deviceId: 'phone-1' });
}

it('restores a saved login into the composed services: the token reaches the data requests', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const fileName = 'compose.db';
  const parts = platform(fileName);
  const earlier = new UserService({ ...parts, loginServiceBase: '' });
  await earlier.setDB();
  await earlier.setUserToken(NOW + 1, token);

  const app = composeApp(parts, readSettings({ VITE_DATA_SERVICE_BASE: `${base}/api/data` }));
  expect(isReactive(app.userService)).toBe(true);
  expect(isReactive(app.services.attributesService)).toBe(true);

  // The first screen is rendered only after the restore: its catalogue load carries the token.
  let firstLoad: Promise<unknown> = Promise.resolve();
  const hooks = {
    ...idleStartupHooks,
    navigateToStart: () => {
      firstLoad = app.services.attributesService.getSportsData();
    },
  };
  await expect(startComposedApp(app, hooks)).resolves.toBe(true);
  await firstLoad;

  expect(authorizations).toEqual([`Bearer ${token}`]);
  expect(app.userService.getCurrentUser()).toMatchObject({
    uid: 9,
    email: 'sam@example.com',
    user_is_set: true,
  });
  expect(app.userService.getDeviceId()).toBe('phone-1');
});
