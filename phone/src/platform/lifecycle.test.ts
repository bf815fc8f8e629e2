/*
 * Runs the lifecycle on the real Capacitor App plugin in a browser-like document. Visibility
 * changes are simulated on the document, and the pause and resume notices they cause are collected
 * in order.
 */
import { App } from '@capacitor/app';
import { afterEach, describe, expect, it } from 'vitest';
import { createLifecycle } from './lifecycle.ts';

function setVisibility(state: 'hidden' | 'visible') {
  // Configurable, so that the next call can define the property again.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the lifecycle in a browser', () => {
  const unsubscribes: (() => void)[] = [];
  // Emptying the list while reading it keeps a later test from running the same unsubscribe twice.
  afterEach(() => unsubscribes.splice(0).forEach((unsubscribe) => unsubscribe()));

  it('is ready once the document is', async () => {
    await expect(createLifecycle(App).ready()).resolves.toBeUndefined();
  });

  it('reports pause and resume as the page is hidden and shown, until unsubscribed', async () => {
    const lifecycle = createLifecycle(App);
    const seen: string[] = [];
    unsubscribes.push(await lifecycle.onPause(() => seen.push('pause')));
    const stopResume = await lifecycle.onResume(() => seen.push('resume'));
    setVisibility('hidden');
    setVisibility('visible');
    stopResume();
    setVisibility('hidden');
    setVisibility('visible');
    // Waits one timer turn, so a resume notice that wrongly arrived late would still be seen.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['pause', 'resume', 'pause']);
  });
});
