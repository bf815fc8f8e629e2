import { composeApp, type ComposedApp, type Platform } from '../app/compose.ts';
import { beginVisit } from '../screens/frame/visit.ts';
import { createAccountCtrl, type AccountPages } from '../screens/account/accountScreen.ts';
import type { AccountCtrl } from '../screens/account/AccountCtrl.ts';
import { createLoginJoinCtrl, type LoginJoinView } from '../screens/login/loginJoinScreen.ts';
import type { LoginJoinCtrl } from '../screens/login/LoginJoinCtrl.ts';
import { readSettings } from '../settings.ts';
import { FakeHttp } from './http.ts';
import { recordingNavigator, type RecordingNavigator } from './navigator.ts';
import { testPlatform, type TestPlatformOptions } from './platform.ts';

/** One run of the composed app for the account screens: the login service behind the one fake HTTP. */
export interface AccountRun {
  app: ComposedApp;
  platform: Platform;
  http: FakeHttp;
  navigator: RecordingNavigator;
}

/**
 * Composes the app over the test platform, as `main.ts` does, with the default settings (the login
 * service at `/api/login`). A second run on the same file and key store is a restart of the phone.
 */
export function accountRun(options: Omit<TestPlatformOptions, 'http'> = {}): AccountRun {
  const http = new FakeHttp();
  const platform = testPlatform({ ...options, http });
  return { app: composeApp(platform, readSettings({})), platform, http, navigator: recordingNavigator() };
}

/** What the login and join views hand their controller in a test, each counted. */
export interface LoginJoinStandIns {
  tutorials: number;
  scrolls: number;
  resetPages: number;
}

/**
 * Enters the login or the join screen as its view does: the screen's own factory, then one visit of it.
 * The frame's tutorial sheet, the scrolling and the password-reset page are counted in `seen`.
 */
export function enterLoginJoin(
  run: AccountRun,
  seen: LoginJoinStandIns = { tutorials: 0, scrolls: 0, resetPages: 0 },
): LoginJoinCtrl {
  const view: LoginJoinView = {
    navigator: run.navigator,
    frame: { showModal: () => void seen.tutorials++ },
    scrollToBottom: () => void seen.scrolls++,
    openPasswordReset: async () => void seen.resetPages++,
  };
  return beginVisit(() => createLoginJoinCtrl(run.app, view)).ctrl;
}

/** Enters the account screen as its view does, with the pages outside the app handed in. */
export function enterAccount(
  run: AccountRun,
  pages: AccountPages,
  navigator: RecordingNavigator = run.navigator,
): AccountCtrl {
  return beginVisit(() => createAccountCtrl(run.app, navigator, pages)).ctrl;
}
