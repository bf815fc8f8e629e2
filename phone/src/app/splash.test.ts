/*
 * Checks the splash's two ways out on a small page fragment: fading away once a screen is up, and
 * turning into a failure message with a retry button. Each test builds its own element, and the
 * cleanup empties the page and restores real timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSplash, SPLASH_FADE_MS } from './splash.ts';

function splashElement(): HTMLElement {
  document.body.innerHTML = `<div id="splash" role="status">
    <div class="splash__progress"></div><p class="splash__message"></p>
    <button type="button" class="splash__retry">TRY AGAIN</button></div>`;
  return document.getElementById('splash')!;
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the splash', () => {
  it('fades out and leaves the page once the first screen is shown', () => {
    vi.useFakeTimers();
    const element = splashElement();
    createSplash(element).hide();
    expect(element.dataset.state).toBe('leaving');
    // Removal waits on a timer, so advancing the faked clock by exactly the fade time triggers it.
    vi.advanceTimersByTime(SPLASH_FADE_MS);
    expect(document.getElementById('splash')).toBeNull();
  });

  it('says what failed and tries again once per tap of its button', () => {
    const element = splashElement();
    const retry = vi.fn();
    createSplash(element).fail('The slate could not be loaded.', retry);
    expect([element.dataset.state, element.getAttribute('role')]).toEqual(['failed', 'alert']);
    expect(element.querySelector('.splash__message')!.textContent).toBe('The slate could not be loaded.');

    const button = element.querySelector<HTMLButtonElement>('.splash__retry')!;
    button.click();
    // The first click clears the stored handler before running it, so this one finds none.
    button.click();
    expect(retry).toHaveBeenCalledOnce();
    expect(element.dataset.state).toBeUndefined();
  });
});
