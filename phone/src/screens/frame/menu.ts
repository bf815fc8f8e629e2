import { menuController } from '@ionic/vue';
import {
  bookmarksOutline,
  flashOutline,
  helpCircleOutline,
  optionsOutline,
  swapHorizontalOutline,
  personCircleOutline,
  playCircleOutline,
} from 'ionicons/icons';
import type { MenuEntry } from './AppCtrl.ts';

/** The side menu's id and the id of the content it slides over; the toolbar's menu button targets it. */
export const MAIN_MENU_ID = 'main-menu';
export const MAIN_CONTENT_ID = 'main-content';

/** The side menu's entries, in their order. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { title: "Today's Settings", state: 'app.select_contest', icon: optionsOutline },
  { title: 'Optimize', state: 'app.optimize', icon: flashOutline },
  { title: 'Saved Lineups', state: 'app.saved_lineups', icon: bookmarksOutline },
  { title: 'Late Swap', state: 'app.late_swap', icon: swapHorizontalOutline },
  { title: 'How To', state: 'app.how_to', icon: helpCircleOutline },
  { title: 'Tutorial', icon: playCircleOutline },
  { title: 'My Account', state: 'app.my_account', icon: personCircleOutline },
];

export function closeMainMenu(): Promise<boolean> {
  return menuController.close(MAIN_MENU_ID);
}
