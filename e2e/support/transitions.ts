import { expect, type ElementHandle, type Locator, type Page } from '@playwright/test';

/**
 * In the page: true once nothing moves in the scope: the whole page, one element (its own shadow root
 * included), or the screens of the router outlet (given the screen being left). The transitions animate
 * inside shadow roots, which the document's own list of animations leaves out; endless ones (spinners)
 * never end and do not count. For the screens, also once the router outlet shows exactly one screen and that screen is not
 * `leaving`: while Ionic changes screens both pages are shown; the one coming in carries
 * `ion-page-invisible` until its transition starts, and the one going out gets `ion-page-hidden` (or
 * leaves the page) when the transition ends.
 */
function atRest(scope: 'page' | Element | { leaving: Element | null }): boolean {
  const moving = (root: Document | Element | ShadowRoot): boolean =>
    Array.from(root.querySelectorAll('*')).some(
      (element) =>
        element
          .getAnimations()
          .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity) ||
        (element.shadowRoot !== null && moving(element.shadowRoot)),
    );
  if (scope === 'page') return !moving(document);
  if (scope instanceof Element) return !moving(scope) && !(scope.shadowRoot && moving(scope.shadowRoot));
  const outlet = document.querySelector('ion-router-outlet');
  if (outlet === null) return false;
  const shown = Array.from(outlet.children).filter(
    (child) => child.classList.contains('ion-page') && !child.classList.contains('ion-page-hidden'),
  );
  if (shown.length !== 1 || shown[0] === scope.leaving || shown[0]!.classList.contains('ion-page-invisible'))
    return false;
  return !moving(outlet);
}

/** Resolves once no transition or animation of the whole page runs. */
export async function pageAtRest(page: Page): Promise<void> {
  await page.waitForFunction(atRest, 'page' as const);
}

const SHOWN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** The screen in front, once no page transition runs: Ionic keeps earlier screens in the page, hidden. */
export async function screenAtRest(page: Page): Promise<Locator> {
  await page.waitForFunction(atRest, { leaving: null });
  return page.locator(SHOWN);
}

/**
 * Does `action` (a tap that leads to another screen) and waits until that other screen is in front and
 * its transition has ended; resolves to it. Waiting for "one screen shown" alone is not enough: right
 * after the tap the transition may not have begun, and the screen being left is still the only one.
 */
export async function changeScreen(page: Page, action: () => Promise<unknown>): Promise<Locator> {
  await page.waitForFunction(atRest, { leaving: null });
  const leaving = (await page.evaluateHandle(
    (selector) => document.querySelector(selector),
    SHOWN,
  )) as ElementHandle<Element>;
  await action();
  await page.waitForFunction(atRest, { leaving });
  await leaving.dispose();
  return page.locator(SHOWN);
}

/**
 * Waits until an overlay (a popover, a sheet) has finished moving: Ionic lets a tap on an overlay's
 * backdrop go while the overlay is still being presented.
 */
export async function overlayAtRest(overlay: Locator): Promise<void> {
  await expect.poll(() => overlay.evaluate(atRest)).toBe(true);
}
