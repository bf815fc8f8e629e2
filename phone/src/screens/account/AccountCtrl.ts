import type { UserService } from '../../account/UserService.ts';
import { logOutSteps } from '../../app/logout.ts';
import type { AppEmitter } from '../../app/events.ts';
import { log } from '../../platform/log.ts';
import type { AttributesService } from '../../services/state/AttributesService.ts';
import type { ScreenNavigator } from '../frame/navigator.ts';

export interface AccountDeps {
  userService: Pick<UserService, 'getCurrentUser' | 'logOutUser' | 'updateUserToken'>;
  attributesService: Pick<AttributesService, 'clearGetRequestToken'>;
  events: AppEmitter;
  navigator: ScreenNavigator;
  /** Opens the password-reset web page in the in-app browser, address bar shown. */
  openPasswordReset(): Promise<void>;
  /** Opens the phone's mail composer addressed to support, nothing else filled in. */
  openMailComposer(): void;
}

/** Said on the account screen when "Reset" could not open the password-reset page. */
export const RESET_PAGE_FAILED =
  'The password-reset page could not be opened. Please check your connection and try again.';

/** The account screen, built afresh at every entry so the e-mail line is the current user's. */
export class AccountCtrl {
  readonly userEmail: string;
  /** "Sign Out from VANTLE" was tapped: the screen asks the user to confirm. */
  signOutAsked = false;
  /** "Reset" was tapped: the screen says first that the reset also signs out, and asks to go on. */
  resetAsked = false;
  /** Why the last "Reset" did not go through, or null. */
  resetError: string | null = null;

  constructor(private readonly deps: AccountDeps) {
    const { email } = deps.userService.getCurrentUser();
    this.userEmail = typeof email === 'string' ? email : '';
  }

  /** Signs out: the logout steps, which end on the welcome screen. */
  async logOut(): Promise<void> {
    await logOutSteps(this.deps);
  }

  /** "Sign Out from VANTLE": asks first; `logOut` runs once the user confirms. */
  askToSignOut(): void {
    this.signOutAsked = true;
  }

  /** The confirmation went away, by "Cancel" or by the confirming choice. */
  closeSignOutQuestion(): void {
    this.signOutAsked = false;
  }

  /** "Reset": asks first, saying that it signs out; `resetPassword` runs once the user goes on. */
  askToReset(): void {
    this.resetError = null;
    this.resetAsked = true;
  }

  /** The reset question went away, by "Cancel" or by going on. */
  closeResetQuestion(): void {
    this.resetAsked = false;
  }

  /**
   * The reset, once confirmed: the reset page opens over the app, which then signs out underneath it. When the page
   * cannot be opened the user stays signed in and is told, rather than being signed out with no way
   * to set a new password.
   */
  async resetPassword(): Promise<void> {
    this.resetError = null;
    try {
      await this.deps.openPasswordReset();
    } catch (error) {
      log.error('cannot open the password-reset page', error);
      this.resetError = RESET_PAGE_FAILED;
      return;
    }
    await this.logOut();
  }

  /** "Contact Us". */
  contactUs(): void {
    try {
      this.deps.openMailComposer();
    } catch (error) {
      log.error('cannot open the mail composer', error);
    }
  }

  /** "Legal & Privacy". */
  openLegal(): void {
    this.deps.navigator.go('app.legal');
  }
}
