import type { Page } from '@playwright/test';

/**
 * Turns the phone's own optimizer off before the app starts, as the user can in the strategies sheet:
 * the tests of what the user reads when the service fails see the service's failure itself.
 */
export async function phoneSolverOff(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('vantle.phone-solver', 'off'));
}

/**
 * Forgets the data service's answers the phone kept for a start without network, as on a phone that has
 * never loaded a slate: a read the network fails is then said, not stood in for.
 */
export async function forgetKeptSlate(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('vantle-platform');
        opening.onerror = () => reject(opening.error ?? new Error('cannot open the store'));
        opening.onsuccess = () => {
          const transaction = opening.result.transaction('files', 'readwrite');
          const files = transaction.objectStore('files');
          const keys = files.getAllKeys();
          keys.onsuccess = () => {
            for (const key of keys.result) {
              if (String(key).startsWith('kept-repl')) files.delete(key);
            }
          };
          transaction.oncomplete = () => {
            opening.result.close();
            resolve();
          };
          transaction.onerror = () =>
            reject(transaction.error ?? new Error('cannot forget the kept answers'));
        };
      }),
  );
}
