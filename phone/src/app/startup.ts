import type { UserService } from '../account/UserService.ts';
import type { Clock } from '../platform/clock.ts';
import type { KeyboardControl } from '../platform/keyboard.ts';
import type { Lifecycle } from '../platform/lifecycle.ts';
import type { StatusBarControl } from '../platform/statusBar.ts';
import { phoneDateText } from './phoneDate.ts';
import { restoreSavedLogin, type RestoreDeps } from './savedLogin.ts';
import type { StateName } from './states.ts';

/**
 * The start-up steps of the app's parts (screens, pause and resume, analytics), each called at its
 * place in the start-up order; `main.ts` hands in the app's own, tests hand in records or stand-ins.
 */
export interface StartupHooks {
  /** Registers the screen states with the router. */
  registerScreenStates(): void;
  /** Installs the pause and resume handling. */
  installPauseResume(): void;
  /**
   * Starts navigation, and so the first rendering, at the given state's screen, or at the empty address
   * (which falls back to the settings screen) when none is given. Resolves once the first screen is
   * shown.
   */
  navigateToStart(state?: StateName): Promise<void> | void;
  /** Starts the analytics client. */
  startAnalytics(): void;
  /**
   * Starts fetching the code of the screen a restored login leads to, without showing it. Called as
   * soon as the saved login is found valid, so the screen's code travels beside the device identifier.
   */
  prepareScreen(state: StateName): void;
}

export interface StartupDeps extends Omit<RestoreDeps, 'navigate' | 'attributes'> {
  /** Opens the local database ahead of its first use, once the first screen is shown. */
  user: RestoreDeps['user'] & Pick<UserService, 'prepareDB'>;
  hooks: StartupHooks;
  lifecycle: Pick<Lifecycle, 'ready'>;
  keyboard: Pick<KeyboardControl, 'setUp'>;
  statusBar: Pick<StatusBarControl, 'setDefaultStyle'>;
  attributes: RestoreDeps['attributes'] & { setDateDay(date: string): void };
  clock: Clock;
}

/**
 * Runs the start-up order: the steps that need no platform at once, then, when the platform is
 * ready, its set-up, analytics and the restore of the saved login, and only then the first screen:
 * the settings screen with a saved login, the login-or-join screen without one. Nothing renders
 * before that choice (the page's splash shows meanwhile), so a signed-out user never sees the
 * settings screen, and the settings screen's first requests already carry the restored token.
 * Resolves with whether a saved login was restored.
 */
export async function startApp(deps: StartupDeps): Promise<boolean> {
  const { hooks } = deps;
  hooks.registerScreenStates();
  hooks.installPauseResume();
  deps.attributes.setDateDay(phoneDateText(new Date(deps.clock.now())));

  await deps.lifecycle.ready();
  await deps.keyboard.setUp();
  await deps.statusBar.setDefaultStyle();
  hooks.startAnalytics();
  let firstState: StateName | undefined;
  const restored = await restoreSavedLogin({
    ...deps,
    navigate: (state) => (firstState = state),
    prepare: (state) => hooks.prepareScreen(state),
  });
  await hooks.navigateToStart(firstState);
  // The saved login is read from the database file without the SQL engine, so the engine was not
  // needed to decide; it loads now, once the first screen is shown, and a login, a logout or a saved
  // lineup later finds the database open.
  deps.user.prepareDB();
  return restored;
}
