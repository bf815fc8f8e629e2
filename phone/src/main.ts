import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/flex-utils.css';
import './theme.css';
import App from './App.vue';
import { composeApp, startComposedApp } from './app/compose.ts';
import { screenStartupHooks } from './app/screens.ts';
import { createSplash, START_FAILED } from './app/splash.ts';
import { log } from './platform/log.ts';
import { keepAppFilesOffline } from './platform/offlineFiles.ts';

const splash = createSplash(document.getElementById('splash'));
const composed = composeApp();
const vueApp = createApp(App).use(IonicVue);
const hooks = {
  ...screenStartupHooks(composed, vueApp, '#app', splash),
  startAnalytics: () => composed.analytics.init(),
};
startComposedApp(composed, hooks)
  // The files are kept once the first screen stands, so that keeping them never slows it.
  .then(() => keepAppFilesOffline())
  .catch((error: unknown) => {
    log.error('start-up failed', error);
    splash.fail(START_FAILED, () => window.location.reload());
  });
