import mixpanel, { type Config } from 'mixpanel-browser/dist/mixpanel-core.cjs.js';
import { log } from '../platform/log.ts';

/** A property value as the analytics service records it. */
export type PropertyValue = string | number | null;

/** An event's properties, in the order the event builds them. */
export type EventProperties = Record<string, PropertyValue>;

/** The outside analytics client as the app uses it. */
export interface AnalyticsClient {
  /** Starts the client; every call after the first leaves it as it is. */
  init(): void;
  /** Records one event, fire-and-forget: a failure inside the client never reaches the caller. */
  track(event: string, properties: EventProperties): void;
}

/** The two operations of the Mixpanel library the client calls. */
export interface MixpanelLibrary {
  init(token: string, config: Partial<Config>): unknown;
  track(event: string, properties: EventProperties): void;
}

export interface MixpanelClientSettings {
  analyticsToken: string;
  analyticsApiHost: string;
}

/**
 * The Mixpanel client on its core build, sending to the API host of the build settings. Only the
 * events the app tracks itself are sent: no page views, no autocapture, no remote settings.
 */
export function createMixpanelClient(
  settings: MixpanelClientSettings,
  library: MixpanelLibrary = mixpanel,
): AnalyticsClient {
  let started = false;
  return {
    init() {
      // The library ignores a repeated init as well; the flag keeps it from ever being asked.
      if (started) return;
      try {
        library.init(settings.analyticsToken, {
          api_host: settings.analyticsApiHost,
          // The API host is the app's own: events go as plain JSON rather than base64.
          api_payload_format: 'json',
          persistence: 'localStorage',
          track_pageview: false,
          autocapture: false,
        });
        started = true;
      } catch (error) {
        log.warn('analytics client did not start', error);
      }
    },
    track(event, properties) {
      if (!started) {
        log.warn(`analytics event "${event}" dropped: the client has not started`);
        return;
      }
      try {
        library.track(event, properties);
      } catch (error) {
        log.warn(`analytics event "${event}" failed`, error);
      }
    },
  };
}
