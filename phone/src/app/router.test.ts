/*
 * Runs the state table's routes and their entry loads on an in-memory history, with a fake HTTP
 * client that the test answers by hand. A navigation to a state with a load waits for its replies,
 * so tests start the push, feed the replies and await the push last; awaiting it first would hang.
 * What is shown is read from the router's current route, as no page is mounted.
 */
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { log } from '../platform/log.ts';
import { FakeHttp, settle } from '../testing/http.ts';
import { envelope, sportRecord } from '../testing/records.ts';
import { readSettings } from '../settings.ts';
import { composeApp, createPlatform } from './compose.ts';
import { screenRoutes } from './router.ts';
import { entryLoads } from './screens.ts';
import { MENU_ENTRIES } from '../screens/frame/menu.ts';
import { SCREEN_STATES } from './states.ts';

const DATES = { cur_date: '2025-03-05', next_date: '2025-03-06', previous_date: '2025-03-04' };

/** The real state table and entry loads; only the views are left out, as no page is drawn here. */
function setUp() {
  const http = new FakeHttp();
  const composed = composeApp({ ...createPlatform(), http }, readSettings({}));
  composed.services.attributesService.setDateDay('2025-03-05');
  const page = defineComponent({ render: () => h('div') });
  const states = SCREEN_STATES.map((state) => ({ ...state, view: async () => ({ default: page }) }));
  const router = createRouter({
    history: createMemoryHistory(),
    routes: screenRoutes(entryLoads(composed), states),
  });
  // Before the first completed navigation the current route has no name, which reads as null here.
  const shown = () => router.currentRoute.value.name ?? null;
  /** Answers the catalogue and then the dates request of a settings entry. */
  const answerSportsLoad = async () => {
    // Each reply needs its request to be out already: this settling lets the guard ask for the
    // catalogue, and the one after the first reply lets the load go on to the dates.
    await settle();
    http.reply([sportRecord('nba')]);
    await settle();
    http.reply(envelope([DATES]));
    await settle();
  };
  return { http, composed, router, shown, answerSportsLoad };
}

beforeEach(() => {
  vi.spyOn(log, 'warn').mockImplementation(() => {});
  vi.spyOn(log, 'error').mockImplementation(() => {});
});

describe('the screen states', () => {
  it.each(['/', '/app', '/nowhere', '/app/nba/how_to_swim'])(
    'lead the address %s to the settings screen, after its entry load',
    async (address) => {
      const { router, shown, answerSportsLoad } = setUp();
      const navigation = router.push(address);
      await settle();
      // The route stays unset while the guard waits, which proves that the load comes before the
      // screen.
      expect(shown()).toBeNull();
      await answerSportsLoad();
      await navigation;
      expect(shown()).toBe('app.select_contest');
      expect(router.currentRoute.value.path).toBe('/app/select_contest');
    },
  );

  it('abandon a navigation whose entry load fails, and run the load again on the next one', async () => {
    const { http, router, shown, answerSportsLoad } = setUp();
    const first = router.push('/');
    await settle();
    http.fail(503);
    // The guard turns the failed load into false, and vue-router then resolves the push with a
    // navigation failure instead of rejecting, so no catch is needed.
    await first;
    expect(shown()).toBeNull();

    await router.push('/app/login_or_join');
    expect(shown()).toBe('app.login_or_join');

    const second = router.push({ name: 'app.select_contest' });
    await settle();
    // One request is the failed catalogue and the other its repeat; the login screen in between
    // asked for nothing.
    expect(http.requests).toHaveLength(2);
    await answerSportsLoad();
    await second;
    expect(shown()).toBe('app.select_contest');
  });

  it('keep the screen shown before when the pool load fails', async () => {
    const { router, shown, answerSportsLoad } = setUp();
    const settings = router.push('/app/select_contest');
    await answerSportsLoad();
    await settings;
    // No site is chosen yet, so the lineup screen cannot be entered.
    await router.push({ name: 'app.optimize' });
    // The push was awaited without a reply being fed, so the load gives up by itself and the
    // current route is left alone.
    expect(shown()).toBe('app.select_contest');
  });

  it('let a later navigation supersede one that waits; its load still stores what it fetched', async () => {
    const { http, composed, router, shown, answerSportsLoad } = setUp();
    const start = router.push('/');
    await settle();
    await router.push('/app/login_or_join');
    expect(shown()).toBe('app.login_or_join');

    await answerSportsLoad();
    // The superseded push also resolves instead of rejecting, once its guard has returned.
    await start;
    expect(shown()).toBe('app.login_or_join');
    const { attributesService } = composed.services;
    expect(attributesService.getSelectedSport()?.name_abbr).toBe('nba');
    expect(attributesService.getFormattedDate()).toBe('2025-03-05');

    // The next entry finds the catalogue stored and completes without a request.
    await router.push({ name: 'app.select_contest' });
    expect(shown()).toBe('app.select_contest');
    // Still the catalogue and the dates of the first load, two in all.
    expect(http.requests).toHaveLength(2);
  });

  it.each([
    ["Today's Settings", '/app/select_contest'],
    ['Optimize', '/app/nba/optimize'],
    ['Saved Lineups', '/app/saved_lineups'],
  ])('serve the side menu entry %s at %s', (title, address) => {
    const { router } = setUp();
    const entry = MENU_ENTRIES.find((candidate) => candidate.title === title);
    // Resolving a name computes its address without running the guard, so no reply has to be fed.
    expect(router.resolve({ name: entry!.state }).path).toBe(address);
  });
});
