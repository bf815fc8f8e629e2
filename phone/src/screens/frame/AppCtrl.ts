import type { StateName } from '../../app/states.ts';
import type { NavigationDirection, ScreenNavigator } from './navigator.ts';

export interface MenuEntry {
  title: string;
  state: StateName;
  icon: string;
}

export interface AppCtrlDeps {
  navigator: ScreenNavigator;
  /** Closes the side menu. */
  closeMenu(): Promise<unknown>;
}

/**
 * The frame's controller, and the one the login-or-join screen gets: the side menu's entries and the
 * tutorial sheet that the frame owns.
 */
export class AppCtrl {
  constructor(private readonly deps: AppCtrlDeps) {}

  /** Opens a screen from this one; it joins the back history. */
  open(state: StateName, direction: NavigationDirection = 'forward'): void {
    this.deps.navigator.go(state, direction);
  }

  /** A screen opened from the side menu starts a new back history. */
  openMenuEntry(entry: MenuEntry): void {
    void this.deps.closeMenu();
    this.open(entry.state, 'root');
  }

  /**
   * Shows the tutorial sheet. The sheet arrives with the side menu's "Tutorial" entry; until then
   * there is no sheet to show, which is what the login and join screens meet after a join.
   */
  showModal(): void {}
}
