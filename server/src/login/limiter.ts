export interface LimitRule {
  /** Failures within `windowMs` that lock the key. */
  limit: number;
  windowMs: number;
  lockMs: number;
}

interface Entry {
  /** Times of failed attempts within the window, and of attempts still being checked. */
  attempts: number[];
  lockedUntil: number;
}

/**
 * Counts failed attempts per key (an address, a client) in memory and locks a key that fails too often.
 * An attempt counts as failed from the moment it starts until it is known to have succeeded, so a burst
 * of parallel attempts cannot all slip in before the first failure is counted. Memory stays bounded:
 * entries that no longer matter are dropped, and past `maxEntries` the least recently touched go first.
 */
export class AttemptLimiter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly rule: LimitRule,
    private readonly maxEntries = 10_000,
  ) {}

  /** Milliseconds until `key` may try again; 0 when it may now. */
  waitFor(key: string, now: number): number {
    const entry = this.entries.get(key);
    if (!entry) return 0;
    if (entry.lockedUntil > now) return entry.lockedUntil - now;
    return this.recent(entry, now).length >= this.rule.limit ? this.rule.lockMs : 0;
  }

  /** Counts an attempt that starts at `now` as failed until `release` says otherwise. */
  begin(key: string, now: number): void {
    const entry = this.entries.get(key) ?? { attempts: [], lockedUntil: 0 };
    entry.attempts = [...this.recent(entry, now), now];
    // Re-inserting keeps the map in order of last use, which is the order of eviction.
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > this.maxEntries) this.prune(now);
  }

  /** The attempt begun at `startedAt` succeeded: it no longer counts. */
  release(key: string, startedAt: number): void {
    const entry = this.entries.get(key);
    const index = entry?.attempts.indexOf(startedAt) ?? -1;
    if (entry && index >= 0) entry.attempts.splice(index, 1);
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  /** An attempt failed: locks the key when it has failed too often; answers the lock's length, or 0. */
  settle(key: string, now: number): number {
    const entry = this.entries.get(key);
    if (!entry || this.recent(entry, now).length < this.rule.limit) return 0;
    entry.lockedUntil = now + this.rule.lockMs;
    entry.attempts = [];
    return this.rule.lockMs;
  }

  get size(): number {
    return this.entries.size;
  }

  private recent(entry: Entry, now: number): number[] {
    return entry.attempts.filter((t) => t > now - this.rule.windowMs);
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.lockedUntil <= now && this.recent(entry, now).length === 0) this.entries.delete(key);
    }
    if (this.entries.size <= this.maxEntries) return;
    // Still full of live entries: drop the least recently used tenth, so pruning is not run on every call.
    const excess = this.entries.size - Math.floor(this.maxEntries * 0.9);
    let dropped = 0;
    for (const key of this.entries.keys()) {
      if (dropped++ >= excess) break;
      this.entries.delete(key);
    }
  }
}
