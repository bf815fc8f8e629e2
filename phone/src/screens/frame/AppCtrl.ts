import { SCREEN_STATES, type StateName } from '../../app/states.ts';
import type { EntriesFiles } from '../../platform/entriesFiles.ts';
import type { NavigationDirection, ScreenNavigator } from './navigator.ts';

export interface MenuEntry {
  title: string;
  icon: string;
  /** The screen the entry opens; an entry without one ("Tutorial") shows the tutorial sheet instead. */
  state?: StateName;
}

export interface AppCtrlDeps {
  navigator: ScreenNavigator;
  /** Closes the side menu. */
  closeMenu(): Promise<unknown>;
  /**
   * The state of the screen shown now. Only the frame's controller, which owns the tutorial sheet,
   * needs it; the controllers of the welcome and legal screens close no sheet.
   */
  currentState?(): string | null | undefined;
  /** Lets a user without a login into the settings screen, from the welcome's tutorial. */
  enterAsGuest?(): void;
  /** The files other apps share to this one, which the late swap reads. */
  sharedFiles?: Pick<EntriesFiles, 'onArrival'>;
}

/**
 * The frame's controller, and the one the login-or-join and legal screens get: the side menu's entries
 * and the tutorial sheet that the frame owns.
 */
export class AppCtrl {
  /** Whether the tutorial sheet is shown; it is hidden until `showModal`. */
  tutorialShown = false;

  constructor(private readonly deps: AppCtrlDeps) {}

  /** Opens a screen from this one; it joins the back history. */
  open(state: StateName, direction: NavigationDirection = 'forward'): void {
    this.deps.navigator.go(state, direction);
  }

  /** A screen opened from the side menu starts a new back history. */
  openMenuEntry(entry: MenuEntry): void {
    void this.deps.closeMenu();
    if (entry.state) this.open(entry.state, 'root');
    else this.showModal();
  }

  /**
   * From now on, a file shared to the app opens Late Swap, which takes it, from any screen of the frame;
   * on the welcome, login and join screens (no login yet) it waits there until Late Swap is opened.
   * Answers the call that stops following.
   */
  followShares(): () => void {
    return (
      this.deps.sharedFiles?.onArrival(() => {
        const current = SCREEN_STATES.find((state) => state.name === this.deps.currentState?.());
        if (current === undefined || current.title === null || current.name === 'app.late_swap') return;
        this.tutorialShown = false;
        this.open('app.late_swap', 'root');
      }) ?? (() => undefined)
    );
  }

  /** Shows the tutorial sheet over whatever screen is current. */
  showModal(): void {
    this.tutorialShown = true;
  }

  /**
   * Hides the tutorial sheet. On the welcome screen there is nothing behind the sheet to go on with,
   * so the settings screen opens; anywhere else the user stays where the sheet was opened.
   */
  closeTutorialModal(): void {
    this.tutorialShown = false;
    if (this.deps.currentState?.() !== 'app.login_or_join') return;
    this.deps.enterAsGuest?.();
    this.open('app.select_contest', 'root');
  }
}
