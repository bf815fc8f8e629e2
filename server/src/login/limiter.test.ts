import { describe, expect, it } from 'vitest';
import { AttemptLimiter } from './limiter.ts';

const rule = { limit: 3, windowMs: 1000, lockMs: 5000 };

function fail(limiter: AttemptLimiter, key: string, at: number): number {
  limiter.begin(key, at);
  return limiter.settle(key, at);
}

describe('AttemptLimiter', () => {
  it('keeps its memory bounded, dropping stale entries first and then the least recently used', () => {
    const limiter = new AttemptLimiter(rule, 100);
    for (let i = 0; i < 100; i++) fail(limiter, `stale-${i}`, 0);
    for (let i = 0; i < 1000; i++) fail(limiter, `live-${i}`, 6000);
    expect(limiter.size).toBeLessThanOrEqual(100);
    expect(limiter.waitFor('stale-0', 6000)).toBe(0);
  });

  it('keeps a locked key, however long untouched, while stale entries can make room', () => {
    const limiter = new AttemptLimiter({ ...rule, lockMs: 60_000 }, 10);
    for (let i = 0; i < 3; i++) fail(limiter, 'locked', 0);
    for (let i = 0; i < 10; i++) fail(limiter, `other-${i}`, i * 2000);
    expect(limiter.waitFor('locked', 18_000)).toBe(42_000);
  });

  it('counts an attempt in progress and stops counting it once released', () => {
    const limiter = new AttemptLimiter(rule);
    fail(limiter, 'k', 0);
    fail(limiter, 'k', 0);
    limiter.begin('k', 10);
    expect(limiter.waitFor('k', 10)).toBe(rule.lockMs);
    limiter.release('k', 10);
    expect(limiter.waitFor('k', 10)).toBe(0);
  });
});
