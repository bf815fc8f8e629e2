import 'fake-indexeddb/auto';
import { webcrypto } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserService } from '../account/UserService.ts';
import { createCipher } from '../platform/cipher.ts';
import { createDeviceIdentity } from '../platform/device.ts';
import { createFetchHttp } from '../platform/http.ts';
import { createKeyboardControl, type KeyboardPlugin } from '../platform/keyboard.ts';
import { createWebKeyStore } from '../platform/keyStore.ts';
import { createStatusBarControl } from '../platform/statusBar.ts';
import { readTableWithoutEngine } from '../platform/database.ts';
import { openBrowserDatabase } from '../platform/testing.ts';
import { phoneDateText } from './phoneDate.ts';
import { leadingInteger } from './savedLogin.ts';
import { startApp, type StartupHooks } from './startup.ts';

const subtle = webcrypto.subtle as SubtleCrypto;
const NOW = 1_900_000_000;
// Late in the second, so a rounding clock would land on the next one.
const clock = { now: () => NOW * 1000 + 999 };

const token = `h.${btoa(JSON.stringify({ exp: NOW + 3600, zephal: { uid: 42, email: 'pat@example.com' } }))}.s`;

let run = 0;

/** Everything start-up touches, with the native plugins faked and their calls recorded in one list. */
async function setUp(
  options: {
    savedExpiry?: string;
    nativeControls?: boolean;
    fileReader?: boolean;
    /** Statements run on the saved file after the login was saved. */
    alsoRun?: string[];
  } = {},
) {
  const calls: string[] = [];
  const record = (name: string) => () => void calls.push(name);
  const fileName = `startup-${++run}.db`;
  const keys = createWebKeyStore(subtle);
  await keys.deleteKey();
  const user = new UserService({
    openDatabase: async () => {
      calls.push('open database');
      return openBrowserDatabase(fileName);
    },
    // The browser build's reader of the saved file, on the test's file; without it the database is opened.
    ...(options.fileReader === false
      ? {}
      : {
          readTableWithoutEngine: (_name: string, table: string) => readTableWithoutEngine(fileName, table),
        }),
    cipher: createCipher(keys, subtle),
    http: createFetchHttp(),
    loginServiceBase: '',
  });
  if (options.savedExpiry !== undefined) {
    // An earlier run of the app saved the login.
    const earlierRun = new UserService({
      openDatabase: () => openBrowserDatabase(fileName),
      cipher: createCipher(keys, subtle),
      http: createFetchHttp(),
      loginServiceBase: '',
    });
    await earlierRun.setUserToken(0, token);
    const db = await openBrowserDatabase(fileName);
    await db.execute('UPDATE users SET expires = ?', [options.savedExpiry]);
    for (const statement of options.alsoRun ?? []) await db.execute(statement);
  }

  const hooks: StartupHooks = {
    registerScreenStates: record('registerScreenStates'),
    installPauseResume: record('installPauseResume'),
    navigateToStart: (state) => void calls.push(`navigateToStart ${state ?? 'settings'}`),
    startAnalytics: record('startAnalytics'),
    prepareScreen: (state) => void calls.push(`prepareScreen ${state}`),
  };
  const keyboardPlugin: KeyboardPlugin = {
    setAccessoryBarVisible: async ({ isVisible }) => void calls.push(`keyboard accessory bar ${isVisible}`),
    setScroll: async ({ isDisabled }) => void calls.push(`keyboard scroll disabled ${isDisabled}`),
    hide: async () => void calls.push('keyboard hide'),
  };
  let ready!: () => void;
  const readyPromise = new Promise<void>((resolve) => (ready = resolve));
  const attributes = {
    setDateDay: (date: string) => void calls.push(`setDateDay ${date}`),
    setGetRequestToken: (value: string) => void calls.push(`setGetRequestToken ${value}`),
  };
  const started = startApp({
    hooks,
    lifecycle: { ready: () => readyPromise.then(() => void calls.push('ready')) },
    keyboard: createKeyboardControl(keyboardPlugin, options.nativeControls ?? true),
    statusBar: createStatusBarControl(
      { setStyle: async ({ style }) => void calls.push(`status bar ${style}`) },
      options.nativeControls ?? true,
    ),
    device: createDeviceIdentity({ getId: async () => ({ identifier: 'device-7' }) }),
    clock,
    attributes,
    user,
  });
  return { calls, ready, started, user };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('the start-up order', () => {
  it('runs the platform-free steps at once, and renders nothing before the restore has chosen', async () => {
    const { calls, ready, started } = await setUp();
    await new Promise((resolve) => setTimeout(resolve, 5));
    const today = phoneDateText(new Date(clock.now()));
    expect(calls).toEqual(['registerScreenStates', 'installPauseResume', `setDateDay ${today}`]);

    ready();
    await expect(started).resolves.toBe(false);
    expect(calls.slice(3)).toEqual([
      'ready',
      'keyboard accessory bar false',
      'keyboard scroll disabled true',
      'status bar DEFAULT',
      'startAnalytics',
      'navigateToStart app.login_or_join',
      'open database',
    ]);
  });

  it('skips the keyboard and status bar where the phone has no such control, and still restores', async () => {
    const { calls, ready, started, user } = await setUp({
      nativeControls: false,
      savedExpiry: String(NOW + 1),
    });
    ready();
    await expect(started).resolves.toBe(true);
    // The saved login is read from the file: the database opens only once the first screen is shown.
    expect(calls.slice(3)).toEqual([
      'ready',
      'startAnalytics',
      'prepareScreen app.select_contest',
      `setGetRequestToken ${token}`,
      'navigateToStart settings',
      'open database',
    ]);
    expect(user.getCurrentUser()).toEqual({ uid: 42, email: 'pat@example.com', user_is_set: true });
    expect(user.getDeviceId()).toBe('device-7');
  });
});

describe('the restore at start', () => {
  it.each([
    ['a second in the past', String(NOW - 1), false],
    ['the current second', String(NOW), false],
    ['the next second', String(NOW + 1), true],
    ['a text that is no number', 'abc', false],
    ['a small number followed by letters', '12abc', false],
    ['a later second followed by letters', `${NOW + 1}abc`, true],
    ['a cleared login', '0', false],
  ])('with an expiry of %s restores: %s', async (_case, savedExpiry, restores) => {
    const { calls, ready, started, user } = await setUp({ nativeControls: false, savedExpiry });
    ready();
    await expect(started).resolves.toBe(restores);
    const last = calls.at(-2);
    if (restores) {
      expect(calls.slice(-3, -1)).toEqual([`setGetRequestToken ${token}`, 'navigateToStart settings']);
      expect(user.getCurrentUser().uid).toBe(42);
    } else {
      expect(last).toBe('navigateToStart app.login_or_join');
      expect(calls.some((call) => call.startsWith('setGetRequestToken'))).toBe(false);
      expect(user.getCurrentUser()).toEqual({ user_is_set: false });
      expect(user.getDeviceId()).toBeNull();
    }
  });

  it('leads to the login-or-join screen on a fresh install read through the database', async () => {
    const { calls, ready, started } = await setUp({ nativeControls: false, fileReader: false });
    ready();
    await expect(started).resolves.toBe(false);
    expect(calls.at(-1)).toBe('navigateToStart app.login_or_join');
  });

  it('without a database file, shows the login-or-join screen before opening the database', async () => {
    const { calls, ready, started, user } = await setUp({ nativeControls: false });
    ready();
    await expect(started).resolves.toBe(false);
    expect(calls.slice(3)).toEqual([
      'ready',
      'startAnalytics',
      'navigateToStart app.login_or_join',
      'open database',
    ]);
    // The first login is saved into the database opened meanwhile.
    await user.setUserToken(NOW + 60, token);
    expect((await user.getUserToken()).token).toBe(token);
  });

  it.each([
    ['read from the file', true],
    ['read through the database', false],
  ])('restores a saved login %s alike', async (_case, fileReader) => {
    const { calls, ready, started, user } = await setUp({
      nativeControls: false,
      savedExpiry: String(NOW + 1),
      fileReader,
    });
    ready();
    await expect(started).resolves.toBe(true);
    expect(user.getCurrentUser().uid).toBe(42);
    expect(calls.indexOf('open database') > calls.indexOf('navigateToStart settings')).toBe(fileReader);
  });

  it('opens the database when the file holds the table in another shape, and still restores', async () => {
    const { calls, ready, started, user } = await setUp({
      nativeControls: false,
      savedExpiry: String(NOW + 1),
      alsoRun: ['ALTER TABLE users ADD COLUMN note text'],
    });
    ready();
    await expect(started).resolves.toBe(true);
    expect(user.getCurrentUser().uid).toBe(42);
    expect(calls.indexOf('open database')).toBeLessThan(calls.indexOf('navigateToStart settings'));
  });

  it.each([
    ['a signed integer', '+5', 5],
    ['a negative one', '-5', -5],
    ['a fraction', '5.9', 5],
    ['leading blanks', ' 5', null],
    ['an empty text', '', null],
  ])('reads the leading integer of %s', (_case, text, value) => {
    expect(leadingInteger(text)).toBe(value);
  });
});

describe("the phone's date text", () => {
  it.each([
    [new Date(2027, 2, 5, 0, 0, 1), '2027-03-05'],
    [new Date(2026, 11, 25, 23, 59, 59), '2026-12-25'],
    [new Date(2026, 0, 1), '2026-01-01'],
  ])('%s is %s', (date, text) => {
    expect(phoneDateText(date)).toBe(text);
  });
});
