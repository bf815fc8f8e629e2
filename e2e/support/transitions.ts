import { expect, type ElementHandle, type Locator, type Page } from '@playwright/test';

/**
 * In the page: true once the router outlet shows exactly one screen, that screen is not `leaving`, and
 * nothing in the outlet is still moving. While Ionic changes screens both pages are shown; the one
 * coming in carries `ion-page-invisible` until its transition starts, and the one going out gets
 * `ion-page-hidden` (or leaves the page) when the transition ends. The transitions animate inside
 * shadow roots, which the document's own list of animations leaves out; endless ones (spinners) never
 * end and do not count.
 */
function outletAtRest(leaving: Element | null): boolean {
  const outlet = document.querySelector('ion-router-outlet');
  if (outlet === null) return false;
  const shown = Array.from(outlet.children).filter(
    (child) => child.classList.contains('ion-page') && !child.classList.contains('ion-page-hidden'),
  );
  if (shown.length !== 1 || shown[0] === leaving || shown[0]!.classList.contains('ion-page-invisible'))
    return false;
  const moving = (root: Element | ShadowRoot): boolean =>
    Array.from(root.querySelectorAll('*')).some(
      (element) =>
        element
          .getAnimations()
          .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity) ||
        (element.shadowRoot !== null && moving(element.shadowRoot)),
    );
  return !moving(outlet);
}

const SHOWN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** The screen in front, once no page transition runs: Ionic keeps earlier screens in the page, hidden. */
export async function screenAtRest(page: Page): Promise<Locator> {
  await page.waitForFunction(outletAtRest, null);
  return page.locator(SHOWN);
}

/**
 * Does `action` (a tap that leads to another screen) and waits until that other screen is in front and
 * its transition has ended; resolves to it. Waiting for "one screen shown" alone is not enough: right
 * after the tap the transition may not have begun, and the screen being left is still the only one.
 */
export async function changeScreen(page: Page, action: () => Promise<unknown>): Promise<Locator> {
  await page.waitForFunction(outletAtRest, null);
  const leaving = (await page.evaluateHandle(
    (selector) => document.querySelector(selector),
    SHOWN,
  )) as ElementHandle<Element>;
  await action();
  await page.waitForFunction(outletAtRest, leaving);
  await leaving.dispose();
  return page.locator(SHOWN);
}

/** In the page: whether `root` or anything inside it, shadow roots included, is still animating. */
function animating(root: Element): boolean {
  const moving = (node: Element | ShadowRoot): boolean =>
    Array.from(node.querySelectorAll('*')).some(
      (element) =>
        element
          .getAnimations()
          .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity) ||
        (element.shadowRoot !== null && moving(element.shadowRoot)),
    );
  return moving(root) || (root.shadowRoot !== null && moving(root.shadowRoot));
}

/**
 * Waits until an overlay (a popover, a sheet) has finished moving: Ionic lets a tap on an overlay's
 * backdrop go while the overlay is still being presented.
 */
export async function overlayAtRest(overlay: Locator): Promise<void> {
  await expect.poll(() => overlay.evaluate(animating)).toBe(false);
}
