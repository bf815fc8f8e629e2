import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import path from 'node:path';
import { buildStamp } from './build-plugins/buildStamp.ts';
import { ionicComponentsPerScreen } from './build-plugins/ionicComponents.ts';
import { splashFirst } from './build-plugins/splashFirst.ts';

export default defineConfig({
  plugins: [
    vue(),
    ionicComponentsPerScreen(),
    splashFirst(),
    buildStamp(path.resolve(import.meta.dirname, '..')),
    // The browser build's service worker: every file of the build kept, index.html for every address of
    // the app (never the services'), and a new build's worker taking over at once with its own files.
    VitePWA({
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,svg,png,jpg,webp,ico,woff2}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  server: {
    // `npm run dev -w phone` next to `npm start`: the services answer on the same origin, as in the built app.
    proxy: { '/api': 'http://localhost:8100' },
  },
  worker: {
    // The solver's thread is an ES module, as the app's own code.
    format: 'es',
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules register custom elements only when used; marking them free of
        // side effects lets the bundle keep just the components the app imports.
        moduleSideEffects: (id: string) => !/@ionic\/core\/components\/.*\.js$/.test(id),
      },
    },
  },
});
