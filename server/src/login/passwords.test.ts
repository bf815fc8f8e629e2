import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.ts';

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
});
