import { describe, expect, it, vi } from 'vitest';
import { createMixpanelClient, type MixpanelLibrary } from './client.ts';

const SETTINGS = {
  analyticsToken: '0123456789abcdef0123456789abcdef',
  analyticsApiHost: 'https://capture.test/mp',
};

function fakeLibrary() {
  return {
    init: vi.fn<MixpanelLibrary['init']>(),
    track: vi.fn<MixpanelLibrary['track']>(),
  };
}

describe('the analytics client', () => {
  it('starts the library once, with the project token and the API host of the build settings', () => {
    const library = fakeLibrary();
    const client = createMixpanelClient(SETTINGS, library);
    client.init();
    client.init();
    client.init();
    expect(library.init).toHaveBeenCalledOnce();
    expect(library.init).toHaveBeenCalledWith(
      SETTINGS.analyticsToken,
      expect.objectContaining({
        api_host: SETTINGS.analyticsApiHost,
        track_pageview: false,
        autocapture: false,
      }),
    );
  });

  it('passes events through once started, and drops them before', () => {
    const library = fakeLibrary();
    const client = createMixpanelClient(SETTINGS, library);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    client.track('Get Started', { 'Contest Name': 'early' });
    client.init();
    client.track('Get Started', { 'Contest Name': 'Main Slate', UID: null });
    expect(library.track.mock.calls).toEqual([['Get Started', { 'Contest Name': 'Main Slate', UID: null }]]);
  });

  it('keeps a failing library away from the app, and tries a failed start again', () => {
    const library = fakeLibrary();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    library.init.mockImplementationOnce(() => {
      throw new Error('storage unavailable');
    });
    library.track.mockImplementation(() => {
      throw new Error('queue full');
    });
    const client = createMixpanelClient(SETTINGS, library);
    expect(() => client.init()).not.toThrow();
    client.init();
    expect(library.init).toHaveBeenCalledTimes(2);
    expect(() => client.track('Optimize Lineup', {})).not.toThrow();
    expect(warn).toHaveBeenCalledWith(
      '[vantle] analytics event "Optimize Lineup" failed',
      'Error: queue full',
    );
  });
});
