import { useIonRouter } from '@ionic/vue';
import type { App } from 'vue';
import type { Router } from 'vue-router';
import { loadFailureText, type LoadFailure } from '../services/loads/loadFailure.ts';
import { loadPlayersFor } from '../services/loads/poolLoad.ts';
import { loadSportsAndDates } from '../services/loads/sportsLoad.ts';
import { COMPOSED_APP, SCREEN_NAVIGATOR } from '../screens/frame/context.ts';
import type { ScreenNavigator } from '../screens/frame/navigator.ts';
import type { ComposedApp } from './compose.ts';
import { watchEntryProblems } from './entryProblem.ts';
import { installPauseResume } from './pauseResume.ts';
import { createScreenNavigator, createScreenRouter, START_ADDRESS, type EntryLoads } from './router.ts';
import { screenState, stateAddress } from './states.ts';
import { FIRST_SCREEN_FAILED, noSplash, SPLASH_FADE_MS, type Splash } from './splash.ts';
import type { StartupHooks } from './startup.ts';
import { log } from '../platform/log.ts';

/** The entry loads of the screen states; a failure tells `entryProblem` what could not be loaded. */
export function entryLoads({ services, entryProblem }: ComposedApp): EntryLoads {
  const failed = (what: string) => (why: LoadFailure) => entryProblem.report(loadFailureText(what, why));
  return {
    sports: () => loadSportsAndDates(services.attributesService, failed('The slate')),
    players: async () => {
      const loaded = await loadPlayersFor(services);
      if (loaded !== true) failed('The players')(loaded);
      return loaded === true;
    },
  };
}

/**
 * The start-up steps of the screen states: the router is made from the state table, and the Vue app
 * is mounted with it when navigation begins, at the first screen start-up chose. Every launch begins
 * there, whatever address the page was opened at: nothing but the saved login outlives a run. The
 * splash leaves once that screen is shown; when its entry load fails, the splash says so and offers
 * to try again. The pause and resume handling is installed here too, as a resume may lead to the
 * settings screen.
 */
export function screenStartupHooks(
  composed: ComposedApp,
  vueApp: App,
  mountPoint: string,
  splash: Splash = noSplash,
): Pick<StartupHooks, 'registerScreenStates' | 'installPauseResume' | 'navigateToStart' | 'prepareScreen'> {
  let router: Router | null = null;
  let navigator: ScreenNavigator | null = null;
  return {
    registerScreenStates() {
      router = createScreenRouter(entryLoads(composed), undefined, (state) =>
        composed.session.mayEnter(state),
      );
      watchEntryProblems(router, composed.entryProblem);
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
        refreshFailed: (text, retry) => composed.entryProblem.show(text, retry),
      });
    },
    prepareScreen(state) {
      // The router's lazy load of the same view later finds the module already fetched.
      screenState(state)
        .view()
        .catch((error: unknown) => log.warn(`the ${state} screen's code could not be fetched ahead`, error));
    },
    async navigateToStart(state) {
      if (!router) throw new Error('the screen states must be registered before navigation begins');
      const address = state === undefined ? START_ADDRESS : stateAddress(screenState(state));
      const screens = router;
      screens.options.history.replace(address);
      // Installing the router starts its first navigation, at that address.
      vueApp.use(screens);
      navigator = createScreenNavigator(vueApp.runWithContext(() => useIonRouter()));
      composed.session.useNavigator(navigator);
      vueApp.provide(COMPOSED_APP, composed);
      vueApp.provide(SCREEN_NAVIGATOR, navigator);
      vueApp.mount(mountPoint);
      const shown = async (): Promise<void> => {
        await screens.isReady().catch(() => undefined);
        // An abandoned first navigation (its entry load failed) leaves no screen at all.
        if (screens.currentRoute.value.matched.length > 0) {
          splash.hide();
          // Resolves once the splash has gone, so that what start-up loads next waits for the screen.
          await new Promise((resolve) => setTimeout(resolve, SPLASH_FADE_MS));
          return;
        }
        splash.fail(FIRST_SCREEN_FAILED, () => {
          void screens.replace(address).then(() => {
            if (screens.currentRoute.value.matched.length > 0) splash.hide();
            else void shown();
          });
        });
      };
      await shown();
    },
  };
}
