import { openInAppBrowser, openMailComposer } from '../../platform/browser.ts';
import { settings } from '../../settings.ts';
import type { ScreenNavigator } from '../frame/navigator.ts';
import { AccountCtrl, type AccountDeps } from './AccountCtrl.ts';

/** What the account screen takes from the composed app. */
export interface AccountApp {
  userService: AccountDeps['userService'];
  services: { attributesService: AccountDeps['attributesService'] };
  events: AccountDeps['events'];
}

/** The pages the account screen opens outside the app. */
export type AccountPages = Pick<AccountDeps, 'openPasswordReset' | 'openMailComposer'>;

/** The in-app browser on the password-reset address and the mail composer addressed to support. */
const outsidePages: AccountPages = {
  openPasswordReset: () => openInAppBrowser(settings.passwordResetUrl),
  openMailComposer: () => openMailComposer(settings.supportEmail),
};

/**
 * The account screen's controller of one visit, wired to the app: its view and its tests build it here.
 * The pages outside the app are the phone's own unless a test hands in others.
 */
export function createAccountCtrl(
  app: AccountApp,
  navigator: ScreenNavigator,
  pages: AccountPages = outsidePages,
): AccountCtrl {
  return new AccountCtrl({
    userService: app.userService,
    attributesService: app.services.attributesService,
    events: app.events,
    navigator,
    ...pages,
  });
}
