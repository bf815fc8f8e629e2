import type { PlayerRow } from '@vantle/rules/wire';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../platform/http.ts';
import type { Lifecycle } from '../platform/lifecycle.ts';
import { NOT_LOADED, type Contest } from '../services/records/types.ts';
import { loadPlayersFor } from '../services/loads/poolLoad.ts';
import {
  contest,
  enterLineUp,
  loadedSlate,
  slatePlayer,
  poolPlayer,
  slatePlayers,
  type Slate,
} from '../testing/lineupSlate.ts';
import { PauseResume, REFRESH_AFTER_S } from './pauseResume.ts';

// 2026-12-22 18:00 UTC.
const START_MS = Date.UTC(2026, 11, 22, 18);
const START_S = START_MS / 1000;
/** Contest starts are written on the Eastern wall clock, five hours behind UTC in December. */
const SHIFT_S = 18_000;

/** The platform's notices, raised by the test. */
function fakeLifecycle() {
  const handlers = { pause: [] as (() => void)[], resume: [] as (() => void)[] };
  const lifecycle: Pick<Lifecycle, 'onPause' | 'onResume'> & { pause(): void; resume(): void } = {
    onPause: async (handler) => {
      handlers.pause.push(handler);
      return () => handlers.pause.splice(handlers.pause.indexOf(handler), 1);
    },
    onResume: async (handler) => {
      handlers.resume.push(handler);
      return () => handlers.resume.splice(handlers.resume.indexOf(handler), 1);
    },
    pause: () => handlers.pause.forEach((handler) => handler()),
    resume: () => handlers.resume.forEach((handler) => handler()),
  };
  return lifecycle;
}

/** Lets the reply handlers run; the fake timers leave setImmediate alone. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

interface World {
  slate: Slate;
  /** The rows the data service answers with; a test changes them between answers. */
  rows: PlayerRow[];
  lifecycle: ReturnType<typeof fakeLifecycle>;
  goToSettings: ReturnType<typeof vi.fn<() => void>>;
  refreshFailed: ReturnType<typeof vi.fn<(text: string, retry: () => void) => void>>;
  seen: string[];
}

/** A run at the lineup screen's first entry: the pool loaded, the pause and resume handling installed. */
async function world(
  selected: Contest = contest(),
  contestPlayers: Record<string, PlayerRow[]> = {},
): Promise<World> {
  const rows = slatePlayers();
  const slate = await loadedSlate({
    players: rows,
    contest: selected,
    contestPlayers,
    now: () => Date.now(),
  });
  const lifecycle = fakeLifecycle();
  const goToSettings = vi.fn<() => void>();
  const refreshFailed = vi.fn<(text: string, retry: () => void) => void>();
  const seen: string[] = [];
  slate.events.on('*', (type) => seen.push(String(type)));
  await new PauseResume({
    lifecycle,
    clock: { now: () => Date.now() },
    services: slate.services,
    events: slate.events,
    goToSettings,
    refreshFailed,
  }).install();
  return { slate, rows, lifecycle, goToSettings, refreshFailed, seen };
}

function playersRequests(w: World): number {
  return w.slate.http.requests.filter((request) => request.url.includes('/players/')).length;
}

/** Sends the app away for `seconds` and brings it back; resolves once the replies are handled. */
async function awayFor(w: World, seconds: number): Promise<void> {
  w.lifecycle.pause();
  vi.advanceTimersByTime(seconds * 1000);
  w.lifecycle.resume();
  await settle();
}

/** Places pool players in the lineup as the pool sheet does. */
function place(w: World, ...ids: number[]): void {
  const { lineUpService } = w.slate.services;
  if (lineUpService.getLineUp().length === 0) lineUpService.setLineUp();
  for (const id of ids) {
    const player = poolPlayer(w.slate, id);
    player.pool_lock = lineUpService.findLineUpSpot(
      player,
      'dk',
      lineUpService.getSalaryRemaining(),
      false,
    ).found;
  }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(START_MS);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the refresh of salaries and projections', () => {
  it.each([
    { away: REFRESH_AFTER_S - 1, refreshed: false },
    { away: REFRESH_AFTER_S, refreshed: false },
    { away: REFRESH_AFTER_S + 1, refreshed: true },
    { away: 3600, refreshed: true },
  ])('after $away s away: refreshed $refreshed', async ({ away, refreshed }) => {
    const w = await world();
    const before = playersRequests(w);
    await awayFor(w, away);
    expect(playersRequests(w) - before).toBe(refreshed ? 1 : 0);
    expect(w.seen.includes('updatedStats')).toBe(refreshed);
  });

  it('measures from the start of the app when no pause came before the resume', async () => {
    const w = await world();
    const before = playersRequests(w);
    vi.advanceTimersByTime(61_000);
    w.lifecycle.resume();
    await settle();
    expect(playersRequests(w) - before).toBe(1);
  });

  it('measures from the last pause, not from an earlier one', async () => {
    const w = await world();
    const before = playersRequests(w);
    w.lifecycle.pause();
    vi.advanceTimersByTime(120_000);
    w.lifecycle.pause();
    vi.advanceTimersByTime(30_000);
    w.lifecycle.resume();
    await settle();
    expect(playersRequests(w) - before).toBe(0);
  });

  it('puts the new numbers into the pool, the lineup and the screen; the pool keeps its members and marks', async () => {
    const w = await world();
    const screen = enterLineUp(w.slate);
    place(w, 1, 3);
    w.slate.services.playersServiceNew.excludePlayer({ player_id: 5 });
    const value = poolPlayer(w.slate, 1).dk_value;
    const poolIds = w.slate.services.playersServiceNew.getCurrentPlayerArray().map((each) => each.player_id);

    const avery = w.rows.find((row) => row.player_id === 1)!;
    Object.assign(avery, { dk_salary: 9600, dk_fpts: 48, dk_risk_1: 44, dk_risk_4: 52, fd_salary: 9100 });
    // Bo Carter is missing from the new rows; a newcomer of the contest's game joins them.
    w.rows.splice(
      w.rows.findIndex((row) => row.player_id === 2),
      1,
    );
    w.rows.push(slatePlayer(13, 'Max Quill', 'C', 3000, 12));
    await awayFor(w, 61);

    const { playersServiceNew, lineUpService } = w.slate.services;
    expect(poolPlayer(w.slate, 1)).toMatchObject({
      dk_salary: 9600,
      dk_fpts: 48,
      fd_salary: 9100,
      dk_value: value,
      pool_lock: true,
    });
    expect(poolPlayer(w.slate, 2)).toMatchObject({ dk_salary: 6000, dk_fpts: 30.25 });
    expect(poolPlayer(w.slate, 5).excluded).toBe(true);
    expect(playersServiceNew.getCurrentPlayerArray().map((each) => each.player_id)).toEqual(poolIds);
    const master = playersServiceNew.getMasterPlayerArray();
    expect(master !== NOT_LOADED && master.map((each) => each.player_id)).toContain(13);

    expect(lineUpService.getLineUp()[0]).toMatchObject({
      player_name: 'Avery Hale',
      salary: 9600,
      points: 48,
      risk_1: 44,
      risk_4: 52,
    });
    expect(lineUpService.getSalaryRemaining()).toBe(50000 - 9600 - 7000);
    expect(screen.lineUp[0]).toMatchObject({ salary: 9600, points: 48 });
    expect(screen.salaryRemaining).toBe(50000 - 9600 - 7000);
    expect(screen.projectedPoints).toBe(48 + 33);
    screen.leave();
  });

  it("keeps a single-game pool's own salaries and marks; the lineup screen needs no new load after it", async () => {
    const single = contest({ contest_pk: 'sg1', games: [10], style: 'single_game' });
    const own = slatePlayers().map((row) => ({ ...row, dk_salary: row.dk_salary + 500, cpt_salary: 9999 }));
    const w = await world(single, { sg1: own });
    place(w, 1);
    const before = playersRequests(w);
    const avery = w.rows.find((row) => row.player_id === 1)!;
    Object.assign(avery, { dk_salary: 9600, dk_fpts: 48 });
    await awayFor(w, 61);
    expect(playersRequests(w)).toBe(before + 1);
    expect(poolPlayer(w.slate, 1)).toMatchObject({ dk_salary: 9500, cpt_salary: 9999, pool_lock: true });
    expect(w.slate.services.lineUpService.getLineUp()[0]).toMatchObject({ player_id: 1, salary: 9999 });
    expect(await loadPlayersFor(w.slate.services)).toBe(true);
    expect(playersRequests(w)).toBe(before + 1);
    expect(poolPlayer(w.slate, 1).pool_lock).toBe(true);
  });

  it('changes nothing and says so with a Retry when the players request fails', async () => {
    const w = await world();
    place(w, 1);
    w.rows[0]!.dk_salary = 9600;
    vi.spyOn(w.slate.http, 'request').mockRejectedValueOnce(new HttpFailure('status 503', 503));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const master = w.slate.services.playersServiceNew.getMasterPlayerArray();
    await awayFor(w, 61);
    expect(w.slate.services.playersServiceNew.getMasterPlayerArray()).toBe(master);
    expect(w.slate.services.lineUpService.getLineUp()[0]?.salary).toBe(9000);
    expect(w.seen).not.toContain('updatedStats');
    expect(w.refreshFailed).toHaveBeenCalledOnce();
    const [text, retry] = w.refreshFailed.mock.calls[0]!;
    expect(text).toBe(
      'The new salaries and projections could not be loaded: the server did not answer as expected. Please try again.',
    );

    // The Retry loads them at once, whatever the time away.
    retry();
    await settle();
    expect(w.slate.services.lineUpService.getLineUp()[0]?.salary).toBe(9600);
    expect(w.seen).toContain('updatedStats');
  });

  it.each([
    {
      name: 'no player list loaded',
      unset: (s: Slate) => s.services.playersServiceNew.setMasterPlayerArray(NOT_LOADED),
    },
    {
      name: 'no sport selected',
      unset: (s: Slate) => Reflect.set(s.services.attributesService, 'selectedSport', null),
    },
    {
      name: 'no site selected',
      unset: (s: Slate) => Reflect.set(s.services.lineUpService, 'selectedSite', null),
    },
  ])('loads nothing with $name', async ({ unset }) => {
    const w = await world();
    unset(w.slate);
    const before = playersRequests(w);
    await awayFor(w, 61);
    expect(playersRequests(w) - before).toBe(0);
    expect(w.seen).not.toContain('updatedStats');
  });

  it('drops a reply that comes back after a new lineup was started', async () => {
    const w = await world();
    let answer: (body: unknown) => void = () => {};
    vi.spyOn(w.slate.http, 'request').mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );
    await awayFor(w, 61);
    // "Get Started" marks the list for reloading while the refresh is still out.
    w.slate.services.playersServiceNew.setMasterPlayerArray(NOT_LOADED);
    answer({ data: { results: structuredClone(w.rows) } });
    await settle();
    expect(w.slate.services.playersServiceNew.getMasterPlayerArray()).toBe(NOT_LOADED);
    expect(w.seen).not.toContain('updatedStats');
  });
});

describe('a started contest', () => {
  it.each([
    { name: 'started 121 s ago', contest: { start: START_S - SHIFT_S - 121 }, leaves: true },
    { name: 'started 100 s ago', contest: { start: START_S - SHIFT_S - 100 }, leaves: false },
    { name: 'not started', contest: { start: START_S - SHIFT_S + 3600 }, leaves: false },
    { name: 'named "All"', contest: { name: 'All', start: START_S - SHIFT_S - 3600 }, leaves: false },
    { name: 'without a start (0)', contest: { start: 0 }, leaves: false },
    { name: 'without a start (absent)', contest: { start: undefined as unknown as number }, leaves: false },
  ])('$name: leaves for the settings screen: $leaves', async ({ contest: overrides, leaves }) => {
    const w = await world(contest(overrides));
    w.lifecycle.resume();
    await settle();
    expect(w.goToSettings).toHaveBeenCalledTimes(leaves ? 1 : 0);
    expect(w.seen.includes('updatedContest')).toBe(leaves);
  });

  it('asks the settings screen for another contest before opening it, at every resume', async () => {
    const w = await world(contest({ start: START_S - SHIFT_S - 121 }));
    const order: string[] = [];
    w.slate.events.on('updatedContest', () => order.push('updatedContest'));
    w.goToSettings.mockImplementation(() => order.push('settings'));
    w.lifecycle.resume();
    w.lifecycle.resume();
    expect(order).toEqual(['updatedContest', 'settings', 'updatedContest', 'settings']);
    // The lineup screen's own notice is not marked as shown.
    expect(w.slate.services.contestService.getPopupStatus()).toBe(false);
  });

  it('does nothing without a selected contest', async () => {
    const w = await world();
    w.slate.services.contestService.setSelectedContest(null);
    w.lifecycle.resume();
    expect(w.goToSettings).not.toHaveBeenCalled();
  });

  it('still refreshes the lineup when the same resume leads to the settings screen', async () => {
    const w = await world(contest({ start: START_S - SHIFT_S - 121 }));
    place(w, 1);
    w.rows[0]!.dk_salary = 9600;
    await awayFor(w, 61);
    expect(w.goToSettings).toHaveBeenCalledOnce();
    expect(w.slate.services.lineUpService.getLineUp()[0]?.salary).toBe(9600);
    expect(w.seen).toEqual(['updatedContest', 'updatedStats']);
  });
});
