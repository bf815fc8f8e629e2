import { Browser } from '@capacitor/browser';

/** The in-app browser with its address bar; in a browser build, a new tab. */
export function openInAppBrowser(url: string, plugin: Pick<typeof Browser, 'open'> = Browser): Promise<void> {
  return plugin.open({ url });
}

/** Hands an address to the phone's mail composer. */
export function openMailComposer(
  address: string,
  location: Pick<Location, 'assign'> = window.location,
): void {
  location.assign(`mailto:${encodeURIComponent(address).replace(/%40/g, '@')}`);
}
