import 'fake-indexeddb/auto';
import { webcrypto } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { composeApp, type ComposedApp, type Platform } from '../../app/compose.ts';
import { restoreSavedLogin } from '../../app/savedLogin.ts';
import type { StateName } from '../../app/states.ts';
import { createCipher } from '../../platform/cipher.ts';
import { createQueuedDatabase } from '../../platform/database.ts';
import { openWebEngine } from '../../platform/database-web.ts';
import { createDeviceIdentity } from '../../platform/device.ts';
import { createKeyboardControl } from '../../platform/keyboard.ts';
import { createWebKeyStore, type KeyStore } from '../../platform/keyStore.ts';
import { createLifecycle } from '../../platform/lifecycle.ts';
import { createStatusBarControl } from '../../platform/statusBar.ts';
import { SQL_WASM_PATH, recordingFileExport } from '../../platform/testing.ts';
import { FakeHttp, settle } from '../../services/testing.ts';
import { readSettings } from '../../settings.ts';
import type { NavigationDirection } from '../frame/navigator.ts';
import { AccountCtrl, RESET_PAGE_FAILED } from './AccountCtrl.ts';

const subtle = webcrypto.subtle as SubtleCrypto;
const EXPIRY = 1_900_000_000;
const NOW_MS = (EXPIRY - 3600) * 1000;

function loginToken(uid: number, email: string): string {
  const claims = btoa(JSON.stringify({ exp: EXPIRY, zephal: { uid, email } }));
  return `eyJhbGciOiJFZERTQSJ9.${claims.replace(/=+$/, '')}.c2lnbmF0dXJl`;
}

let run = 0;

/**
 * One run of the app on a real sql.js database file; a second run on the same file is a restart.
 * `beforeStatement` may throw to make a statement fail as a full or broken disk would.
 */
function startRun(fileName: string, keys: KeyStore, beforeStatement: (sql: string) => void = () => {}) {
  const http = new FakeHttp();
  const platform: Platform = {
    http,
    clock: { now: () => NOW_MS },
    lifecycle: createLifecycle({ addListener: () => Promise.reject(new Error('not used')) }),
    keyboard: createKeyboardControl({} as never, false),
    statusBar: createStatusBarControl({} as never, false),
    device: createDeviceIdentity({ getId: async () => ({ identifier: 'phone-7' }) }),
    openDatabase: async () => {
      const engine = await openWebEngine(fileName, { wasmLocation: SQL_WASM_PATH });
      return createQueuedDatabase({
        run: async (sql, params) => {
          beforeStatement(sql);
          return engine.run(sql, params);
        },
      });
    },
    cipher: createCipher(keys, subtle),
    fileExport: recordingFileExport(),
  };
  return { app: composeApp(platform, readSettings({})), platform, http };
}

/** What the app holds after a login accepted earlier in this run. */
async function loggedIn(app: ComposedApp, email = 'pat@example.com'): Promise<string> {
  const token = loginToken(42, email);
  await app.userService.setDB();
  await app.userService.setUserToken(EXPIRY, token);
  app.userService.storeCurrentUserOnSuccesfulUserCheck({ uid: 42, email });
  app.services.attributesService.setGetRequestToken(token);
  return token;
}

interface Seen {
  step: string;
  user_is_set: boolean;
  authorization: string;
}

function makeAccount(
  app: ComposedApp,
  overrides: Partial<ConstructorParameters<typeof AccountCtrl>[0]> = {},
) {
  const seen: Seen[] = [];
  const navigations: [StateName, NavigationDirection | undefined][] = [];
  const note = (step: string) =>
    seen.push({
      step,
      user_is_set: app.userService.getCurrentUser().user_is_set,
      authorization: app.services.attributesService.getAuthorization(),
    });
  app.events.on('userLoggedOut', () => note('userLoggedOut'));
  const account = new AccountCtrl({
    userService: app.userService,
    attributesService: app.services.attributesService,
    events: app.events,
    navigator: {
      go: (state, direction) => {
        note(`go ${state}`);
        navigations.push([state, direction]);
      },
      goToAddress: () => {
        throw new Error('the account screen navigates by state name');
      },
    },
    openPasswordReset: async () => void note('password reset page'),
    openMailComposer: () => note('mail composer'),
    ...overrides,
  });
  return { account, seen, navigations };
}

let fileName = '';
let keys: KeyStore;

beforeEach(async () => {
  fileName = `account-${++run}.db`;
  keys = createWebKeyStore(subtle);
  await keys.deleteKey();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('the e-mail line', () => {
  it("is the current user's address, read when the screen is built", async () => {
    const { app } = startRun(fileName, keys);
    await loggedIn(app, 'pat@example.com');
    expect(makeAccount(app).account.userEmail).toBe('pat@example.com');
  });

  it.each([
    ['no user is signed in', null],
    ['the user record has no address', { uid: 42 }],
  ])('is empty when %s', async (_case, user) => {
    const { app } = startRun(fileName, keys);
    if (user) app.userService.storeCurrentUserOnSuccesfulUserCheck(user);
    expect(makeAccount(app).account.userEmail).toBe('');
  });
});

describe('"Sign Out from VANTLE"', () => {
  it('runs the five steps in order and ends on the welcome, with nothing to go back to', async () => {
    const { app } = startRun(fileName, keys);
    await loggedIn(app);
    const { account, seen, navigations } = makeAccount(app);
    await account.logOut();

    expect(seen).toEqual([
      { step: 'userLoggedOut', user_is_set: false, authorization: '' },
      { step: 'go app.login_or_join', user_is_set: false, authorization: '' },
    ]);
    expect(navigations).toEqual([['app.login_or_join', 'replace']]);
    expect(app.userService.getCurrentUser()).toEqual({ user_is_set: false });
    expect(app.userService.checkIfFirstVisit()).toBe(false);
    expect(await app.userService.getUserToken()).toEqual({ expires: '0', token: null });
    // Built again before the next login, the screen shows no address.
    expect(makeAccount(app).account.userEmail).toBe('');
  });

  it('clears the saved login before the welcome opens, so a restart finds none', async () => {
    const first = startRun(fileName, keys);
    await loggedIn(first.app);
    const rowAtWelcome: unknown[] = [];
    const { account } = makeAccount(first.app, {
      navigator: {
        go: () => void rowAtWelcome.push(first.app.userService.getUserToken()),
        goToAddress: () => {},
      },
    });
    await account.logOut();
    expect(await rowAtWelcome[0]).toEqual({ expires: '0', token: null });

    const restart = startRun(fileName, keys);
    const turns: string[] = [];
    const restored = await restoreSavedLogin({
      user: restart.app.userService,
      attributes: restart.app.services.attributesService,
      device: restart.platform.device,
      clock: restart.platform.clock,
      navigate: (address) => void turns.push(address),
    });
    expect(restored).toBe(false);
    expect(turns).toEqual(['/app/login_or_join']);
  });

  it('sends later data-service requests with an empty Authorization value', async () => {
    const { app, http } = startRun(fileName, keys);
    await loggedIn(app);
    void app.services.attributesService.getSportsData();
    await makeAccount(app).account.logOut();
    void app.services.attributesService.getSportsData();
    expect(http.requests.map((request) => request.headers?.Authorization)).toEqual([
      `Bearer ${loginToken(42, 'pat@example.com')}`,
      '',
    ]);
  });

  it('still signs out in memory and opens the welcome when the saved login cannot be overwritten', async () => {
    const { app } = startRun(fileName, keys, (sql) => {
      if (sql.startsWith('UPDATE')) throw new Error('disk I/O error');
    });
    await loggedIn(app);
    const { account, navigations } = makeAccount(app);
    await account.logOut();
    expect(vi.mocked(console.error)).toHaveBeenCalledWith(
      '[vantle] SQL statement failed: UPDATE users SET expires = ?, token = ?',
      'Error: disk I/O error',
    );
    expect(navigations).toEqual([['app.login_or_join', 'replace']]);
    expect(app.userService.getCurrentUser()).toEqual({ user_is_set: false });
    expect(app.services.attributesService.getAuthorization()).toBe('');
  });
});

describe('"Reset"', () => {
  it('opens the password-reset page, then signs out underneath it', async () => {
    const { app } = startRun(fileName, keys);
    await loggedIn(app);
    const { account, seen } = makeAccount(app);
    await account.resetPassword();
    expect(seen.map(({ step }) => step)).toEqual([
      'password reset page',
      'userLoggedOut',
      'go app.login_or_join',
    ]);
    expect(await app.userService.getUserToken()).toEqual({ expires: '0', token: null });
  });

  it('keeps the user signed in and says so when the page cannot be opened', async () => {
    const { app } = startRun(fileName, keys);
    await loggedIn(app);
    const { account, navigations } = makeAccount(app, {
      openPasswordReset: () => Promise.reject(new Error('no browser')),
    });
    await account.resetPassword();
    expect(vi.mocked(console.error)).toHaveBeenCalledWith(
      '[vantle] cannot open the password-reset page',
      'Error: no browser',
    );
    expect(account.resetError).toBe(RESET_PAGE_FAILED);
    expect(navigations).toEqual([]);
    expect(app.userService.getCurrentUser().user_is_set).toBe(true);
    expect((await app.userService.getUserToken()).token).not.toBeNull();
  });
});

describe('"Sign Out from VANTLE"', () => {
  it('asks first, and signs nobody out until the user confirms', async () => {
    const { app } = startRun(fileName, keys);
    await loggedIn(app);
    const { account, navigations } = makeAccount(app);
    account.askToSignOut();
    expect(account.signOutAsked).toBe(true);
    account.closeSignOutQuestion();
    expect([account.signOutAsked, navigations.length]).toEqual([false, 0]);
    expect(app.userService.getCurrentUser().user_is_set).toBe(true);
  });
});

describe('the other rows', () => {
  it('"Contact Us" opens the mail composer and signs nobody out', async () => {
    const { app } = startRun(fileName, keys);
    await loggedIn(app);
    const { account, seen } = makeAccount(app);
    account.contactUs();
    await settle();
    expect(seen.map(({ step }) => step)).toEqual(['mail composer']);
    expect(app.userService.getCurrentUser().user_is_set).toBe(true);
  });

  it('"Legal & Privacy" opens the legal screen on top of the account screen', async () => {
    const { app } = startRun(fileName, keys);
    const { account, navigations } = makeAccount(app);
    account.openLegal();
    expect(navigations).toEqual([['app.legal', undefined]]);
  });
});
