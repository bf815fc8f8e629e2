import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: { name: 'rules', root: 'rules', include: ['src/**/*.test.ts'], environment: 'node' },
      },
      {
        test: { name: 'lint', root: 'lint', include: ['*.test.js'], environment: 'node' },
      },
      {
        test: {
          name: 'optimizer',
          root: 'optimizer',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'server',
          root: 'server',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
        },
      },
      {
        extends: 'phone/vite.config.ts',
        test: {
          name: 'phone',
          root: 'phone',
          include: ['src/**/*.test.ts', 'build-plugins/**/*.test.ts'],
          environment: 'jsdom',
        },
      },
    ],
  },
});
