import { onUnmounted, reactive } from 'vue';
import { openInAppBrowser } from '../../platform/browser.ts';
import { settings } from '../../settings.ts';
import { useComposedApp, useFrame, useScreenNavigator } from '../frame/context.ts';
import { LoginJoinCtrl } from './LoginJoinCtrl.ts';

/**
 * The controller of a login or join screen. Both screens are kept, so it is made once, when the view
 * is built, and dropped with the view when the screen is discarded.
 */
export function useLoginJoinCtrl(scrollToBottom: () => void = () => {}): LoginJoinCtrl {
  const { userService, services, events, platform } = useComposedApp();
  const frame = useFrame();
  const ctrl = reactive(
    new LoginJoinCtrl({
      userService,
      attributesService: services.attributesService,
      events,
      navigator: useScreenNavigator(),
      device: platform.device,
      showTutorial: () => frame.showModal(),
      scrollToBottom,
      openPasswordReset: () => openInAppBrowser(settings.passwordResetUrl),
    }),
  ) as LoginJoinCtrl;
  ctrl.start();
  onUnmounted(() => ctrl.dispose());
  return ctrl;
}
