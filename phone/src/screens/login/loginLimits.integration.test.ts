// @vitest-environment node
// The server's token and hashing code needs Node's own typed arrays, which jsdom's realm would replace.
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '@vantle/server/testing';
import { composeApp } from '../../app/compose.ts';
import { createFetchHttp } from '../../platform/http.ts';
import { readSettings } from '../../settings.ts';
import { recordingNavigator } from '../../testing/navigator.ts';
import { testPlatform } from '../../testing/platform.ts';
import { beginVisit } from '../frame/visit.ts';
import { createLoginJoinCtrl } from './loginJoinScreen.ts';
import { messages } from './LoginJoinCtrl.ts';

const NOW = Date.parse('2026-12-23T17:00:00Z');
let server: TestServer;

beforeAll(async () => {
  // One failure an hour from devices the account does not know.
  server = await startTestServer({ now: () => new Date(NOW), env: { LOGIN_ACCOUNT_FAILURES_PER_HOUR: '1' } });
}, 30_000);
afterAll(async () => server?.close());

let files = 0;

/** The login screen of a phone whose device identifier is `deviceId`, talking to the real server. */
function loginScreen(deviceId: string) {
  const platform = testPlatform({
    http: createFetchHttp(),
    now: () => NOW,
    deviceId,
    fileName: `login-limits-${++files}.db`,
  });
  const app = composeApp(
    platform,
    readSettings({
      VITE_LOGIN_SERVICE_BASE: `${server.base}/api/login`,
      VITE_DATA_SERVICE_BASE: `${server.base}/api/data`,
    }),
  );
  const navigator = recordingNavigator();
  const view = {
    navigator,
    frame: { showModal: () => undefined },
    scrollToBottom: () => undefined,
    openPasswordReset: async () => undefined,
  };
  return { ctrl: beginVisit(() => createLoginJoinCtrl(app, view)).ctrl, navigator };
}

it("shows the server's text when an account refuses unknown devices for now, and lets the owner's phone in", async () => {
  const joined = await fetch(`${server.base}/api/login/join`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'kit@example.com', password: 'right-pass', deviceId: 'kits-phone' }),
  });
  expect(((await joined.json()) as { status: boolean }).status).toBe(true);

  const { ctrl: guesser } = loginScreen('another-phone');
  guesser.email = 'kit@example.com';
  guesser.password = 'wrong-pass';
  await guesser.doLogin();
  expect(guesser.loginErrorMessage).toBe(messages.loginRefused);
  guesser.password = 'right-pass';
  await guesser.doLogin();
  expect(guesser.loginErrorMessage).toBe(
    'Too many failed logins to this account. Please try again in 60 minutes, ' +
      'or log in on a device you have logged in with before.',
  );

  const { ctrl: owner, navigator } = loginScreen('kits-phone');
  owner.email = 'kit@example.com';
  owner.password = 'right-pass';
  await owner.doLogin();
  expect(owner.loginErrorMessage).toBe('');
  expect(navigator.states()).toEqual(['app.select_contest']);
});
