import { Capacitor } from '@capacitor/core';
import { log } from './log.ts';

/**
 * The browser build keeps the app's own files with a service worker, so that it starts without network;
 * the worker is the build's (`sw.js`, written with the list of the build's files), and a new build served
 * replaces it and its files on the next start. In the phone's shell the files are local already.
 */
export function keepAppFilesOffline(
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): void {
  if (Capacitor.isNativePlatform() || container === undefined || import.meta.env.DEV) return;
  container
    .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
    .catch((error: unknown) => log.warn('the app files cannot be kept for use without network', error));
}
