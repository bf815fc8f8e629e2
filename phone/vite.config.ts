import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [vue()],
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
