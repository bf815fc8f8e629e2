import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { HttpFailure } from '../platform/http.ts';
import { log } from '../platform/log.ts';
import { LOGIN_EXPIRED } from '../services/loads/loadFailure.ts';
import { accountRun } from '../testing/account.ts';
import { FakeHttp, settle } from '../testing/http.ts';
import { guardScreens } from './router.ts';
import { watchRefusedLogin } from './session.ts';
import { SCREEN_STATES, stateAddress } from './states.ts';

const DATA = '/api/data';

/** The composed app with the real state table behind a memory history; views and entry loads left out. */
function setUp() {
  const run = accountRun();
  const { session } = run.app;
  session.useNavigator(run.navigator);
  const page = defineComponent({ render: () => h('div') });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: SCREEN_STATES.map((state) => ({
      path: stateAddress(state),
      name: state.name,
      component: page,
    })),
  });
  guardScreens(router, (state) => session.mayEnter(state));
  const shown = () => router.currentRoute.value.name ?? null;
  return { run, session, router, shown };
}

beforeEach(() => {
  vi.spyOn(log, 'warn').mockImplementation(() => {});
  vi.spyOn(log, 'error').mockImplementation(() => {});
});

describe('the screens behind the welcome', () => {
  it.each([
    {
      who: 'a signed-out user',
      token: false,
      guest: false,
      to: 'app.select_contest',
      shown: 'app.login_or_join',
    },
    { who: 'a signed-out user', token: false, guest: false, to: 'app.optimize', shown: 'app.login_or_join' },
    {
      who: 'a signed-out user',
      token: false,
      guest: false,
      to: 'app.my_account',
      shown: 'app.login_or_join',
    },
    { who: 'a signed-out user', token: false, guest: false, to: 'app.login', shown: 'app.login' },
    { who: 'a signed-out user', token: false, guest: false, to: 'app.legal', shown: 'app.legal' },
    { who: 'a signed-in user', token: true, guest: false, to: 'app.optimize', shown: 'app.optimize' },
    {
      who: 'a guest from the tutorial',
      token: false,
      guest: true,
      to: 'app.select_contest',
      shown: 'app.select_contest',
    },
  ] as const)('$who going to $to sees $shown', async ({ token, guest, to, shown: expected }) => {
    const { run, session, router, shown } = setUp();
    await router.push({ name: 'app.login_or_join' });
    if (token) run.app.services.attributesService.setGetRequestToken('t0ken');
    if (guest) session.enterAsGuest();
    await router.push({ name: to });
    expect(shown()).toBe(expected);
  });

  it('after a sign-out, going back stays on the welcome screen, and a guest is a guest until then', async () => {
    const { run, session, router, shown } = setUp();
    await router.push({ name: 'app.login_or_join' });
    await router.push({ name: 'app.join' });
    run.app.services.attributesService.setGetRequestToken('t0ken');
    await router.push({ name: 'app.select_contest' });
    await router.push({ name: 'app.my_account' });
    run.app.services.attributesService.clearGetRequestToken();
    run.app.events.emit('userLoggedOut');
    await router.replace({ name: 'app.login_or_join' });
    // Back past the settings screen, and past the join form of the session that ended.
    for (let step = 0; step < 3; step++) {
      router.back();
      await settle();
      expect(shown()).toBe('app.login_or_join');
    }
    await router.push({ name: 'app.login' });
    expect(shown()).toBe('app.login');

    session.enterAsGuest();
    await router.push({ name: 'app.select_contest' });
    expect(shown()).toBe('app.select_contest');
    run.app.events.emit('userLoggedOut');
    await router.push({ name: 'app.optimize' });
    expect(shown()).toBe('app.login_or_join');
  });
});

describe('a refused login', () => {
  it.each([
    { name: 'a 401 of the data service', failure: new HttpFailure('status 401', 401), led: true },
    { name: 'a 500 of the data service', failure: new HttpFailure('status 500', 500), led: false },
    { name: 'no network', failure: new HttpFailure('network error', null), led: false },
  ])('$name: led to the welcome with the notice: $led', async ({ failure, led }) => {
    const { run, session } = setUp();
    const { attributesService } = run.app.services;
    attributesService.setGetRequestToken('t0ken');
    run.http.answer(`${DATA}/nba/players/fantasy?date=2026-12-03`, failure);
    // Two requests refused together lead to the welcome once.
    const replies = [1, 2].map(() =>
      attributesService.getDataForDate(`${DATA}/nba/players/fantasy?date=`, '2026-12-03'),
    );
    for (const reply of replies) await expect(reply).rejects.toBe(failure);
    // The saved login is cleared in the phone's database before the welcome opens.
    await vi.waitFor(() => expect(run.navigator.gone.length).toBe(led ? 1 : 0));
    await settle();
    expect(run.navigator.gone).toEqual(led ? [['app.login_or_join', 'replace']] : []);
    expect(attributesService.getAuthorization()).toBe(led ? '' : 'Bearer t0ken');
    expect(session.takeNotice()).toBe(led ? LOGIN_EXPIRED : null);
    expect(session.takeNotice()).toBeNull();
  });

  it.each<{ name: string; headers: Record<string, string>; told: number }>([
    { name: 'a data-service request', headers: { Authorization: '' }, told: 1 },
    { name: 'a login-service request, which carries no Authorization', headers: {}, told: 0 },
  ])('a 401 to $name is told $told time(s), and still fails the request', async ({ headers, told }) => {
    const http = new FakeHttp();
    const failure = new HttpFailure('status 401', 401);
    http.answer('/x', failure);
    const refused = vi.fn();
    const watched = watchRefusedLogin(http, refused);
    await expect(watched.request({ method: 'GET', url: '/x', headers })).rejects.toBe(failure);
    expect(refused).toHaveBeenCalledTimes(told);
  });
});
