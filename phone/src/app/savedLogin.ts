import type { UserService } from '../account/UserService.ts';
import { unixSeconds, type Clock } from '../platform/clock.ts';
import type { DeviceIdentity } from '../platform/device.ts';
import { log } from '../platform/log.ts';
import type { StateName } from './states.ts';

/** The leading decimal integer of a stored expiry (sign allowed), or null when it has none. */
export function leadingInteger(text: string | number): number | null {
  const match = /^[+-]?\d+/.exec(String(text));
  return match ? Number(match[0]) : null;
}

/** A saved login is valid only while its expiry lies strictly after the current second. */
export function isUnexpired(expires: string | number, nowSeconds: number): boolean {
  const expiry = leadingInteger(expires);
  return expiry !== null && expiry > nowSeconds;
}

export interface RestoreDeps {
  user: Pick<
    UserService,
    | 'mayHaveSavedLogin'
    | 'setDB'
    | 'getUserToken'
    | 'decodeUserToken'
    | 'storeCurrentUserOnSuccesfulUserCheck'
    | 'setDeviceId'
  >;
  attributes: { setGetRequestToken(token: string): void };
  device: DeviceIdentity;
  clock: Clock;
  /** Turns to the login-or-join screen's state; called when there is no valid saved login. */
  navigate(state: StateName): void;
  /** Told the screen a restored login will lead to, as soon as a saved login may exist. */
  prepare?(state: StateName): void;
}

/**
 * Restores the saved login at start: an unexpired, decodable token becomes the data service's
 * bearer and its user the current user; anything else leads to the login-or-join screen. The
 * stored expiry alone decides; the token's own `exp` is not compared again.
 */
export async function restoreSavedLogin(deps: RestoreDeps): Promise<boolean> {
  const { user } = deps;
  // A phone that never saved a login has no database file: that is known without the SQL engine,
  // which then need not be loaded before the first screen.
  if (!(await user.mayHaveSavedLogin())) {
    deps.navigate('app.login_or_join');
    return false;
  }
  // The SQL engine is the long wait here (on the web its code and WebAssembly file come over the
  // network): it is asked for first, and what the restored login needs next (the settings screen's
  // code, the device identifier) is fetched while it comes.
  const opening = user.setDB();
  deps.prepare?.('app.select_contest');
  const deviceId = deps.device.getId().then(
    (id) => ({ id }),
    (error: unknown) => ({ error }),
  );
  await opening;
  const saved = await user.getUserToken();
  const claims =
    saved.token !== null && isUnexpired(saved.expires, unixSeconds(deps.clock))
      ? user.decodeUserToken(saved.token)
      : null;
  if (saved.token === null || claims === null) {
    deps.navigate('app.login_or_join');
    return false;
  }
  deps.attributes.setGetRequestToken(saved.token);
  user.storeCurrentUserOnSuccesfulUserCheck(claims.zephal);
  const device = await deviceId;
  if ('id' in device) user.setDeviceId(device.id);
  else log.error('cannot read the device identifier', device.error);
  return true;
}
