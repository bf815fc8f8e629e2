/*
 * Sets up the end-to-end runs: a single worker takes the tests one after another, without retries,
 * in the Chromium that findChromium names.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './chromium.ts';
import type { IonicMode } from './support/phone.ts';
import { PHONE } from './support/phone.ts';

/**
 * The type argument declares ionicMode as an option that a project may set. A project's testMatch
 * replaces the general one, so "ios" runs only the journey.
 */
export default defineConfig<{ ionicMode: IonicMode }>({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: 'output/results',
  globalSetup: './global-setup.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    ...PHONE,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  // Every test in Ionic's Android look; the journey once more in its iOS look.
  projects: [
    { name: 'md', use: { ionicMode: 'md' } },
    { name: 'ios', use: { ionicMode: 'ios' }, testMatch: 'journey.e2e.ts' },
  ],
});
