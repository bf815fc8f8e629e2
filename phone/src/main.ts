import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import App from './App.vue';
import { composeApp, startComposedApp } from './app/compose.ts';
import { log } from './platform/log.ts';

const app = composeApp();
createApp(App).use(IonicVue).mount('#app');
startComposedApp(app).catch((error: unknown) => log.error('start-up failed', error));
