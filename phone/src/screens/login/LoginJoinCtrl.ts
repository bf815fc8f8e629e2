import type { LoginServiceReply, UserService } from '../../account/UserService.ts';
import { EventScope, type AppEmitter } from '../../app/events.ts';
import type { DeviceIdentity } from '../../platform/device.ts';
import { HttpFailure } from '../../platform/http.ts';
import { log } from '../../platform/log.ts';
import type { ScreenNavigator } from '../frame/navigator.ts';
import type { ScreenController } from '../frame/visit.ts';

export const messages = {
  loginRefused: 'Incorrect Email or Password',
  joinRefused: 'Please enter proper credentials.',
  unreachable: 'Could not reach the server. Please check your connection and try again.',
  notCompleted: 'The login could not be completed. Please try again.',
};

/**
 * The service's own text when it refused the attempt for now (429: too many attempts, try again later),
 * so the user is told to wait rather than that the password is wrong; null for any other failure.
 */
function tooManyText(error: unknown): string | null {
  if (!(error instanceof HttpFailure) || error.status !== 429) return null;
  const text = (error.body as { error?: unknown } | undefined)?.error;
  return typeof text === 'string' && text !== '' ? text : null;
}

/** How long after a tap on the second password field the join screen scrolls to its button. */
export const SCROLL_DELAY_MS = 200;

export interface LoginJoinDeps {
  userService: Pick<
    UserService,
    | 'setUserDataCallVariables'
    | 'validateLoginCredentials'
    | 'validateJoinCredentials'
    | 'loginUser'
    | 'joinUser'
    | 'checkIfFirstVisit'
    | 'decodeUserToken'
    | 'setUserToken'
    | 'storeCurrentUserOnSuccesfulUserCheck'
  >;
  attributesService: { setGetRequestToken(token: string): void };
  events: AppEmitter;
  navigator: ScreenNavigator;
  device: DeviceIdentity;
  /** Shows the frame's tutorial sheet over the settings screen. */
  showTutorial(): void;
  /** Scrolls the join screen's content to its bottom, animated. */
  scrollToBottom(): void;
  /** Opens the password-reset web page in the in-app browser. */
  openPasswordReset(): Promise<void>;
}

/**
 * The login and the join screen, one instance per screen. Both screens are kept between entries, so
 * whatever the fields and message lines hold survives until a step below changes it.
 *
 * `enter` runs on the instance the view renders (its reactive proxy), so the app-event handler
 * changes what the view sees; `leave` runs when the screen is discarded.
 */
export class LoginJoinCtrl implements ScreenController {
  email = '';
  password = '';
  join_email: string | null = null;
  join_password_first: string | null = null;
  join_password_second: string | null = null;
  loginErrorMessage: string | null = '';
  joinErrorMessage: string | null = '';

  private deviceId: Promise<string | null> = Promise.resolve(null);
  /** The reply steps under way, the save of an accepted login included. */
  private replies: Promise<void> = Promise.resolve();
  private scrollTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly scope: EventScope;

  constructor(private readonly deps: LoginJoinDeps) {
    this.scope = new EventScope(deps.events);
  }

  enter(): void {
    this.deviceId = this.deps.device.getId().catch((error: unknown) => {
      log.error('cannot read the device identifier', error);
      return null;
    });
    this.scope.on('userLoggedOut', () => this.resetVars());
  }

  leave(): void {
    this.scope.clear();
    if (this.scrollTimer !== null) clearTimeout(this.scrollTimer);
    this.scrollTimer = null;
  }

  async doLogin(): Promise<void> {
    const user = this.deps.userService;
    user.setUserDataCallVariables(this.email, this.password, await this.deviceId);
    if (!user.validateLoginCredentials()) {
      this.loginErrorMessage = messages.loginRefused;
      this.password = '';
      user.setUserDataCallVariables(null, null);
      return;
    }
    let reply: LoginServiceReply;
    try {
      reply = await user.loginUser();
    } catch (error) {
      this.loginErrorMessage = tooManyText(error) ?? messages.loginRefused;
      log.error('Authentication Failed', error);
      return;
    }
    await this.successLoginJoinApiResponse(reply, false);
  }

  async joinZephal(): Promise<void> {
    const user = this.deps.userService;
    if (!user.validateJoinCredentials(this.join_email, this.join_password_first, this.join_password_second)) {
      this.joinErrorMessage = messages.joinRefused;
      return;
    }
    user.setUserDataCallVariables(this.join_email, this.join_password_first, await this.deviceId);
    let reply: LoginServiceReply;
    try {
      reply = await user.joinUser();
    } catch (error) {
      // Nothing was created that the user knows of: the fields stay, and "JOIN" can be tapped again.
      this.joinErrorMessage = tooManyText(error) ?? messages.unreachable;
      log.error('join request failed', error);
      return;
    }
    await this.successLoginJoinApiResponse(reply, true);
  }

  /**
   * The reply steps. Replies are handled one after the other, each after the save of the one before
   * has completed, so a reply reads the first-visit flag as the earlier save left it.
   */
  successLoginJoinApiResponse(reply: LoginServiceReply, join: boolean): Promise<void> {
    this.replies = this.replies
      .then(() => this.handleReply(reply, join))
      .catch((error: unknown) => log.error('cannot handle the login service reply', error));
    return this.replies;
  }

  private async handleReply(reply: LoginServiceReply, join: boolean): Promise<void> {
    const user = this.deps.userService;
    let save: Promise<void> = Promise.resolve();
    if (reply.status === true) {
      const firstVisit = user.checkIfFirstVisit();
      const { token } = reply;
      const claims = token === null ? null : user.decodeUserToken(token);
      if (token === null || claims === null) {
        this.setMessage(join, messages.notCompleted);
        log.error('the login service accepted with a login token that cannot be decoded');
      } else {
        // Without an expiry the login serves this run only: the next start asks for it again.
        save = user.setUserToken(claims.exp ?? 0, token);
        user.storeCurrentUserOnSuccesfulUserCheck(claims.zephal);
        this.deps.attributesService.setGetRequestToken(token);
        this.deps.navigator.go('app.select_contest');
        if (join || firstVisit) this.deps.showTutorial();
      }
    } else {
      // A refusal without a text leaves the line empty, which hides it.
      this.setMessage(join, reply.message ?? '');
    }
    this.password = '';
    user.setUserDataCallVariables(null, null);
    await save.catch((error: unknown) => log.error('cannot save the login', error));
  }

  /** "Or Create an Account" on the login screen. */
  showJoin(): void {
    this.resetVars();
    this.deps.navigator.go('app.join');
  }

  /** "Or Login" on the join screen. */
  showLogin(): void {
    this.resetVars();
    this.deps.navigator.go('app.login');
  }

  /** "Forgot your password?": the page opens over the login screen, which stays underneath. */
  forgotPassword(): void {
    this.deps
      .openPasswordReset()
      .catch((error: unknown) => log.error('cannot open the password-reset page', error));
  }

  resetVars(): void {
    this.loginErrorMessage = '';
    this.joinErrorMessage = '';
  }

  scrollDown(): void {
    this.joinErrorMessage = '';
    if (this.scrollTimer !== null) clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => {
      this.scrollTimer = null;
      this.deps.scrollToBottom();
    }, SCROLL_DELAY_MS);
  }

  private setMessage(join: boolean, text: string): void {
    if (join) this.joinErrorMessage = text;
    else this.loginErrorMessage = text;
  }
}
