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
    'readSavedLogin' | 'decodeUserToken' | 'storeCurrentUserOnSuccesfulUserCheck' | 'setDeviceId'
  >;
  attributes: { setGetRequestToken(token: string): void };
  device: DeviceIdentity;
  clock: Clock;
  /** Turns to the login-or-join screen's state; called when there is no valid saved login. */
  navigate(state: StateName): void;
  /** Told the screen a restored login leads to, as soon as the saved login is found valid. */
  prepare?(state: StateName): void;
}

/**
 * Restores the saved login at start: an unexpired, decodable token becomes the data service's
 * bearer and its user the current user; anything else leads to the login-or-join screen. The
 * stored expiry alone decides; the token's own `exp` is not compared again.
 */
export async function restoreSavedLogin(deps: RestoreDeps): Promise<boolean> {
  const { user } = deps;
  const saved = await user.readSavedLogin();
  const claims =
    saved.token !== null && isUnexpired(saved.expires, unixSeconds(deps.clock))
      ? user.decodeUserToken(saved.token)
      : null;
  if (saved.token === null || claims === null) {
    deps.navigate('app.login_or_join');
    return false;
  }
  // The settings screen's code is fetched while the device identifier is read.
  deps.prepare?.('app.select_contest');
  const deviceId = deps.device.getId().then(
    (id) => ({ id }),
    (error: unknown) => ({ error }),
  );
  deps.attributes.setGetRequestToken(saved.token);
  user.storeCurrentUserOnSuccesfulUserCheck(claims.zephal);
  const device = await deviceId;
  if ('id' in device) user.setDeviceId(device.id);
  else log.error('cannot read the device identifier', device.error);
  return true;
}
