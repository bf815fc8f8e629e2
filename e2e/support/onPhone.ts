import type { Page } from '@playwright/test';

/**
 * Turns the phone's own optimizer off before the app starts, as the user can in the strategies sheet:
 * the tests of what the user reads when the service fails see the service's failure itself.
 */
export async function phoneSolverOff(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('vantle.phone-solver', 'off'));
}
