import { Capacitor } from '@capacitor/core';
import { idbDelete, idbGet, idbPut } from './idb.ts';

/** Where the key that protects the saved login token lives. */
export interface KeyStore {
  /** The stored key, or null when there is none. */
  getKey(): Promise<CryptoKey | null>;
  /** The stored key, created and stored first when there is none. */
  getOrCreateKey(): Promise<CryptoKey>;
  deleteKey(): Promise<void>;
}

const KEY_NAME = 'login-token-key';
const AES_GCM_256 = { name: 'AES-GCM', length: 256 } as const;

/** Serialises key creation so that two saves at once cannot each create and store a different key. */
function withSingleCreation(
  getKey: () => Promise<CryptoKey | null>,
  createKey: () => Promise<CryptoKey>,
  deleteKey: () => Promise<void>,
): KeyStore {
  let pending: Promise<CryptoKey> | null = null;
  return {
    getKey,
    deleteKey,
    getOrCreateKey() {
      pending ??= (async () => (await getKey()) ?? (await createKey()))().finally(() => {
        pending = null;
      });
      return pending;
    },
  };
}

/**
 * The browser's store: a non-extractable AES-256-GCM `CryptoKey` kept in IndexedDB. The key's bytes
 * are never visible to script, so the token can be decrypted only through this origin's WebCrypto.
 */
export function createWebKeyStore(subtle: SubtleCrypto = globalThis.crypto.subtle): KeyStore {
  return withSingleCreation(
    async () => (await idbGet<CryptoKey>('keys', KEY_NAME)) ?? null,
    async () => {
      const key = await subtle.generateKey(AES_GCM_256, false, ['encrypt', 'decrypt']);
      await idbPut('keys', KEY_NAME, key);
      return key;
    },
    () => idbDelete('keys', KEY_NAME),
  );
}

/** The key's bytes as the phone's Keychain (iOS) or Keystore-backed storage (Android) holds them. */
export interface SecureItems {
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
  removeItem(name: string): Promise<void>;
}

/**
 * The phone's store: random key bytes kept in the platform's secure storage, imported for each use
 * as a non-extractable key.
 */
export function createSecureItemsKeyStore(
  items: SecureItems,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): KeyStore {
  const importKey = (raw: Uint8Array<ArrayBuffer>) =>
    subtle.importKey('raw', raw, AES_GCM_256, false, ['encrypt', 'decrypt']);
  return withSingleCreation(
    async () => {
      const stored = await items.getItem(KEY_NAME);
      return stored === null ? null : importKey(base64ToBytes(stored));
    },
    async () => {
      const raw = crypto.getRandomValues(new Uint8Array(32));
      await items.setItem(KEY_NAME, bytesToBase64(raw));
      return importKey(raw);
    },
    () => items.removeItem(KEY_NAME),
  );
}

/** The key store of the platform the app runs on. */
export function createKeyStore(): KeyStore {
  if (!Capacitor.isNativePlatform()) return createWebKeyStore();
  // Loaded on the phone only, so the browser bundle stays free of the plugin.
  const items = import('@aparajita/capacitor-secure-storage').then(({ SecureStorage }) => SecureStorage);
  return createSecureItemsKeyStore({
    getItem: async (name) => (await items).getItem(name),
    setItem: async (name, value) => (await items).setItem(name, value),
    removeItem: async (name) => (await items).removeItem(name),
  });
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
