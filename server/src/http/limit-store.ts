import type { FastifyRateLimitOptions, FastifyRateLimitStore } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { Executor } from '../db/database.ts';

/** What a counter holds after a call: its hits in the window and the milliseconds until the window ends. */
export interface Count {
  hits: number;
  ttlMs: number;
}

const NONE: Count = { hits: 0, ttlMs: 0 };

/** A stored counter as a count at `now`; a missing (or expired and filtered) one counts nothing. */
function countOf(row: { hits: number; expires_at: number | string } | undefined, now: number): Count {
  return row ? { hits: Number(row.hits), ttlMs: Number(row.expires_at) - now } : NONE;
}

/** How often expired counters are deleted; they are ignored as soon as they expire, whether deleted or not. */
const SWEEP_EVERY_MS = 60_000;

/**
 * Fixed-window counters in the `rate_limits` table, so every server process on one database sees the same
 * counts. A counter starts with its first hit and lasts `windowMs`; a hit after that starts a new window.
 * Counters are removed by time, never by number, so no flood of other keys can push a live one out.
 */
export class LimitStore {
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: Executor,
    private readonly now: () => Date,
  ) {}

  /** Counts one hit of `key` in one statement, so concurrent hits from several processes all count. */
  async hit(key: string, windowMs: number): Promise<Count> {
    const now = this.now().getTime();
    await this.sweep(now);
    const row = await this.db
      .insertInto('rate_limits')
      .values({ key, hits: 1, expires_at: now + windowMs })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          hits: sql<number>`CASE WHEN rate_limits.expires_at <= ${now} THEN 1 ELSE rate_limits.hits + 1 END`,
          expires_at: sql<number>`CASE WHEN rate_limits.expires_at <= ${now} THEN excluded.expires_at ELSE rate_limits.expires_at END`,
        }),
      )
      .returning(['hits', 'expires_at'])
      .executeTakeFirstOrThrow();
    return countOf(row, now);
  }

  /** The live count of `key`, without counting a hit. */
  async peek(key: string): Promise<Count> {
    const now = this.now().getTime();
    const row = await this.db
      .selectFrom('rate_limits')
      .select(['hits', 'expires_at'])
      .where('key', '=', key)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return countOf(row, now);
  }

  /** Takes one hit back (never below zero), keeping the window. */
  async refund(key: string): Promise<Count> {
    const now = this.now().getTime();
    const row = await this.db
      .updateTable('rate_limits')
      .set({ hits: sql<number>`CASE WHEN hits > 0 THEN hits - 1 ELSE 0 END` })
      .where('key', '=', key)
      .where('expires_at', '>', now)
      .returning(['hits', 'expires_at'])
      .executeTakeFirst();
    return countOf(row, now);
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('rate_limits').where('key', '=', key).execute();
  }

  private async sweep(now: number): Promise<void> {
    if (now - this.lastSweep < SWEEP_EVERY_MS && now >= this.lastSweep) return;
    this.lastSweep = now;
    await this.db.deleteFrom('rate_limits').where('expires_at', '<=', now).execute();
  }
}

/**
 * The store for `@fastify/rate-limit`, over `store`. Every limit names its counters itself (through its
 * key generator), so a route's child store is the same store.
 */
export function rateLimitStore(
  store: LimitStore,
): new (options: FastifyRateLimitOptions) => FastifyRateLimitStore {
  type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;
  const answer = (pending: Promise<Count>, callback: Callback) => {
    pending.then(
      ({ hits, ttlMs }) => callback(null, { current: hits, ttl: ttlMs }),
      (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
    );
  };
  return class DatabaseRateLimitStore implements FastifyRateLimitStore {
    incr(key: string, callback: Callback, timeWindow: number): void {
      answer(store.hit(key, timeWindow), callback);
    }

    read(key: string, callback: Callback): void {
      answer(store.peek(key), callback);
    }

    decr(key: string, callback: Callback): void {
      answer(store.refund(key), callback);
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}
