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

/** Lets the queued events reach the library. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the analytics client', () => {
  it('loads and starts the library only with the first event, once, with the token and API host', async () => {
    const library = fakeLibrary();
    const load = vi.fn(async () => library);
    const client = createMixpanelClient(SETTINGS, load);
    client.init();
    client.init();
    await settle();
    expect(load).not.toHaveBeenCalled();

    client.track('Get Started', {});
    client.track('Optimize Lineup', {});
    await settle();
    expect(load).toHaveBeenCalledOnce();
    expect(library.init).toHaveBeenCalledOnce();
    expect(library.init).toHaveBeenCalledWith(
      SETTINGS.analyticsToken,
      expect.objectContaining({
        api_host: SETTINGS.analyticsApiHost,
        track_pageview: false,
        autocapture: false,
      }),
    );
    expect(library.track.mock.calls.map(([event]) => event)).toEqual(['Get Started', 'Optimize Lineup']);
  });

  it('passes events through once started, and drops them before', async () => {
    const library = fakeLibrary();
    const client = createMixpanelClient(SETTINGS, async () => library);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    client.track('Get Started', { 'Contest Name': 'early' });
    client.init();
    client.track('Get Started', { 'Contest Name': 'Main Slate', UID: null });
    await settle();
    expect(library.track.mock.calls).toEqual([['Get Started', { 'Contest Name': 'Main Slate', UID: null }]]);
  });

  it('keeps a failing library away from the app, and tries a failed start again', async () => {
    const library = fakeLibrary();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<MixpanelLibrary>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(library);
    library.track.mockImplementation(() => {
      throw new Error('queue full');
    });
    const client = createMixpanelClient(SETTINGS, load);
    client.init();
    expect(() => client.track('Get Started', {})).not.toThrow();
    await settle();
    expect(warn).toHaveBeenCalledWith(
      '[vantle] analytics event "Get Started" dropped: the client did not start',
    );
    expect(() => client.track('Optimize Lineup', {})).not.toThrow();
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith(
      '[vantle] analytics event "Optimize Lineup" failed',
      'Error: queue full',
    );
  });
});
