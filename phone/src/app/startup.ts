import type { Clock } from '../platform/clock.ts';
import type { KeyboardControl } from '../platform/keyboard.ts';
import type { Lifecycle } from '../platform/lifecycle.ts';
import type { StatusBarControl } from '../platform/statusBar.ts';
import { phoneDateText } from './phoneDate.ts';
import { restoreSavedLogin, type RestoreDeps } from './savedLogin.ts';

/**
 * The start-up steps that belong to parts of the app built later. Each is called at its place in
 * the start-up order; the work that builds the part fills it in.
 */
export interface StartupHooks {
  /** Registers the screen states with the router. */
  registerScreenStates(): void;
  /** Installs the pause and resume handling. */
  installPauseResume(): void;
  /** Starts navigation at the empty address, which falls back to the settings screen. */
  navigateToStart(): void;
  /** Starts the analytics client. */
  startAnalytics(): void;
  /** Turns to the login-or-join screen when there is no valid saved login. */
  showLoginOrJoin(address: string): void;
}

export const startupHooks: StartupHooks = {
  // Wired by the screens work, with the screen-state table and the router.
  registerScreenStates() {},
  // Wired by the pause-and-resume refresh.
  installPauseResume() {},
  // Wired by the screens work: the router's first navigation.
  navigateToStart() {},
  // Wired by the usage-analytics work: the client's init with the project token.
  startAnalytics() {},
  // Wired by the screens work: a router push of the address.
  showLoginOrJoin() {},
};

export interface StartupDeps extends Omit<RestoreDeps, 'navigate' | 'attributes'> {
  hooks: StartupHooks;
  lifecycle: Pick<Lifecycle, 'ready'>;
  keyboard: Pick<KeyboardControl, 'setUp'>;
  statusBar: Pick<StatusBarControl, 'setDefaultStyle'>;
  attributes: RestoreDeps['attributes'] & { setDateDay(date: string): void };
  clock: Clock;
}

/**
 * Runs the start-up order: the steps that need no platform at once, then, when the platform is
 * ready, its set-up, analytics and the restore of the saved login. Resolves with whether a saved
 * login was restored.
 */
export async function startApp(deps: StartupDeps): Promise<boolean> {
  const { hooks } = deps;
  hooks.registerScreenStates();
  hooks.installPauseResume();
  deps.attributes.setDateDay(phoneDateText(new Date(deps.clock.now())));
  // The first screen's entry load may go out before the restore hands over the token: such
  // requests carry an empty Authorization value.
  hooks.navigateToStart();

  await deps.lifecycle.ready();
  await deps.keyboard.setUp();
  await deps.statusBar.setDefaultStyle();
  hooks.startAnalytics();
  return restoreSavedLogin({ ...deps, navigate: (address) => hooks.showLoginOrJoin(address) });
}
