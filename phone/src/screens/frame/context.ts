import { inject, type InjectionKey } from 'vue';
import type { ComposedApp } from '../../app/compose.ts';
import type { AppCtrl } from './AppCtrl.ts';
import type { ScreenNavigator } from './navigator.ts';

/** What the frame hands to every screen it shows: the composed app, navigation and the frame itself. */
export const COMPOSED_APP: InjectionKey<ComposedApp> = Symbol('composed app');
export const SCREEN_NAVIGATOR: InjectionKey<ScreenNavigator> = Symbol('screen navigator');
export const FRAME_CTRL: InjectionKey<AppCtrl> = Symbol('frame controller');

function required<T>(key: InjectionKey<T>, what: string): T {
  const value = inject(key);
  if (value === undefined)
    throw new Error(`${what} is not provided: the view must be shown inside the frame`);
  return value;
}

/** The services, the account service, the platform and the app events, for a view to give its controller. */
export function useComposedApp(): ComposedApp {
  return required(COMPOSED_APP, 'the composed app');
}

/** Navigation by state name or by address, for a view to give its controller. */
export function useScreenNavigator(): ScreenNavigator {
  return required(SCREEN_NAVIGATOR, 'the screen navigator');
}

/** The frame's controller: the side menu and the tutorial sheet. */
export function useFrame(): AppCtrl {
  return required(FRAME_CTRL, 'the frame controller');
}
