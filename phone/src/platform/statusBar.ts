/*
 * Sets the status bar to its default style where the plugin is available and does nothing
 * elsewhere. A plugin failure is logged as a warning and not passed on, so a caller can await the
 * call without handling errors.
 */
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { log } from './log.ts';

export interface StatusBarControl {
  /** False where the phone offers no status-bar control (always in a browser). */
  readonly available: boolean;
  setDefaultStyle(): Promise<void>;
}

export function createStatusBarControl(
  plugin: Pick<typeof StatusBar, 'setStyle'> = StatusBar,
  available: boolean = Capacitor.isPluginAvailable('StatusBar'),
): StatusBarControl {
  return {
    available,
    async setDefaultStyle() {
      if (!available) return;
      try {
        await plugin.setStyle({ style: Style.Default });
      } catch (error) {
        log.warn('could not set the status bar style', error);
      }
    },
  };
}
