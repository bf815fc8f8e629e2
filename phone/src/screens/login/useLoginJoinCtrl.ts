import { useComposedApp, useFrame, useScreenNavigator } from '../frame/context.ts';
import { useScreen } from '../frame/screen.ts';
import { createLoginJoinCtrl } from './loginJoinScreen.ts';

/**
 * The controller of the login or the join screen. Both screens are kept, so the state table has it made
 * once, when the view is built, and left when the view is discarded.
 */
export function useLoginJoinCtrl(state: 'app.login' | 'app.join', scrollToBottom?: () => void) {
  const app = useComposedApp();
  const view = { navigator: useScreenNavigator(), frame: useFrame(), scrollToBottom };
  const { ctrl } = useScreen(state, () => createLoginJoinCtrl(app, view));
  // A kept screen's controller is made with its view, so it is there from the first rendering.
  return ctrl.value!;
}
