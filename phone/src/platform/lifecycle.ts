import { App } from '@capacitor/app';

/** The application's ready, pause and resume notices. */
export interface Lifecycle {
  /** Resolves once the page and the native bridge can be used. */
  ready(): Promise<void>;
  /** Subscribes for the app's life; returns the unsubscribe. */
  onPause(handler: () => void): Promise<() => void>;
  onResume(handler: () => void): Promise<() => void>;
}

export type AppPlugin = Pick<typeof App, 'addListener'>;

/**
 * The plugin reports pause and resume on the phone and follows `visibilitychange` in a browser.
 * Capacitor's bridge is usable as soon as the document is, so ready is the DOM being ready.
 */
export function createLifecycle(plugin: AppPlugin = App, doc: Document = document): Lifecycle {
  const unsubscribe = (handle: { remove(): Promise<void> }) => () => void handle.remove();
  return {
    ready() {
      if (doc.readyState !== 'loading') return Promise.resolve();
      return new Promise((resolve) =>
        doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
      );
    },
    onPause: async (handler) => unsubscribe(await plugin.addListener('pause', handler)),
    onResume: async (handler) => unsubscribe(await plugin.addListener('resume', handler)),
  };
}
