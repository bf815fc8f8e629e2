import type { StateName } from '../../app/states.ts';

/**
 * How a controller leaves its screen. `forward` adds the new screen to the back history; `root` starts
 * a new back history, as the side menu does; `replace` also puts the new screen in the place of the
 * current one, so going back cannot return to it.
 */
export type NavigationDirection = 'forward' | 'root' | 'replace';

export interface ScreenNavigator {
  /** Opens the screen of a state, e.g. `app.select_contest`. */
  go(state: StateName, direction?: NavigationDirection): void;
}
