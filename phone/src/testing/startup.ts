import type { StartupHooks } from '../app/startup.ts';

/** Start-up steps that do nothing, for tests that run the start-up order without screens or analytics. */
export const idleStartupHooks: StartupHooks = {
  registerScreenStates() {},
  installPauseResume() {},
  navigateToStart() {},
  startAnalytics() {},
  prepareScreen() {},
};
