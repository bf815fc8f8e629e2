/*
 * Checks the busy guard that saves and exports share: a call made while another is under way is
 * dropped, not queued, and the flag is released whether the work succeeds or fails.
 */
import { describe, expect, it } from 'vitest';
import { oneAtATime } from './SaveAndExport.ts';

describe('oneAtATime', () => {
  it('ignores a second tap while the first is under way, and takes one after it', async () => {
    const screen = { busy: false };
    const runs: string[] = [];
    let finish = () => {};
    // The work starts synchronously, so the flag is set and finish holds the resolver before this
    // call returns.
    const first = oneAtATime(screen, () => {
      runs.push('first');
      return new Promise<void>((resolve) => (finish = resolve));
    });
    expect(screen.busy).toBe(true);
    await oneAtATime(screen, async () => {
      runs.push('second');
    });
    finish();
    await first;
    expect(screen.busy).toBe(false);
    await oneAtATime(screen, async () => {
      runs.push('third');
    });
    expect(runs).toEqual(['first', 'third']);
  });

  it('is free again after the work failed, and passes the failure on', async () => {
    const screen = { busy: false };
    // The failure still reaches the caller, as the guard clears the flag without catching the
    // error.
    await expect(oneAtATime(screen, () => Promise.reject(new Error('disk full')))).rejects.toThrow(
      'disk full',
    );
    expect(screen.busy).toBe(false);
  });
});
