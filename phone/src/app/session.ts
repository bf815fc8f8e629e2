import { logOutSteps, type LogoutDeps } from './logout.ts';
import { HttpFailure, type Http } from '../platform/http.ts';
import type { AttributesService } from '../services/state/AttributesService.ts';
import { LOGIN_EXPIRED } from '../services/loads/loadFailure.ts';
import type { ScreenNavigator } from '../screens/frame/navigator.ts';
import type { StateName } from './states.ts';

/** The screens anyone may see: the way in, the guide and the legal texts. */
export const OPEN_STATES: readonly StateName[] = [
  'app.login_or_join',
  'app.login',
  'app.join',
  'app.how_to',
  'app.legal',
  'app.terms_of_service',
  'app.privacy_policy',
];

export interface SessionDeps extends Omit<LogoutDeps, 'navigator' | 'attributesService'> {
  attributesService: LogoutDeps['attributesService'] & Pick<AttributesService, 'getAuthorization'>;
}

/**
 * Who may see the screens behind the welcome: a user with a login token, or one who closed the
 * tutorial on the welcome screen to look around (until the next logout). After a logout, or once the
 * data service has refused the login, the back history cannot lead into them again.
 */
export class Session {
  /** Said on the welcome screen once, after the data service refused the login. */
  private notice: string | null = null;
  private guest = false;
  private navigator: Pick<ScreenNavigator, 'go'> | null = null;
  private refusing = false;

  constructor(private readonly deps: SessionDeps) {
    deps.events.on('userLoggedOut', () => {
      this.guest = false;
    });
  }

  /** The navigation of the screens, there once the first screen is on its way. */
  useNavigator(navigator: Pick<ScreenNavigator, 'go'>): void {
    this.navigator = navigator;
  }

  mayEnter(state: string): boolean {
    if ((OPEN_STATES as readonly string[]).includes(state)) return true;
    return this.deps.attributesService.getAuthorization() !== '' || this.guest;
  }

  /** The welcome screen's tutorial was closed: the settings screen opens without a login. */
  enterAsGuest(): void {
    this.guest = true;
  }

  /**
   * The data service answered 401: the login is no good any more. The logout steps run, so the saved
   * login cannot bring it back at the next start, and the welcome screen says "Please log in again".
   * Several refused requests at once lead there once.
   */
  async loginRefused(): Promise<void> {
    if (this.refusing || this.navigator === null) return;
    this.refusing = true;
    this.notice = LOGIN_EXPIRED;
    try {
      await logOutSteps({ ...this.deps, navigator: this.navigator });
    } finally {
      this.refusing = false;
    }
  }

  /** The notice for the welcome screen, given once. */
  takeNotice(): string | null {
    const notice = this.notice;
    this.notice = null;
    return notice;
  }
}

/**
 * The data service's HTTP client, telling `refused` of every 401 to a request that carried the
 * Authorization header (the data service's requests all do; the login service's never do). The
 * failure still reaches the caller, which says what it could not do.
 */
export function watchRefusedLogin(http: Http, refused: () => void): Http {
  return {
    async request(request) {
      try {
        return await http.request(request);
      } catch (error) {
        if (error instanceof HttpFailure && error.status === 401 && 'Authorization' in request.headers) {
          refused();
        }
        throw error;
      }
    },
  };
}
