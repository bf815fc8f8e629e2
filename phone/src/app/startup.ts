import type { UserService } from '../account/UserService.ts';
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
  /**
   * Starts navigation, and so the first rendering, at the given address, or at the empty address
   * (which falls back to the settings screen) when none is given. Resolves once the first screen is
   * shown.
   */
  navigateToStart(address?: string): Promise<void> | void;
  /** Starts the analytics client. */
  startAnalytics(): void;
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
};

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
  let firstAddress: string | undefined;
  const restored = await restoreSavedLogin({ ...deps, navigate: (address) => (firstAddress = address) });
  await hooks.navigateToStart(firstAddress);
  // Without a saved login the database was not needed to decide; it opens now, while the user reads
  // the first screen, so the first login is saved without waiting for the engine.
  deps.user.prepareDB();
  return restored;
}
