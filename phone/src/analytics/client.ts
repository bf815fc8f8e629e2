import type { Config } from 'mixpanel-browser/dist/mixpanel-core.cjs.js';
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

/** The Mixpanel core build, fetched only when the first event is sent. */
async function loadMixpanel(): Promise<MixpanelLibrary> {
  return (await import('mixpanel-browser/dist/mixpanel-core.cjs.js')).default;
}

/**
 * The Mixpanel client on its core build, sending to the API host of the build settings. Only the
 * events the app tracks itself are sent: no page views, no autocapture, no remote settings.
 *
 * `init` only marks the client as started; the library is loaded and started with the first event,
 * so it never weighs on the first screen. Events go out in the order they were tracked.
 */
export function createMixpanelClient(
  settings: MixpanelClientSettings,
  loadLibrary: () => Promise<MixpanelLibrary> = loadMixpanel,
): AnalyticsClient {
  let wanted = false;
  let starting: Promise<MixpanelLibrary | null> | null = null;
  let queue: Promise<void> = Promise.resolve();

  // A library that failed to load or start is tried again with the next event.
  const start = (): Promise<MixpanelLibrary | null> => {
    starting ??= loadLibrary()
      .then((library) => {
        library.init(settings.analyticsToken, {
          api_host: settings.analyticsApiHost,
          // The API host is the app's own: events go as plain JSON rather than base64.
          api_payload_format: 'json',
          persistence: 'localStorage',
          track_pageview: false,
          autocapture: false,
        });
        return library;
      })
      .catch((error: unknown) => {
        log.warn('analytics client did not start', error);
        starting = null;
        return null;
      });
    return starting;
  };

  return {
    init() {
      wanted = true;
    },
    track(event, properties) {
      if (!wanted) {
        log.warn(`analytics event "${event}" dropped: the client has not started`);
        return;
      }
      queue = queue.then(async () => {
        const library = await start();
        if (library === null) {
          log.warn(`analytics event "${event}" dropped: the client did not start`);
          return;
        }
        try {
          library.track(event, properties);
        } catch (error) {
          log.warn(`analytics event "${event}" failed`, error);
        }
      });
    },
  };
}
