import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CurrentUser } from '../account/UserService.ts';
import { SLATE_DATE } from '../testing/catalogue.ts';
import { contest, enterLineUp, loadedSlate } from '../testing/lineupSlate.ts';
import type { AnalyticsClient, EventProperties } from './client.ts';
import { UsageAnalytics } from './UsageAnalytics.ts';

/** A client that records what it is asked to send. */
function recordingClient() {
  const sent: { event: string; properties: EventProperties }[] = [];
  const client: AnalyticsClient & { sent: typeof sent } = {
    sent,
    init: () => {},
    track: (event, properties) => sent.push({ event, properties: { ...properties } }),
  };
  return client;
}

const USER: CurrentUser = { user_is_set: true, uid: 'u-4821', email: 'fan@example.com' };

async function world(options: { user?: CurrentUser; contestName?: string } = {}) {
  const slate = await loadedSlate({ contest: contest({ name: options.contestName ?? 'Main Slate' }) });
  const client = recordingClient();
  const user = options.user ?? USER;
  const analytics = new UsageAnalytics({
    client,
    services: slate.services,
    user: { getCurrentUser: () => user },
  });
  return { slate, client, analytics };
}

beforeEach(() =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }),
);
afterEach(() => vi.useRealTimers());

describe('"Get Started"', () => {
  it('reports the contest as shown, its game count, the date, the user, the site and the sport, in order', async () => {
    const { slate, client, analytics } = await world({ contestName: 'Late Night Turbo' });
    analytics.getStarted(slate.services.contestService.getSelectedContest()!);
    expect(client.sent).toHaveLength(1);
    expect(client.sent[0]!.event).toBe('Get Started');
    expect(Object.entries(client.sent[0]!.properties)).toEqual([
      ['Contest Name', 'Late Night Turbo'],
      ['Contest Game Count', 2],
      ['Contest Date', SLATE_DATE],
      ['UID', 'u-4821'],
      ['Platform', 'DK'],
      ['Sport', 'NBA'],
    ]);
  });

  it('sends the user id empty when no user is logged in', async () => {
    const { slate, client, analytics } = await world({ user: { user_is_set: false } });
    analytics.getStarted(slate.services.contestService.getSelectedContest()!);
    expect(client.sent[0]!.properties.UID).toBeNull();
  });
});

describe('"Optimize Lineup"', () => {
  it('reports the choices of the lineup screen in order; a cap never set becomes the site’s top of range', async () => {
    const { slate, client, analytics } = await world({ contestName: 'Straße Élite' });
    const { attributesService, playersServiceNew, teamService } = slate.services;
    expect(attributesService.getFilteredSalary()).toBe(false);
    teamService.teamExlcusionCtrl(101);
    playersServiceNew.excludePlayer({ player_id: 3 });
    playersServiceNew.excludePlayer({ player_id: 4 });
    attributesService.updateOptimizationStrategy('High');
    const poolSize = playersServiceNew.getCurrentPlayerArray().length;

    analytics.optimize({ siteAbbr: 'dk', contest: slate.services.contestService.getSelectedContest() });
    expect(client.sent[0]!.event).toBe('Optimize Lineup');
    expect(Object.entries(client.sent[0]!.properties)).toEqual([
      ['Sport', 'NBA'],
      ['UID', 'u-4821'],
      ['Platform', 'DK'],
      ['Contest Name', 'STRASSE ÉLITE'],
      ['Salary Range Min', 0],
      ['Salary Range Max', 13000],
      ['Value Range Min', 0],
      ['Value Range Max', 10],
      ['Optimization Strategy', 'High'],
      ['Number of Excluded Teams', 1],
      ['Number of Players in Pool', poolSize],
      ['Number of Players Excluded', 2],
    ]);
    expect(poolSize).toBe(11);
    // The cap stays stored: the Filters screen and the next event read it.
    expect(attributesService.getFilteredSalary()).toBe(13000);
  });

  it.each([
    { name: 'a cap the user set', cap: 8500, sent: 8500 },
    { name: 'a cap of 0', cap: 0, sent: 13000 },
  ])('sends $name as the salary range top', async ({ cap, sent }) => {
    const { slate, client, analytics } = await world();
    slate.services.attributesService.setFilteredSalary(cap);
    slate.services.attributesService.setFilteredValue(6.5);
    analytics.optimize({ siteAbbr: 'fd', contest: null });
    expect(client.sent[0]!.properties).toMatchObject({
      Platform: 'FD',
      'Contest Name': null,
      'Salary Range Max': sent,
      'Value Range Max': 6.5,
    });
  });

  it('goes out once per optimization, right after the request and before its reply, with the screen’s site and contest', async () => {
    const { slate, client, analytics } = await world();
    const screen = enterLineUp(slate, analytics);
    // Choices made elsewhere after the screen was built are not what it shows.
    slate.services.contestService.setSelectedContest(contest({ name: 'Other' }));
    slate.answers.holdOptimizer = true;
    // The request waits for the user's stack rules, which the screen reads as it is entered.
    await screen.stacks.ready();
    const first = screen.optimizeLineUp();
    expect(slate.answers.optimizerRequests()).toHaveLength(1);
    expect(client.sent.map((each) => each.event)).toEqual(['Optimize Lineup']);
    expect(client.sent[0]!.properties).toMatchObject({ Platform: 'DK', 'Contest Name': 'MAIN SLATE' });

    await expect(screen.optimizeLineUp()).resolves.toBe('ignored');
    expect(client.sent).toHaveLength(1);
    slate.answers.release();
    await first;
    expect(client.sent).toHaveLength(1);
    screen.leave();
  });

  it('has gone out even when the optimizer request fails', async () => {
    const { slate, client, analytics } = await world();
    const screen = enterLineUp(slate, analytics);
    slate.answers.optimizerReply = 'fail';
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(screen.optimizeLineUp()).resolves.toBe('failed');
    expect(client.sent.map((each) => each.event)).toEqual(['Optimize Lineup']);
    screen.leave();
  });
});
