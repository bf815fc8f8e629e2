import crypto from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { normalizeIP } from '@fastify/rate-limit';
import type { LimitStore } from '../http/limit-store.ts';

const MINUTE = 60_000;

export const LOGIN_RULES = {
  /** Failures of one address from one client within `windowMs` that lock that pair for `lockMs`. */
  pairFailures: 5,
  /** Failures of one address from all clients together beyond which every attempt at it is slowed down. */
  addressFailures: 5,
  /** Failures from one client, whatever the addresses, beyond which its attempts are slowed down. */
  clientFailures: 20,
  windowMs: 15 * MINUTE,
  lockMs: 15 * MINUTE,
  /** The window of the account's count of failures from devices that never logged in to it. */
  accountWindowMs: 60 * MINUTE,
};

/** An attempt let through: the counters it holds until it is known to have succeeded or failed. */
export interface Attempt {
  pairFailuresKey: string;
  lockKey: string;
  /** The counters of an attempt from a device that never logged in to the account; none for the owner's. */
  shared: string[];
  /** Failures of the pair including this attempt. */
  pairFailures: number;
}

/**
 * `locked`: the pair is locked, and the attempt is refused with the lockout text. `busy`: the account has
 * had its failures from unknown devices for this window, and the attempt is refused before its password
 * is checked. Both say how long until it may be tried again.
 */
export type Admission = { refused: 'locked' | 'busy'; waitMs: number } | { refused: false; attempt: Attempt };

/** Counter names carry a digest of the address, so the table never holds addresses typed at a login. */
function digest(text: string): string {
  return crypto.createHash('sha256').update(text).digest('base64url');
}

/**
 * Login throttling. Failures are counted per (address, client) pair, where the client is the device when
 * it has logged in to the account before (the owner's own device), else the network address. A pair that
 * fails too often is locked, so a guesser is stopped, but the owner elsewhere is not.
 *
 * Attempts from devices that never logged in to the account also count against the account as a whole:
 * past `accountFailures` in an hour they are refused before the password is checked, so guessing from
 * many addresses spends no hashing time and gets nowhere, while the owner's known device still gets in at
 * once. Below that, repeated failures of an address, or of one client at many addresses, slow such
 * attempts down (the right password still gets in); the owner's known device is never slowed.
 *
 * An attempt counts as failed from the moment it starts until it succeeds, and every limit is enforced
 * by the count that one atomic hit answers, so a burst of parallel guesses is counted before any of them
 * is checked and can never pass a limit. The counters live in the database, shared by every process.
 */
export class LoginThrottle {
  constructor(
    private readonly store: LimitStore,
    private readonly slowdownMs: number,
    private readonly accountFailures: number,
  ) {}

  /**
   * `address` is the compared form of the address; `client` the caller's network address; `knownDevice`
   * the stored digest of the caller's device when it has logged in to that account before, else null.
   */
  async begin(address: string, client: string, knownDevice: string | null = null): Promise<Admission> {
    const clientId = normalizeIP(client);
    const pair = digest(`${address}\n${knownDevice === null ? clientId : `device:${knownDevice}`}`);
    const attempt: Attempt = {
      pairFailuresKey: `login-failed-pair:${pair}`,
      lockKey: `login-lock:${pair}`,
      shared: [],
      pairFailures: 0,
    };
    // Only spares a locked pair's counters: the limits themselves are held by the hits below.
    const lock = await this.store.peek(attempt.lockKey);
    if (lock.hits > 0) return { refused: 'locked', waitMs: lock.ttlMs };

    const accountKey = `login-failed-account:${digest(address)}`;
    if (knownDevice === null) {
      const ofAccount = await this.store.hit(accountKey, LOGIN_RULES.accountWindowMs);
      if (ofAccount.hits > this.accountFailures) return { refused: 'busy', waitMs: ofAccount.ttlMs };
      attempt.shared.push(accountKey);
    }

    attempt.pairFailures = (await this.store.hit(attempt.pairFailuresKey, LOGIN_RULES.windowMs)).hits;
    if (attempt.pairFailures > LOGIN_RULES.pairFailures) {
      // Parallel attempts beyond the limit: the pair is locked before any of them is checked, and the
      // account's count gets back what was never checked.
      await this.refundShared(attempt);
      return { refused: 'locked', waitMs: await this.lock(attempt) };
    }
    if (knownDevice !== null) return { refused: false, attempt };

    const addressKey = `login-failed-address:${digest(address)}`;
    const clientKey = `login-failed-client:${clientId}`;
    attempt.shared.push(addressKey, clientKey);
    const ofAddress = await this.store.hit(addressKey, LOGIN_RULES.windowMs);
    const fromClient = await this.store.hit(clientKey, LOGIN_RULES.windowMs);
    if (ofAddress.hits > LOGIN_RULES.addressFailures || fromClient.hits > LOGIN_RULES.clientFailures) {
      await sleep(this.slowdownMs);
    }
    return { refused: false, attempt };
  }

  /** The right password: the pair starts afresh, and the attempt no longer counts anywhere. */
  async succeeded(attempt: Attempt): Promise<void> {
    await this.store.clear(attempt.pairFailuresKey);
    await this.refundShared(attempt);
  }

  /** A wrong password or an unknown address: answers the lock's length when this failure locks the pair, or 0. */
  async failed(attempt: Attempt): Promise<number> {
    return attempt.pairFailures >= LOGIN_RULES.pairFailures ? this.lock(attempt) : 0;
  }

  private async refundShared(attempt: Attempt): Promise<void> {
    for (const key of attempt.shared) await this.store.refund(key);
  }

  /**
   * The pair's failure count is left as it is: clearing it would let attempts still under way start a new
   * count. It ends before the lock does, since its window began with the pair's first failure.
   */
  private async lock(attempt: Attempt): Promise<number> {
    return (await this.store.hit(attempt.lockKey, LOGIN_RULES.lockMs)).ttlMs;
  }
}
