import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { log } from './log.ts';

export interface KeyboardControl {
  /** False where the phone offers no keyboard control (always in a browser). */
  readonly available: boolean;
  /** Hides the accessory bar and stops the keyboard from scrolling the page. */
  setUp(): Promise<void>;
  hide(): Promise<void>;
}

export type KeyboardPlugin = Pick<typeof Keyboard, 'setAccessoryBarVisible' | 'setScroll' | 'hide'>;

export function createKeyboardControl(
  plugin: KeyboardPlugin = Keyboard,
  available: boolean = Capacitor.isPluginAvailable('Keyboard'),
): KeyboardControl {
  return {
    available,
    async setUp() {
      if (!available) return;
      // Both calls are iOS features; where a platform lacks one, the other still runs.
      await attempt('hide the keyboard accessory bar', () =>
        plugin.setAccessoryBarVisible({ isVisible: false }),
      );
      await attempt('stop keyboard page scrolling', () => plugin.setScroll({ isDisabled: true }));
    },
    async hide() {
      if (available) await attempt('hide the keyboard', () => plugin.hide());
    },
  };
}

async function attempt(what: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    log.warn(`could not ${what}`, error);
  }
}

export type KeyboardEvents = Pick<typeof Keyboard, 'addListener'>;

/**
 * Reports how much of the page the open keyboard covers (0 once it has closed), so a footer can be
 * lifted above it. A web view that the phone shrinks for the keyboard is covered by nothing; one that
 * keeps its size is covered by the whole keyboard. Where there is no keyboard control it never
 * reports. Returns the stop.
 */
export function watchKeyboardCover(
  listener: (covered: number) => void,
  plugin: KeyboardEvents = Keyboard,
  available: boolean = Capacitor.isPluginAvailable('Keyboard'),
  viewHeight: () => number = () => window.innerHeight,
): () => void {
  if (!available) return () => {};
  const fullHeight = viewHeight();
  const handles = [
    plugin.addListener('keyboardDidShow', ({ keyboardHeight }) =>
      listener(Math.max(0, keyboardHeight - (fullHeight - viewHeight()))),
    ),
    plugin.addListener('keyboardDidHide', () => listener(0)),
  ];
  return () => {
    for (const handle of handles) {
      handle
        .then((each) => each.remove())
        .catch((error: unknown) => log.warn('could not stop a keyboard listener', error));
    }
  };
}
