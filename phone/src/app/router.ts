import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Router, RouteRecordRaw, RouterHistory } from 'vue-router';
import { log } from '../platform/log.ts';
import type { NavigationDirection, ScreenNavigator } from '../screens/frame/navigator.ts';
import {
  FALLBACK_ADDRESS,
  SCREEN_STATES,
  stateAddress,
  type EntryLoad,
  type ScreenState,
  type StateName,
} from './states.ts';

/** Where a user who may not see a screen is led. */
const WELCOME_STATE: StateName = 'app.login_or_join';
/** A screen only a signed-in user (or a guest) may see: whether it may be entered says who is in. */
const INSIDE_STATE: StateName = 'app.select_contest';

declare module 'vue-router' {
  interface RouteMeta {
    /** The state's top-bar title; the side menu is off on the screens without a top bar. */
    title: string | null;
    entry: ScreenState['entry'];
  }
}

/** Each entry load resolves true when its screen may be built, false when the navigation is abandoned. */
export type EntryLoads = Record<EntryLoad, () => Promise<boolean>>;

/** The address the app starts at: it matches no state, so the fallback leads to the settings screen. */
export const START_ADDRESS = '/';

/**
 * The routes of the state table. An entry load is the state's guard: the router waits for it and
 * abandons the navigation when it fails, leaving the screen shown before. A navigation that starts
 * while an earlier one waits supersedes it; the earlier load still runs to its end and keeps what it
 * loaded, so the next entry of its state completes at once.
 */
export function screenRoutes(
  loads: EntryLoads,
  states: readonly ScreenState[] = SCREEN_STATES,
): RouteRecordRaw[] {
  return [
    ...states.map((state): RouteRecordRaw => ({
      path: stateAddress(state),
      name: state.name,
      component: state.view,
      meta: { title: state.title, entry: state.entry },
      ...(state.load ? { beforeEnter: entryGuard(state.load, loads[state.load]) } : {}),
    })),
    { path: '/:unknown(.*)*', redirect: FALLBACK_ADDRESS },
  ];
}

function entryGuard(name: EntryLoad, load: () => Promise<boolean>) {
  return async (): Promise<boolean> => {
    try {
      return await load();
    } catch (error) {
      log.error(`the ${name} entry load failed`, error);
      return false;
    }
  };
}

export function createScreenRouter(
  loads: EntryLoads,
  history: RouterHistory = createWebHistory(import.meta.env.BASE_URL),
  mayEnter: (state: string) => boolean = () => true,
): Router {
  const router = createRouter({ history, routes: screenRoutes(loads) });
  guardScreens(router, mayEnter);
  router.onError((error) => log.error('navigation failed', error));
  return router;
}

/**
 * Sends every navigation to a screen the user may not see (`mayEnter` false) to the welcome screen
 * instead, in the place of the screen it was to open, before any entry load runs. While nobody is
 * signed in, the welcome is also as far back as the history goes: what lies behind it (the screens of
 * a session that ended, a join form still filled in) stays behind it.
 */
export function guardScreens(router: Router, mayEnter: (state: string) => boolean): void {
  // The history tells its listeners of the browser's Back and Forward before the router navigates.
  let travelled = false;
  router.options.history.listen((_to, _from, info) => {
    travelled = info.type === 'pop';
  });
  router.beforeEach((to, from) => {
    const throughHistory = travelled;
    travelled = false;
    const name = typeof to.name === 'string' ? to.name : undefined;
    if (name === undefined || name === WELCOME_STATE) return true;
    if (!mayEnter(name)) return { name: WELCOME_STATE, replace: true };
    const signedOut = !mayEnter(INSIDE_STATE);
    if (signedOut && throughHistory && from.name === WELCOME_STATE)
      return { name: WELCOME_STATE, replace: true };
    return true;
  });
}
/** The part of Ionic's router that navigation goes through, so the page transitions know the direction. */
export interface IonNavigation {
  navigate(
    location: string | { name: string },
    direction: 'forward' | 'root',
    action: 'push' | 'replace',
  ): void;
}

export function createScreenNavigator(ionRouter: IonNavigation): ScreenNavigator {
  const navigate = (location: string | { name: string }, direction: NavigationDirection) => {
    if (direction === 'replace') ionRouter.navigate(location, 'root', 'replace');
    else ionRouter.navigate(location, direction, 'push');
  };
  return {
    go: (state, direction = 'forward') => navigate({ name: state }, direction),
  };
}
