import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebKeyStore } from '../../platform/keyStore.ts';
import { HttpFailure } from '../../platform/http.ts';
import { accountRun, enterLoginJoin } from '../../testing/account.ts';
import type { FakeHttp } from '../../testing/http.ts';
import { loginToken, subtle, TOKEN_EXPIRY as EXPIRY } from '../../testing/platform.ts';
import { messages, SCROLL_DELAY_MS, type LoginJoinCtrl } from './LoginJoinCtrl.ts';

/** Answers the oldest waiting login request, then lets its reply steps run. */
async function answer(http: FakeHttp, body: unknown): Promise<void> {
  http.reply(body);
  await settle();
}

/** Fails the oldest waiting login request as an unreachable service does, then lets it be handled. */
async function failNetwork(http: FakeHttp): Promise<void> {
  http.rejectWith(new HttpFailure('network error: connection refused', null));
  await settle();
}

/** Lets the reply steps, the database statements and the cipher run to their end. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

let files = 0;

/** A fresh install's run, its database open; `make` enters the login (or join) screen once more. */
async function setUp(options: { savedRow?: boolean } = {}) {
  const keys = createWebKeyStore(subtle);
  await keys.deleteKey();
  const run = accountRun({ fileName: `login-join-${++files}.db`, keys });
  const { app, http, navigator } = run;
  await app.userService.setDB();
  if (options.savedRow) {
    // A login saved by an earlier run, since logged out: the row exists, the flag starts false.
    await app.userService.setUserToken(0, loginToken(1));
  }
  const seen = { tutorials: 0, scrolls: 0, resetPages: 0 };
  const make = () => enterLoginJoin(run, seen);
  return { app, http, navigator, seen, make };
}

function fillLogin(ctrl: LoginJoinCtrl, password = 'secret1') {
  ctrl.email = 'pat@example.com';
  ctrl.password = password;
}

function fillJoin(ctrl: LoginJoinCtrl, second = 'secret1') {
  ctrl.join_email = 'pat@example.com';
  ctrl.join_password_first = 'secret1';
  ctrl.join_password_second = second;
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the credential tests', () => {
  it('refuses a 4-character login password without sending: message, password emptied, record cleared', async () => {
    const { http, make, app } = await setUp();
    const login = make();
    fillLogin(login, 'abcd');
    await login.doLogin();
    expect(http.requests).toHaveLength(0);
    expect(login.loginErrorMessage).toBe('Incorrect Email or Password');
    expect(login.password).toBe('');
    expect(login.email).toBe('pat@example.com');
    expect(app.userService.userDataForCall).toEqual({ email: null, password: null, deviceId: null });
  });

  it('refuses two different join passwords without sending and keeps all three fields', async () => {
    const { http, make } = await setUp();
    const join = make();
    fillJoin(join, 'Secret1');
    await join.joinZephal();
    expect(http.requests).toHaveLength(0);
    expect(join.joinErrorMessage).toBe('Please enter proper credentials.');
    expect([join.join_email, join.join_password_first, join.join_password_second]).toEqual([
      'pat@example.com',
      'secret1',
      'Secret1',
    ]);
  });
});

describe('the requests', () => {
  it.each([
    ['login', (ctrl: LoginJoinCtrl) => (fillLogin(ctrl), ctrl.doLogin()), '/api/login/authenticate'],
    ['join', (ctrl: LoginJoinCtrl) => (fillJoin(ctrl), ctrl.joinZephal()), '/api/login/join'],
  ])('%s sends the typed credentials with the phone identifier', async (_kind, attempt, url) => {
    const { http, make } = await setUp();
    void attempt(make());
    await settle();
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      url,
      body: { email: 'pat@example.com', password: 'secret1', deviceId: 'phone-7' },
    });
  });
});

describe('a refused reply', () => {
  it.each([
    ['login', true],
    ['join', false],
  ])('%s: shows the message, empties the password and clears the record', async (kind) => {
    const { http, make, app, navigator } = await setUp();
    const ctrl = make();
    const done = kind === 'login' ? (fillLogin(ctrl), ctrl.doLogin()) : (fillJoin(ctrl), ctrl.joinZephal());
    await settle();
    await answer(http, { status: false, message: 'An account with this email address already exists.' });
    await done;
    const line = kind === 'login' ? ctrl.loginErrorMessage : ctrl.joinErrorMessage;
    expect(line).toBe('An account with this email address already exists.');
    expect(ctrl.password).toBe('');
    expect(app.userService.userDataForCall).toEqual({ email: null, password: null, deviceId: null });
    expect(navigator.states()).toEqual([]);
    if (kind === 'join') expect(ctrl.join_password_first).toBe('secret1');
  });

  it('without a message leaves the line empty, hiding what an earlier attempt showed', async () => {
    const { http, make } = await setUp();
    const login = make();
    fillLogin(login);
    const first = login.doLogin();
    await settle();
    await answer(http, { status: false, message: 'Wrong password.' });
    await first;
    expect(login.loginErrorMessage).toBe('Wrong password.');

    fillLogin(login);
    const second = login.doLogin();
    await settle();
    await answer(http, { status: false });
    await second;
    expect(login.loginErrorMessage).toBe('');
  });
});

describe('an accepted reply', () => {
  it('after a join: saves the login, sets the user and the bearer, opens settings with the tutorial', async () => {
    const { http, make, app, navigator, seen } = await setUp();
    const join = make();
    fillJoin(join);
    const done = join.joinZephal();
    await settle();
    await answer(http, { status: true, token: loginToken(5) });
    await done;
    await settle();

    expect(navigator.states()).toEqual(['app.select_contest']);
    expect(seen.tutorials).toBe(1);
    expect(app.services.attributesService.getAuthorization()).toBe(`Bearer ${loginToken(5)}`);
    expect(app.userService.getCurrentUser()).toEqual({
      uid: 5,
      email: 'user5@example.com',
      user_is_set: true,
    });
    expect(await app.userService.getUserToken()).toEqual({ expires: String(EXPIRY), token: loginToken(5) });
    // The join fields stay; the message line is left as it was.
    expect(join.join_email).toBe('pat@example.com');
    expect(join.password).toBe('');
  });

  it('after a login shows the tutorial only once an earlier save in this run found the row', async () => {
    const { http, make, app, seen } = await setUp();
    const login = make();
    const attempt = async () => {
      fillLogin(login);
      const done = login.doLogin();
      await settle();
      await answer(http, { status: true, token: loginToken(2) });
      await done;
      await settle();
    };

    await attempt(); // fresh install: inserts the row
    expect(seen.tutorials).toBe(0);
    await attempt(); // the previous save inserted, so the flag was still false when this one read it
    expect(seen.tutorials).toBe(0);
    await attempt(); // the previous save found the row
    expect(seen.tutorials).toBe(1);

    app.userService.logOutUser();
    app.events.emit('userLoggedOut');
    await attempt(); // the first login after a logout
    expect(seen.tutorials).toBe(1);
  });

  it('of two logins sent before the first reply: only the second shows the tutorial', async () => {
    const { http, make, seen, navigator } = await setUp({ savedRow: true });
    const login = make();
    fillLogin(login);
    const first = login.doLogin();
    await settle();
    fillLogin(login);
    const second = login.doLogin();
    await settle();
    expect(http.requests).toHaveLength(2);

    // The second reply arrives before the first reply's save has touched the database.
    http.reply({ status: true, token: loginToken(3) });
    http.reply({ status: true, token: loginToken(3) });
    await first;
    await second;
    await settle();
    expect(seen.tutorials).toBe(1);
    expect(navigator.states()).toEqual(['app.select_contest', 'app.select_contest']);
  });

  it.each([
    ['login', 'a token that cannot be decoded', { status: true, token: 'not-a-token' }],
    ['join', 'a token that cannot be decoded', { status: true, token: 'a.!!!.c' }],
    ['join', 'no token', { status: true }],
  ])('%s with %s: says the login was not completed, saves nothing, stays', async (kind, _case, body) => {
    const { http, make, app, navigator, seen } = await setUp();
    const ctrl = make();
    const done = kind === 'login' ? (fillLogin(ctrl), ctrl.doLogin()) : (fillJoin(ctrl), ctrl.joinZephal());
    await settle();
    await answer(http, body);
    await done;
    await settle();

    const line = kind === 'login' ? ctrl.loginErrorMessage : ctrl.joinErrorMessage;
    expect(line).toBe('The login could not be completed. Please try again.');
    expect(navigator.states()).toEqual([]);
    expect(seen.tutorials).toBe(0);
    expect(await app.userService.getUserToken()).toEqual({ expires: 0, token: null });
    expect(app.userService.getCurrentUser()).toEqual({ user_is_set: false });
    expect(app.services.attributesService.getAuthorization()).toBe('');
  });
});

describe('a failed request', () => {
  it('on the login screen: the login message, the password and the record stay', async () => {
    const { http, make, app } = await setUp();
    const login = make();
    fillLogin(login);
    const done = login.doLogin();
    await settle();
    await failNetwork(http);
    await done;
    expect(login.loginErrorMessage).toBe(messages.loginRefused);
    expect(login.password).toBe('secret1');
    expect(app.userService.userDataForCall.email).toBe('pat@example.com');
  });

  it('on the join screen: says the server could not be reached, keeps the fields, saves nothing', async () => {
    const { http, make, app, navigator } = await setUp();
    const join = make();
    fillJoin(join);
    const done = join.joinZephal();
    await settle();
    await failNetwork(http);
    await done;
    expect(join.joinErrorMessage).toBe(
      'Could not reach the server. Please check your connection and try again.',
    );
    expect([join.join_email, join.join_password_first, join.join_password_second]).toEqual([
      'pat@example.com',
      'secret1',
      'secret1',
    ]);
    expect(navigator.states()).toEqual([]);
    expect(await app.userService.getUserToken()).toEqual({ expires: 0, token: null });
  });
});

describe('a request refused for now (429)', () => {
  const wait = 'Too many failed logins to this account. Please try again in 60 minutes.';
  it.each([
    { name: 'login, with the service text', screen: 'login', body: { error: wait }, shown: wait },
    { name: 'join, with the service text', screen: 'join', body: { error: wait }, shown: wait },
    { name: 'login, without a text', screen: 'login', body: {}, shown: messages.loginRefused },
    { name: 'join, without a text', screen: 'join', body: undefined, shown: messages.unreachable },
  ] as const)('$name: shows "$shown", the fields stay', async ({ screen, body, shown }) => {
    const { http, make, navigator } = await setUp();
    const ctrl = make();
    if (screen === 'login') fillLogin(ctrl);
    else fillJoin(ctrl);
    const done = screen === 'login' ? ctrl.doLogin() : ctrl.joinZephal();
    await settle();
    http.rejectWith(new HttpFailure('status 429', 429, body));
    await settle();
    await done;
    expect(screen === 'login' ? ctrl.loginErrorMessage : ctrl.joinErrorMessage).toBe(shown);
    expect(screen === 'login' ? ctrl.password : ctrl.join_password_first).toBe('secret1');
    expect(navigator.states()).toEqual([]);
  });
});

describe('the message lines', () => {
  it('are emptied in every living instance by userLoggedOut; the typed address stays', async () => {
    const { make, app } = await setUp();
    const login = make();
    const join = make();
    login.email = 'pat@example.com';
    login.loginErrorMessage = 'Incorrect Email or Password';
    join.joinErrorMessage = 'Please enter proper credentials.';
    app.events.emit('userLoggedOut');
    expect([login.loginErrorMessage, join.joinErrorMessage]).toEqual(['', '']);
    expect(login.email).toBe('pat@example.com');
  });

  it('no longer follow the app events once the screen is discarded', async () => {
    const { make, app } = await setUp();
    const login = make();
    login.leave();
    login.loginErrorMessage = 'Incorrect Email or Password';
    app.events.emit('userLoggedOut');
    expect(login.loginErrorMessage).toBe('Incorrect Email or Password');
  });

  it.each([
    ['"Or Create an Account"', (ctrl: LoginJoinCtrl) => ctrl.showJoin(), 'app.join'],
    ['"Or Login"', (ctrl: LoginJoinCtrl) => ctrl.showLogin(), 'app.login'],
  ])('%s empties both lines, then opens the other screen', async (_link, tap, state) => {
    const { make, navigator } = await setUp();
    const ctrl = make();
    ctrl.loginErrorMessage = 'a';
    ctrl.joinErrorMessage = 'b';
    tap(ctrl);
    expect([ctrl.loginErrorMessage, ctrl.joinErrorMessage]).toEqual(['', '']);
    expect(navigator.states()).toEqual([state]);
  });

  it('hides the join line at once when the second password is tapped, and scrolls 200 ms later', async () => {
    const { make, seen } = await setUp();
    vi.useFakeTimers();
    const join = make();
    join.joinErrorMessage = 'Please enter proper credentials.';
    join.scrollDown();
    expect(join.joinErrorMessage).toBe('');
    vi.advanceTimersByTime(SCROLL_DELAY_MS - 1);
    expect(seen.scrolls).toBe(0);
    vi.advanceTimersByTime(1);
    expect(seen.scrolls).toBe(1);
  });
});
