import { openInAppBrowser } from '../../platform/browser.ts';
import { settings } from '../../settings.ts';
import type { AppCtrl } from '../frame/AppCtrl.ts';
import type { ScreenNavigator } from '../frame/navigator.ts';
import { LoginJoinCtrl, type LoginJoinDeps } from './LoginJoinCtrl.ts';

/** What the login and the join screen take from the composed app. */
export interface LoginJoinApp {
  userService: LoginJoinDeps['userService'];
  services: { attributesService: LoginJoinDeps['attributesService'] };
  events: LoginJoinDeps['events'];
  platform: { device: LoginJoinDeps['device'] };
}

/** What the view hands its controller besides the app: navigation, the frame and its own scrolling. */
export interface LoginJoinView {
  navigator: ScreenNavigator;
  /** The frame, whose tutorial sheet a first login shows. */
  frame: Pick<AppCtrl, 'showModal'>;
  /** Scrolls the join screen's content to its bottom; the login screen has nothing to scroll. */
  scrollToBottom?(): void;
  /** Opens the password-reset page: the in-app browser on the configured address by default. */
  openPasswordReset?(): Promise<void>;
}

/** The login or the join screen's controller, wired to the app: its views and its tests build it here. */
export function createLoginJoinCtrl(app: LoginJoinApp, view: LoginJoinView): LoginJoinCtrl {
  return new LoginJoinCtrl({
    userService: app.userService,
    attributesService: app.services.attributesService,
    events: app.events,
    navigator: view.navigator,
    device: app.platform.device,
    showTutorial: () => view.frame.showModal(),
    scrollToBottom: view.scrollToBottom ?? (() => {}),
    openPasswordReset: view.openPasswordReset ?? (() => openInAppBrowser(settings.passwordResetUrl)),
  });
}
