/*
 * Checks how the keyboard cover is worked out and when its listeners go away, with a fake plugin
 * and a view height the test controls. Each case starts the watch, fires the plugin's events by
 * hand and compares what was reported.
 */
import { describe, expect, it } from 'vitest';
import { watchKeyboardCover, type KeyboardEvents } from './keyboard.ts';

/** The keyboard plugin's listeners, fired by hand; removing one forgets it. */
function fakeKeyboard() {
  const listeners = new Map<string, (info?: { keyboardHeight: number }) => void>();
  const plugin = {
    addListener: (name: string, listener: (info?: { keyboardHeight: number }) => void) => {
      listeners.set(name, listener);
      return Promise.resolve({ remove: async () => void listeners.delete(name) });
    },
  } as unknown as KeyboardEvents;
  return { plugin, listeners };
}

describe('the keyboard cover', () => {
  it.each([
    { name: 'a web view that keeps its size', shrinksBy: 0, covered: 300 },
    { name: 'a web view the phone shrinks for the keyboard', shrinksBy: 300, covered: 0 },
    { name: 'a web view shrunk by part of the keyboard', shrinksBy: 120, covered: 180 },
  ])('is what the keyboard hides of $name, and 0 once it closes', ({ shrinksBy, covered }) => {
    const { plugin, listeners } = fakeKeyboard();
    let height = 844;
    const seen: number[] = [];
    watchKeyboardCover(
      (each) => seen.push(each),
      plugin,
      true,
      () => height,
    );
    // The height must change after the watch has started, because the full height is read once at
    // that point. Shrinking 844 by 120 leaves 724, so a keyboard of 300 covers 300 - (844 - 724) =
    // 180.
    height -= shrinksBy;
    listeners.get('keyboardDidShow')?.({ keyboardHeight: 300 });
    listeners.get('keyboardDidHide')?.();
    expect(seen).toEqual([covered, 0]);
  });

  it('stops listening when stopped, and listens to nothing where there is no keyboard control', async () => {
    const { plugin, listeners } = fakeKeyboard();
    const stop = watchKeyboardCover(
      () => {},
      plugin,
      true,
      () => 844,
    );
    expect([...listeners.keys()]).toEqual(['keyboardDidShow', 'keyboardDidHide']);
    stop();
    // Stopping removes the listeners in promise callbacks, after the stop has returned, so the
    // test yields before counting them.
    await Promise.resolve();
    await Promise.resolve();
    expect(listeners.size).toBe(0);
    watchKeyboardCover(
      () => {},
      plugin,
      false,
      () => 844,
    );
    expect(listeners.size).toBe(0);
  });
});
