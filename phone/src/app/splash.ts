/**
 * The splash that `index.html` shows from its first byte. The app takes it away once its first screen
 * is shown, or turns it into a message with a "TRY AGAIN" button when the start cannot go on, so the
 * user never looks at a blank page or an endless bar.
 */
export interface Splash {
  /** Fades the splash out and removes it. */
  hide(): void;
  /** Shows the message and the retry button; a tap on the button runs `retry` and shows progress again. */
  fail(message: string, retry: () => void): void;
}

/** How long the fade-out takes before the splash leaves the page. */
export const SPLASH_FADE_MS = 200;

export const START_FAILED = 'Vantle could not start. Please check your connection and try again.';
export const FIRST_SCREEN_FAILED =
  'The slate could not be loaded. Please check your connection and try again.';

export function createSplash(element: HTMLElement | null): Splash {
  let retryHandler: (() => void) | null = null;
  const button = element?.querySelector<HTMLButtonElement>('.splash__retry') ?? null;
  button?.addEventListener('click', () => {
    if (element === null || retryHandler === null) return;
    const retry = retryHandler;
    retryHandler = null;
    delete element.dataset.state;
    element.setAttribute('aria-label', 'Vantle is starting');
    retry();
  });
  return {
    hide() {
      if (element === null || !element.isConnected) return;
      element.dataset.state = 'leaving';
      setTimeout(() => element.remove(), SPLASH_FADE_MS);
    },
    fail(message, retry) {
      if (element === null) return;
      retryHandler = retry;
      const text = element.querySelector('.splash__message');
      if (text) text.textContent = message;
      element.dataset.state = 'failed';
      element.setAttribute('aria-label', message);
      element.setAttribute('role', 'alert');
    },
  };
}

/** A splash for where there is none to show (tests, a page without the element). */
export const noSplash: Splash = { hide() {}, fail() {} };
