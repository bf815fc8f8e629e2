import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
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
  ],
  server: {
    // `npm run dev -w phone` next to `npm start`: the services answer on the same origin, as in the built app.
    proxy: { '/api': 'http://localhost:8100' },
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
