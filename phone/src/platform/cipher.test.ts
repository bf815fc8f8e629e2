/*
 * Runs one set of cipher cases over two key stores, one backed by IndexedDB and one by a fake of
 * the phone's secure storage, so both must give the cipher the same behaviour. Each case begins
 * with no key in the store, which leaves the cipher to create one when it first encrypts. The fake
 * IndexedDB import installs the global database that Node lacks.
 */
import 'fake-indexeddb/auto';
import { webcrypto } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { createCipher } from './cipher.ts';
import { createSecureItemsKeyStore, createWebKeyStore, type KeyStore, type SecureItems } from './keyStore.ts';

const subtle = webcrypto.subtle as SubtleCrypto;

/** The phone's secure storage, faked as the plugin would behave: strings by name. */
function fakeSecureItems(): SecureItems & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (name) => items.get(name) ?? null,
    setItem: async (name, value) => void items.set(name, value),
    removeItem: async (name) => void items.delete(name),
  };
}

const stores: [string, () => KeyStore][] = [
  ['browser (IndexedDB)', () => createWebKeyStore(subtle)],
  ['phone (secure storage)', () => createSecureItemsKeyStore(fakeSecureItems(), subtle)],
];

describe.each(stores)('the token cipher on the %s key store', (_name, makeStore) => {
  let keys: KeyStore;
  beforeEach(async () => {
    // The fake IndexedDB lives as long as this test file, so a new store object alone could still
    // find the previous case's key; deleting it gives the clean start that the first case asserts.
    keys = makeStore();
    await keys.deleteKey();
  });

  it('creates the key on first use and decrypts what it encrypted', async () => {
    expect(await keys.getKey()).toBeNull();
    const cipher = createCipher(keys, subtle);
    const sealed = await cipher.encrypt('aaa.bbb.ccc');
    expect(await keys.getKey()).not.toBeNull();
    expect(await cipher.decrypt(sealed)).toBe('aaa.bbb.ccc');
  });

  it('writes base64 of a fresh 12-byte IV and the ciphertext, with no full stop', async () => {
    const cipher = createCipher(keys, subtle);
    // Text and key are the same for both calls, so only a fresh IV can make the results differ.
    const [one, two] = [await cipher.encrypt('x.y.z'), await cipher.encrypt('x.y.z')];
    expect(one).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(one).not.toBe(two);
    // 12 bytes of IV + 5 bytes of text + 16 bytes of tag.
    expect(atob(one)).toHaveLength(33);
    expect(atob(one).slice(0, 12)).not.toBe(atob(two).slice(0, 12));
  });

  // Sixteen base64 characters decode to 12 bytes, so the truncated text holds an IV and nothing
  // else, below the 28-byte minimum. The flipped bit sits in the last byte, which is part of the
  // tag.
  it.each([
    ['a flipped ciphertext bit', (s: string) => flipLastByte(s)],
    ['a truncated text', (s: string) => s.slice(0, 16)],
    ['text that is not base64', () => 'not base64!'],
  ])('rejects %s', async (_case, spoil) => {
    const cipher = createCipher(keys, subtle);
    await expect(cipher.decrypt(spoil(await cipher.encrypt('a.b.c')))).rejects.toThrow();
  });

  it('rejects decryption once the key is removed, and the next encryption uses a new key', async () => {
    const cipher = createCipher(keys, subtle);
    const sealed = await cipher.encrypt('a.b.c');
    await keys.deleteKey();
    // Without a key, decryption stops before it looks at the text; once a new key exists, the old
    // text gets as far as the tag check and fails there, hence the different message below.
    await expect(cipher.decrypt(sealed)).rejects.toThrow(/missing/);
    const resealed = await cipher.encrypt('a.b.c');
    expect(await cipher.decrypt(resealed)).toBe('a.b.c');
    await expect(cipher.decrypt(sealed)).rejects.toThrow(/authenticate/);
  });

  it('creates a single key when two encryptions ask for it at once', async () => {
    const cipher = createCipher(keys, subtle);
    // Both calls ask for the key before one is stored. If each kept a key of its own, one of the
    // texts would not decrypt under the stored key.
    const [one, two] = await Promise.all([cipher.encrypt('1.2.3'), cipher.encrypt('4.5.6')]);
    expect([await cipher.decrypt(one), await cipher.decrypt(two)]).toEqual(['1.2.3', '4.5.6']);
  });
});

it('keeps the browser key non-extractable', async () => {
  const keys = createWebKeyStore(subtle);
  const key = await keys.getOrCreateKey();
  expect(key.extractable).toBe(false);
  await expect(subtle.exportKey('raw', key)).rejects.toThrow();
});

function flipLastByte(base64: string): string {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  // XOR with 1 changes only the lowest bit, for example 0x41 to 0x40; the result is encoded again
  // as valid base64, so it passes the format and length checks.
  bytes[bytes.length - 1]! ^= 1;
  return btoa(String.fromCharCode(...bytes));
}
