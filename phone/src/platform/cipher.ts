import { base64ToBytes, bytesToBase64, type KeyStore } from './keyStore.ts';

/** Authenticated encryption of short texts under the key store's key. */
export interface Cipher {
  /** Base64 of the 12-byte IV followed by the ciphertext and tag; the key is created on first use. */
  encrypt(plain: string): Promise<string>;
  /** Rejects when the key is missing or the text does not decrypt and authenticate. */
  decrypt(sealed: string): Promise<string>;
}

const IV_BYTES = 12;
const TAG_BYTES = 16;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export class CipherFailure extends Error {
  override name = 'CipherFailure';
}

export function createCipher(keys: KeyStore, subtle: SubtleCrypto = globalThis.crypto.subtle): Cipher {
  return {
    async encrypt(plain) {
      const key = await keys.getOrCreateKey();
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = new Uint8Array(
        await subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)),
      );
      const out = new Uint8Array(IV_BYTES + sealed.length);
      out.set(iv);
      out.set(sealed, IV_BYTES);
      return bytesToBase64(out);
    },
    async decrypt(sealed) {
      const key = await keys.getKey();
      if (!key) throw new CipherFailure('the key is missing');
      if (!BASE64.test(sealed)) throw new CipherFailure('the text is not base64');
      const bytes = base64ToBytes(sealed);
      if (bytes.length < IV_BYTES + TAG_BYTES) throw new CipherFailure('the text is too short');
      let plain: ArrayBuffer;
      try {
        plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
          key,
          bytes.subarray(IV_BYTES),
        );
      } catch {
        throw new CipherFailure('the text does not authenticate under the key');
      }
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    },
  };
}
