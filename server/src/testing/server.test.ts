import { describe, expect, it } from 'vitest';
import { isPortTaken, onFreePort } from './server.ts';

const taken = () => Object.assign(new Error('listen EADDRINUSE'), { code: 'EADDRINUSE' });

describe('a start on a port found free', () => {
  it('takes another port while the one found was taken meanwhile', async () => {
    const tried: number[] = [];
    const port = await onFreePort(async (free) => {
      tried.push(free);
      if (tried.length < 3) throw taken();
      return free;
    }, isPortTaken);
    expect(tried).toHaveLength(3);
    expect(port).toBe(tried[2]);
  });

  it('gives up after its attempts, and at once on any other failure', async () => {
    let tries = 0;
    await expect(
      onFreePort(
        async () => {
          tries++;
          throw taken();
        },
        isPortTaken,
        '127.0.0.1',
        4,
      ),
    ).rejects.toThrow('EADDRINUSE');
    expect(tries).toBe(4);

    tries = 0;
    await expect(
      onFreePort(async () => {
        tries++;
        throw new Error('the database is gone');
      }, isPortTaken),
    ).rejects.toThrow('the database is gone');
    expect(tries).toBe(1);
  });
});
