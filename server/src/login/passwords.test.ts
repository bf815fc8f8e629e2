import { describe, expect, it } from 'vitest';
import { Gate, hashPassword, needsRehash, verifyPassword } from './passwords.ts';

describe('password hashes', () => {
  it('verifies the password it was made from and nothing else', async () => {
    const stored = await hashPassword('hoops-2024');
    expect(stored).not.toContain('hoops-2024');
    expect(await verifyPassword('hoops-2024', stored)).toBe(true);
    expect(await verifyPassword('Hoops-2024', stored)).toBe(false);
    expect(await verifyPassword('hoops-2024 ', stored)).toBe(false);
  });

  it('salts every hash', async () => {
    const [a, b] = await Promise.all([hashPassword('same-pass'), hashPassword('same-pass')]);
    expect(a).not.toBe(b);
  });

  it('verifies with the parameters stored in the hash, so they can be raised later', async () => {
    const older = await hashPassword('legacy-1', { N: 2 ** 10, r: 8, p: 1 });
    expect(older).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(await verifyPassword('legacy-1', older)).toBe(true);
    const stronger = await hashPassword('legacy-1', { N: 2 ** 16, r: 8, p: 1 });
    expect(await verifyPassword('legacy-1', stronger)).toBe(true);
  });

  it('refuses a stored text that is not one of its hashes', async () => {
    await expect(verifyPassword('x', 'plain-text')).rejects.toThrow(/scrypt\$N\$r\$p/);
  });

  it.each([
    { name: 'N of 2^18 (256 MiB)', stored: 'scrypt$262144$8$1$c2FsdA==$aGFzaA==' },
    { name: 'N not a power of two', stored: 'scrypt$100000$8$1$c2FsdA==$aGFzaA==' },
    { name: 'a huge r', stored: 'scrypt$16384$100000$1$c2FsdA==$aGFzaA==' },
    { name: 'a huge p', stored: 'scrypt$16384$8$1000000$c2FsdA==$aGFzaA==' },
  ])('refuses to run a stored hash that asks for $name', async ({ stored }) => {
    await expect(verifyPassword('x', stored)).rejects.toThrow(/beyond the server's limits/);
  });

  it('tells which hashes are due for the current parameters', async () => {
    expect(needsRehash(await hashPassword('current-1'))).toBe(false);
    expect(needsRehash(await hashPassword('older-1', { N: 2 ** 14, r: 8, p: 1 }))).toBe(true);
  });
});

describe('a gate', () => {
  it.each([
    { size: 1, tasks: 4 },
    { size: 3, tasks: 10 },
    { size: 5, tasks: 2 },
  ])('of $size runs $tasks tasks at most $size at once, in the order they came', async ({ size, tasks }) => {
    const gate = new Gate(size);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const done = await Promise.all(
      Array.from({ length: tasks }, (_, i) =>
        gate.run(async () => {
          started.push(i);
          most = Math.max(most, ++running);
          await new Promise((resolve) => setTimeout(resolve, 5));
          running--;
          return i;
        }),
      ),
    );
    expect(done).toEqual([...Array(tasks).keys()]);
    expect(started).toEqual([...Array(tasks).keys()]);
    expect(most).toBe(Math.min(size, tasks));
  });

  it('frees its place when a task fails', async () => {
    const gate = new Gate(1);
    await expect(gate.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await gate.run(async () => 'next')).toBe('next');
  });
});
