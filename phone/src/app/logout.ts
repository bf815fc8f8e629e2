import type { AppEmitter } from './events.ts';
import { log } from '../platform/log.ts';
import type { AttributesService } from '../services/state/AttributesService.ts';
import type { ScreenNavigator } from '../screens/frame/navigator.ts';
import type { UserService } from '../account/UserService.ts';

export interface LogoutDeps {
  userService: Pick<UserService, 'logOutUser' | 'updateUserToken'>;
  attributesService: Pick<AttributesService, 'clearGetRequestToken'>;
  events: AppEmitter;
  navigator: Pick<ScreenNavigator, 'go'>;
}

/**
 * The logout steps: the account state, the saved login and the data service's token are cleared,
 * and the welcome screen takes the place of the screen shown. The saved login is cleared before the
 * welcome opens, so that a restart from there can never find it; a failure to clear it is logged and
 * the rest of the steps still run.
 */
export async function logOutSteps(deps: LogoutDeps): Promise<void> {
  deps.userService.logOutUser();
  try {
    await deps.userService.updateUserToken(0, null);
  } catch (error) {
    log.error('cannot clear the saved login', error);
  }
  deps.attributesService.clearGetRequestToken();
  deps.events.emit('userLoggedOut');
  // Nothing of the signed-in screens may be reached by going back.
  deps.navigator.go('app.login_or_join', 'replace');
}
