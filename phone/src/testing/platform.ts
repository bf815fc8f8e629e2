import { webcrypto } from 'node:crypto';
import type { Platform } from '../app/compose.ts';
import { createCipher } from '../platform/cipher.ts';
import { createDeviceIdentity } from '../platform/device.ts';
import type { Http } from '../platform/http.ts';
import { createKeyboardControl } from '../platform/keyboard.ts';
import { createWebKeyStore, type KeyStore } from '../platform/keyStore.ts';
import { createLifecycle } from '../platform/lifecycle.ts';
import { createStatusBarControl } from '../platform/statusBar.ts';
import { openBrowserDatabase, recordingFileExport } from '../platform/testing.ts';
import { FakeHttp } from './http.ts';
import { fakeEntriesFiles } from './entriesFiles.ts';

/** Node's WebCrypto, which the web cipher and key store run on in tests. */
export const subtle = webcrypto.subtle as SubtleCrypto;

/** The expiry of the tests' login tokens, in seconds since 1970. */
export const TOKEN_EXPIRY = 1_900_000_000;

/** A login token as the login service issues it, with a signature the phone does not check. */
export function loginToken(uid: number, email = `user${uid}@example.com`, exp = TOKEN_EXPIRY): string {
  const claims = btoa(JSON.stringify({ exp, zephal: { uid, email } }));
  return `eyJhbGciOiJFZERTQSJ9.${claims.replace(/=+$/, '')}.c2lnbmF0dXJl`;
}

export interface TestPlatformOptions {
  /** The network; a fresh fake one unless given. */
  http?: Http;
  /** The phone's clock, in milliseconds since 1970: an hour before the tokens expire unless given. */
  now?: () => number;
  /** The database file every open uses; unless given, the file of the name the app opens. */
  fileName?: string;
  /** Where the cipher keeps its key: the web key store in (fake) IndexedDB unless given. */
  keys?: KeyStore;
  deviceId?: string;
  /** Runs before each statement; it may throw to fail it as a full or broken disk would. */
  beforeStatement?: (sql: string) => void;
}

/**
 * The phone's platform as the tests run it: sql.js databases kept in (fake) IndexedDB, the web cipher
 * on Node's WebCrypto, a pinned clock and a fixed device id. Only the native plugins are stand-ins:
 * pause and resume never come, the keyboard and status bar are absent, exports are recorded.
 */
export function testPlatform(options: TestPlatformOptions = {}): Platform {
  return {
    http: options.http ?? new FakeHttp(),
    clock: { now: options.now ?? (() => (TOKEN_EXPIRY - 3600) * 1000) },
    lifecycle: createLifecycle(
      { addListener: () => Promise.reject(new Error('pause and resume are not raised here')) },
      { readyState: 'complete' } as Document,
    ),
    keyboard: createKeyboardControl({} as never, false),
    statusBar: createStatusBarControl({} as never, false),
    device: createDeviceIdentity({ getId: async () => ({ identifier: options.deviceId ?? 'phone-7' }) }),
    openDatabase: (name) => openBrowserDatabase(options.fileName ?? name, options.beforeStatement),
    cipher: createCipher(options.keys ?? createWebKeyStore(subtle), subtle),
    fileExport: recordingFileExport(),
    entriesFiles: fakeEntriesFiles(),
  };
}
