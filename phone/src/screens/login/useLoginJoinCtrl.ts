import { openInAppBrowser } from '../../platform/browser.ts';
import { settings } from '../../settings.ts';
import { useComposedApp, useFrame, useScreenNavigator } from '../frame/context.ts';
import { useScreen } from '../frame/screen.ts';
import { LoginJoinCtrl } from './LoginJoinCtrl.ts';

/**
 * The controller of the login or the join screen. Both screens are kept, so the state table has it made
 * once, when the view is built, and left when the view is discarded.
 */
export function useLoginJoinCtrl(state: 'app.login' | 'app.join', scrollToBottom: () => void = () => {}) {
  const { userService, services, events, platform } = useComposedApp();
  const frame = useFrame();
  const navigator = useScreenNavigator();
  const { ctrl } = useScreen(
    state,
    () =>
      new LoginJoinCtrl({
        userService,
        attributesService: services.attributesService,
        events,
        navigator,
        device: platform.device,
        showTutorial: () => frame.showModal(),
        scrollToBottom,
        openPasswordReset: () => openInAppBrowser(settings.passwordResetUrl),
      }),
  );
  // A kept screen's controller is made with its view, so it is there from the first rendering.
  return ctrl.value!;
}
