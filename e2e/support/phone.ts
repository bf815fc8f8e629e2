// The phone the browser tests stand for, and the instant both its clock and the server's stand at.

/** A phone-sized mobile browser with a touch screen, in New York. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  timezoneId: process.env.E2E_TIMEZONE || 'America/New_York',
} as const;

/**
 * The instant the suite runs at unless `E2E_NOW` names another: noon in New York on a winter weekday,
 * hours before that day's first game.
 */
export const DEFAULT_E2E_NOW = '2026-12-23T17:00:00Z';

/** Ionic's two looks; the tests run in `md` unless a project asks for `ios`. */
export type IonicMode = 'md' | 'ios';

/** The instant of this run (`E2E_NOW`, else the default), checked so a typo fails at once. */
export function pinnedInstant(): Date {
  const text = process.env.E2E_NOW || DEFAULT_E2E_NOW;
  const instant = new Date(text);
  if (!/T\d{2}:\d{2}.*(Z|[+-]\d{2}:\d{2})$/.test(text) || Number.isNaN(instant.getTime()))
    throw new Error(`E2E_NOW "${text}" is not an ISO instant with its zone, e.g. 2026-12-24T04:59:00Z`);
  return instant;
}
