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
};

/** An attempt let through: the counters it holds until it is known to have succeeded or failed. */
export interface Attempt {
  pairFailuresKey: string;
  lockKey: string;
  addressKey: string;
  clientKey: string;
  /** Failures of the pair including this attempt. */
  pairFailures: number;
}

export type Admission = { locked: true; waitMs: number } | { locked: false; attempt: Attempt };

/** Counter names carry a digest of the address, so the table never holds addresses typed at a login. */
function digest(text: string): string {
  return crypto.createHash('sha256').update(text).digest('base64url');
}

/**
 * Login throttling by (address, client) pair. A pair that fails too often is locked, so a guesser is
 * stopped, but the owner on another client is not: repeated failures of an address from elsewhere, or of
 * one client at many addresses, only slow every attempt down (the right password still gets in). An
 * attempt counts as failed from the moment it starts until it succeeds, so a burst of parallel guesses is
 * counted before any of them is checked. The counters live in the database, shared by every process.
 */
export class LoginThrottle {
  constructor(
    private readonly store: LimitStore,
    private readonly slowdownMs: number,
  ) {}

  /** `address` is the compared form of the address; `client` the caller's network address. */
  async begin(address: string, client: string): Promise<Admission> {
    const clientId = normalizeIP(client);
    const pair = digest(`${address}\n${clientId}`);
    const attempt: Attempt = {
      pairFailuresKey: `login-failed-pair:${pair}`,
      lockKey: `login-lock:${pair}`,
      addressKey: `login-failed-address:${digest(address)}`,
      clientKey: `login-failed-client:${clientId}`,
      pairFailures: 0,
    };
    const lock = await this.store.peek(attempt.lockKey);
    if (lock.hits > 0) return { locked: true, waitMs: lock.ttlMs };

    attempt.pairFailures = (await this.store.hit(attempt.pairFailuresKey, LOGIN_RULES.windowMs)).hits;
    if (attempt.pairFailures > LOGIN_RULES.pairFailures) {
      // Parallel attempts beyond the limit: the pair is locked before any of them is checked.
      return { locked: true, waitMs: await this.lock(attempt) };
    }
    const ofAddress = await this.store.hit(attempt.addressKey, LOGIN_RULES.windowMs);
    const fromClient = await this.store.hit(attempt.clientKey, LOGIN_RULES.windowMs);
    if (ofAddress.hits > LOGIN_RULES.addressFailures || fromClient.hits > LOGIN_RULES.clientFailures) {
      await sleep(this.slowdownMs);
    }
    return { locked: false, attempt };
  }

  /** The right password: the pair starts afresh, and the attempt no longer counts anywhere. */
  async succeeded(attempt: Attempt): Promise<void> {
    await this.store.clear(attempt.pairFailuresKey);
    await this.store.refund(attempt.addressKey);
    await this.store.refund(attempt.clientKey);
  }

  /** A wrong password or an unknown address: answers the lock's length when this failure locks the pair, or 0. */
  async failed(attempt: Attempt): Promise<number> {
    return attempt.pairFailures >= LOGIN_RULES.pairFailures ? this.lock(attempt) : 0;
  }

  /**
   * The pair's failure count is left as it is: clearing it would let attempts still under way start a new
   * count. It ends before the lock does, since its window began with the pair's first failure.
   */
  private async lock(attempt: Attempt): Promise<number> {
    return (await this.store.hit(attempt.lockKey, LOGIN_RULES.lockMs)).ttlMs;
  }
}
