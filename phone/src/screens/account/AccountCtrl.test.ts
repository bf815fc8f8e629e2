import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreSavedLogin } from '../../app/savedLogin.ts';
import type { StateName } from '../../app/states.ts';
import { createWebKeyStore, type KeyStore } from '../../platform/keyStore.ts';
import { accountRun, enterAccount, type AccountRun } from '../../testing/account.ts';
import { settle } from '../../testing/http.ts';
import { recordingNavigator } from '../../testing/navigator.ts';
import { loginToken, subtle, TOKEN_EXPIRY as EXPIRY } from '../../testing/platform.ts';
import type { AccountPages } from './accountScreen.ts';
import { RESET_PAGE_FAILED } from './AccountCtrl.ts';

let files = 0;
let fileName = '';
let keys: KeyStore;

/**
 * One run of the app on a real sql.js database file; a second run on the same file is a restart.
 * `beforeStatement` may throw to make a statement fail as a full or broken disk would.
 */
function startRun(beforeStatement?: (sql: string) => void): AccountRun {
  return accountRun({ fileName, keys, beforeStatement });
}

/** The run as a login accepted earlier in it leaves the app: saved, the user set, the bearer sent. */
async function signedIn(run: AccountRun = startRun(), email = 'pat@example.com'): Promise<AccountRun> {
  const { userService, services } = run.app;
  const token = loginToken(42, email);
  await userService.setDB();
  await userService.setUserToken(EXPIRY, token);
  userService.storeCurrentUserOnSuccesfulUserCheck({ uid: 42, email });
  services.attributesService.setGetRequestToken(token);
  return run;
}

interface Seen {
  step: string;
  user_is_set: boolean;
  authorization: string;
}

/**
 * Enters the account screen through its factory, noting each step it takes (the app event, each
 * navigation, each page opened) with what the app holds at that moment.
 */
function makeAccount(
  run: AccountRun,
  options: { pages?: Partial<AccountPages>; onGo?: (state: StateName) => void } = {},
) {
  const { app } = run;
  const seen: Seen[] = [];
  const note = (step: string) =>
    seen.push({
      step,
      user_is_set: app.userService.getCurrentUser().user_is_set,
      authorization: app.services.attributesService.getAuthorization(),
    });
  app.events.on('userLoggedOut', () => note('userLoggedOut'));
  const navigator = recordingNavigator((state) => {
    note(`go ${state}`);
    options.onGo?.(state);
  });
  const account = enterAccount(
    run,
    {
      openPasswordReset: async () => void note('password reset page'),
      openMailComposer: () => note('mail composer'),
      ...options.pages,
    },
    navigator,
  );
  return { account, seen, navigations: navigator.gone };
}

beforeEach(async () => {
  fileName = `account-${++files}.db`;
  keys = createWebKeyStore(subtle);
  await keys.deleteKey();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('the e-mail line', () => {
  it("is the current user's address, read when the screen is built", async () => {
    const run = await signedIn(startRun(), 'sam@example.com');
    expect(makeAccount(run).account.userEmail).toBe('sam@example.com');
  });

  it.each([
    ['no user is signed in', null],
    ['the user record has no address', { uid: 42 }],
  ])('is empty when %s', async (_case, user) => {
    const run = startRun();
    const { app } = run;
    if (user) app.userService.storeCurrentUserOnSuccesfulUserCheck(user);
    expect(makeAccount(run).account.userEmail).toBe('');
  });
});

describe('"Sign Out from VANTLE"', () => {
  it('runs the five steps in order and ends on the welcome, with nothing to go back to', async () => {
    const run = await signedIn();
    const { app } = run;
    const { account, seen, navigations } = makeAccount(run);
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
    expect(makeAccount(run).account.userEmail).toBe('');
  });

  it('clears the saved login before the welcome opens, so a restart finds none', async () => {
    const first = await signedIn();
    const rowAtWelcome: unknown[] = [];
    const { account } = makeAccount(first, {
      onGo: () => void rowAtWelcome.push(first.app.userService.getUserToken()),
    });
    await account.logOut();
    expect(await rowAtWelcome[0]).toEqual({ expires: '0', token: null });

    const restart = startRun();
    const turns: string[] = [];
    const restored = await restoreSavedLogin({
      user: restart.app.userService,
      attributes: restart.app.services.attributesService,
      device: restart.platform.device,
      clock: restart.platform.clock,
      navigate: (state) => void turns.push(state),
    });
    expect(restored).toBe(false);
    expect(turns).toEqual(['app.login_or_join']);
  });

  it('sends later data-service requests with an empty Authorization value', async () => {
    const run = await signedIn();
    const { app, http } = run;
    void app.services.attributesService.getSportsData();
    await makeAccount(run).account.logOut();
    void app.services.attributesService.getSportsData();
    expect(http.requests.map((request) => request.headers?.Authorization)).toEqual([
      `Bearer ${loginToken(42, 'pat@example.com')}`,
      '',
    ]);
  });

  it('still signs out in memory and opens the welcome when the saved login cannot be overwritten', async () => {
    const run = await signedIn(
      startRun((sql) => {
        if (sql.startsWith('UPDATE')) throw new Error('disk I/O error');
      }),
    );
    const { app } = run;
    const { account, navigations } = makeAccount(run);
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
    const run = await signedIn();
    const { app } = run;
    const { account, seen } = makeAccount(run);
    await account.resetPassword();
    expect(seen.map(({ step }) => step)).toEqual([
      'password reset page',
      'userLoggedOut',
      'go app.login_or_join',
    ]);
    expect(await app.userService.getUserToken()).toEqual({ expires: '0', token: null });
  });

  it('keeps the user signed in and says so when the page cannot be opened', async () => {
    const run = await signedIn();
    const { app } = run;
    const { account, navigations } = makeAccount(run, {
      pages: { openPasswordReset: () => Promise.reject(new Error('no browser')) },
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

  it('asks first, and neither opens the page nor signs out until the user goes on', async () => {
    const run = await signedIn();
    const { app } = run;
    const { account, seen } = makeAccount(run);
    account.askToReset();
    expect(account.resetAsked).toBe(true);
    account.closeResetQuestion();
    expect([account.resetAsked, seen.length]).toEqual([false, 0]);
    expect(app.userService.getCurrentUser().user_is_set).toBe(true);
  });
});

describe('"Sign Out from VANTLE"', () => {
  it('asks first, and signs nobody out until the user confirms', async () => {
    const run = await signedIn();
    const { app } = run;
    const { account, navigations } = makeAccount(run);
    account.askToSignOut();
    expect(account.signOutAsked).toBe(true);
    account.closeSignOutQuestion();
    expect([account.signOutAsked, navigations.length]).toEqual([false, 0]);
    expect(app.userService.getCurrentUser().user_is_set).toBe(true);
  });
});

describe('the other rows', () => {
  it('"Contact Us" opens the mail composer and signs nobody out', async () => {
    const run = await signedIn();
    const { app } = run;
    const { account, seen } = makeAccount(run);
    account.contactUs();
    await settle();
    expect(seen.map(({ step }) => step)).toEqual(['mail composer']);
    expect(app.userService.getCurrentUser().user_is_set).toBe(true);
  });

  it('"Legal & Privacy" opens the legal screen on top of the account screen', async () => {
    const { account, navigations } = makeAccount(startRun());
    account.openLegal();
    expect(navigations).toEqual([['app.legal', undefined]]);
  });
});
