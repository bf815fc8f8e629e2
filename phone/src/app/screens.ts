import { useIonRouter } from '@ionic/vue';
import type { App } from 'vue';
import type { Router } from 'vue-router';
import { loadPlayerPool } from '../services/poolLoad.ts';
import { loadSportsAndDates } from '../services/sportsLoad.ts';
import { COMPOSED_APP, SCREEN_NAVIGATOR } from '../screens/frame/context.ts';
import type { ScreenNavigator } from '../screens/frame/navigator.ts';
import type { ComposedApp } from './compose.ts';
import { installPauseResume } from './pauseResume.ts';
import { createScreenNavigator, createScreenRouter, START_ADDRESS, type EntryLoads } from './router.ts';
import type { StartupHooks } from './startup.ts';

export function entryLoads({ services }: ComposedApp): EntryLoads {
  return {
    sports: () => loadSportsAndDates(services.attributesService),
    players: () => loadPlayerPool(services),
  };
}

/**
 * The start-up steps of the screen states: the router is made from the state table, and the Vue app
 * is mounted with it when navigation begins, so the first entry load runs after the phone's date is
 * recorded. Every launch begins at the start address, whatever address the page was opened at:
 * nothing but the saved login outlives a run. The pause and resume handling is installed here too,
 * as a resume may lead to the settings screen.
 */
export function screenStartupHooks(
  composed: ComposedApp,
  vueApp: App,
  mountPoint: string,
): Pick<StartupHooks, 'registerScreenStates' | 'installPauseResume' | 'navigateToStart' | 'showLoginOrJoin'> {
  let router: Router | null = null;
  let navigator: ScreenNavigator | null = null;
  return {
    registerScreenStates() {
      router = createScreenRouter(entryLoads(composed));
    },
    installPauseResume() {
      const { platform, services, events } = composed;
      installPauseResume({
        lifecycle: platform.lifecycle,
        clock: platform.clock,
        services,
        events,
        // Navigation begins right after this step, long before the first resume can come.
        goToSettings: () => navigator?.go('app.select_contest', 'root'),
      });
    },
    navigateToStart() {
      if (!router) throw new Error('the screen states must be registered before navigation begins');
      router.options.history.replace(START_ADDRESS);
      // Installing the router starts its first navigation, at the start address.
      vueApp.use(router);
      navigator = createScreenNavigator(vueApp.runWithContext(() => useIonRouter()));
      vueApp.provide(COMPOSED_APP, composed);
      vueApp.provide(SCREEN_NAVIGATOR, navigator);
      vueApp.mount(mountPoint);
    },
    showLoginOrJoin(address) {
      if (!navigator) throw new Error('navigation has not begun');
      // Without a login there is nothing to go back to.
      navigator.goToAddress(address, 'replace');
    },
  };
}
