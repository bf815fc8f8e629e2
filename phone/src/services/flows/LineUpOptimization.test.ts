/*
 * Runs the optimize button's flow from tap to result: the request, the refilled lineup, the marks
 * on the pool's players, and the messages shown when no lineup comes back. The app's real services
 * work together here, with a fake HTTP layer and a hand-driven timer in place of the network and
 * the wait. A test usually starts a run without awaiting it, looks at the state while the request
 * is out, then supplies the reply and awaits the result. The lineup and the players are read
 * before and after, since a run that yields nothing must leave both as they were.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppEmitter } from '../../app/events.ts';
import { HttpFailure } from '../../platform/http.ts';
import { log } from '../../platform/log.ts';
import { createServices } from '../index.ts';
import { LineUpOptimization, type Timer } from './LineUpOptimization.ts';
import {
  incompleteText,
  OPTIMIZER_BUSY,
  OPTIMIZER_LOGIN_EXPIRED,
  OPTIMIZER_UNREACHABLE,
  OPTIMIZER_UNREADABLE,
} from '../optimizer/optimizerTexts.ts';
import { FakeHttp, settle } from '../../testing/http.ts';
import {
  envelope,
  NBA_DK_SLOTS,
  playerRow,
  siteRecord,
  slotTemplates,
  sportRecord,
} from '../../testing/records.ts';
import type { Player } from '../records/types.ts';

const OPTIMIZER = 'https://data.test/nba/fantasy/optimizer';

/**
 * Collects callbacks instead of waiting, so a test can check the delay that was asked for and
 * choose when, and in which order, each one fires.
 */
class ManualTimer implements Timer {
  readonly waiting: { callback: () => void; ms: number }[] = [];
  setTimeout(callback: () => void, ms: number): void {
    this.waiting.push({ callback, ms });
  }
  runAll(): void {
    // Empties the queue before the first callback runs, so a callback that asks for another wait
    // has it kept for the next call and cannot make this loop run on.
    for (const { callback } of this.waiting.splice(0)) callback();
  }
}

/**
 * The cap is a parameter so that a test can make salary run short. Sport, site and an empty lineup
 * are in place before the run is created.
 */
function setup(cap = 50000) {
  const http = new FakeHttp();
  const events = createAppEmitter();
  const services = createServices({
    http,
    events,
    settings: { dataBase: 'https://data.test' },
    clock: { now: () => 0 },
  });
  const { attributesService, lineUpService, playersServiceNew } = services;
  attributesService.setSelectedSport(sportRecord('nba'));
  lineUpService.setSelectedSite(siteRecord({ salary: cap, lineup: slotTemplates(NBA_DK_SLOTS) }));
  lineUpService.setLineUp();
  const timer = new ManualTimer();
  const sent = vi.fn();
  const lineUpEvents = vi.fn();
  events.on('updateLineUpAttributes', lineUpEvents);
  const run = new LineUpOptimization({ ...services, events, timer, onOptimizeSent: sent });
  // Hands back the pool's own player objects, so the marks a run sets or clears can be read on
  // them afterwards.
  const usePool = (...rows: Parameters<typeof playerRow>[0][]): Player[] => {
    playersServiceNew.setCurrentPlayerArray(
      playersServiceNew.buildGameString(
        rows.map((row) => playerRow(row)),
        'dk',
      ),
    );
    return playersServiceNew.getCurrentPlayerArray();
  };
  // Does what a placing by hand leaves behind: a locked slot and the player's pool_lock, which is
  // set here separately. The remaining salary is read anew on each call, so earlier placings count
  // against it.
  const handPlace = (player: Player) => {
    lineUpService.findLineUpSpot(player, 'dk', lineUpService.getSalaryRemaining(), true);
    player.pool_lock = true;
  };
  // Writes the lineup as short texts: PG:3* is player 3 locked in PG, PG:1 is player 1 not locked,
  // and a bare SG is an empty slot.
  const slots = () =>
    lineUpService
      .getLineUp()
      .map((slot) => (slot.full ? `${slot.pos}:${slot.player_id}${slot.locked ? '*' : ''}` : slot.pos));
  return { http, services, run, timer, sent, lineUpEvents, usePool, handPlace, slots };
}

/**
 * The two lists are not paired by index and may differ in length; a player is matched when his own
 * ID is in the first and his game in the second. The loose types let the failure cases put wrong
 * values in.
 */
const reply = (player_id: unknown[], event_id: unknown[]) => envelope({ player_id, event_id });

beforeEach(() => {
  // Keeps expected errors out of the test output and lets the failure cases count the calls.
  vi.spyOn(log, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Puts the real log back, along with a service method that one test replaces, so that nothing
  // carries over to the next test.
  vi.restoreAllMocks();
});

describe('an optimization with a lineup in the reply', () => {
  it('refills a fresh lineup in pool order and moves the marks', async () => {
    const { http, run, sent, lineUpEvents, usePool, handPlace, slots } = setup();
    const [pg1, pg2, lockedPg, c, gone, otherGame] = usePool(
      { player_id: 1, dk_pos: 'PG', event_id: 10 },
      { player_id: 2, dk_pos: 'PG', event_id: 10 },
      { player_id: 3, dk_pos: 'PG', event_id: 10 },
      { player_id: 4, dk_pos: 'C', event_id: 20 },
      { player_id: 5, dk_pos: 'SG', event_id: 20 },
      { player_id: 6, dk_pos: 'SF', event_id: 30 },
    );
    // Before: the PG locked by hand sits in PG, and player 5, also locked, in SG.
    handPlace(lockedPg!);
    handPlace(gone!);
    // Set apart from pool_lock to show that the two marks are handled differently: the run clears
    // pool_lock for a player it leaves out but does not touch manual_lock.
    gone!.manual_lock = true;
    expect(slots()).toEqual(['PG:3*', 'SG:5*', 'SF', 'PF', 'C', 'G', 'F', 'UTIL']);

    // Not awaited yet, so the next lines see the flow with its request still out.
    const done = run.optimizeLineUp();
    expect(run.optimizing).toBe(true);
    expect(sent).toHaveBeenCalledOnce();
    expect(http.requests[0]!.url).toBe(OPTIMIZER);
    // The reply lists its players in another order; 6 is named but his game is not.
    http.reply(reply([4, 6, 3, 2, 1], [20, 10]));
    expect(await done).toBe('filled');

    // Pool order: 1 → PG, 2 → G, 3 (locked by hand) → UTIL and locked again, 4 → C.
    expect(slots()).toEqual(['PG:1', 'SG', 'SF', 'PF', 'C:4', 'G:2', 'F', 'UTIL:3*']);
    expect([pg1, pg2, lockedPg, c].map((p) => p!.pool_lock)).toEqual([true, true, true, true]);
    // Player 5 is missing from the reply and loses pool_lock. Player 6 is named, but his game 30
    // is not among 20 and 10, so he is not matched.
    expect([gone!.pool_lock, gone!.manual_lock, otherGame!.pool_lock]).toEqual([false, true, false]);
    expect(run.optimizing).toBe(false);
    // Four players were seated, yet listeners hear of it once, after the refill as a whole.
    expect(lineUpEvents).toHaveBeenCalledOnce();
  });

  it('lands a locked player in an earlier free slot than his old one', async () => {
    const { http, run, usePool, handPlace, slots } = setup();
    const [first, second, lockedInUtil] = usePool(
      { player_id: 1, dk_pos: 'PG', event_id: 10 },
      { player_id: 2, dk_pos: 'PG', event_id: 10 },
      { player_id: 3, dk_pos: 'PG', event_id: 10 },
    );
    // Three guards placed in turn take PG, G and UTIL, which puts player 3 in the last slot.
    [first, second, lockedInUtil].forEach((player) => handPlace(player!));
    expect(slots()).toContain('UTIL:3*');
    const done = run.optimizeLineUp();
    http.reply(reply([3], [10]));
    await done;
    // The refill starts from an empty lineup, so PG is free again and player 3 takes it. His lock
    // follows him as a player and is not tied to UTIL.
    expect(slots()).toEqual(['PG:3*', 'SG', 'SF', 'PF', 'C', 'G', 'F', 'UTIL']);
    expect([first!.pool_lock, second!.pool_lock, lockedInUtil!.pool_lock]).toEqual([false, false, true]);
  });

  it('leaves out, without pool_lock, a matched player the salary left cannot take', async () => {
    const { http, run, usePool, slots } = setup(9000);
    const [a, b] = usePool(
      { player_id: 1, dk_salary: 5000, event_id: 10 },
      { player_id: 2, dk_salary: 5000, event_id: 10 },
    );
    const done = run.optimizeLineUp();
    // Both players are matched, but after the first 5,000 of the 9,000 cap only 4,000 is left, too
    // little for the second. He must not be marked as seated.
    http.reply(reply([1, 2], [10]));
    await done;
    expect(slots()[0]).toBe('PG:1');
    expect([a!.pool_lock, b!.pool_lock]).toEqual([true, false]);
  });
});

describe('an optimization without a lineup', () => {
  it('says why when the locks leave too little salary, until the next run, and keeps the lineup', async () => {
    const { http, run, usePool, handPlace, slots } = setup();
    // Chosen so that the locks just miss. The four dear players cost 43,600 and leave 6,400 of
    // 50,000, while the four cheap ones together cost 6,500.
    const dear = usePool(
      ...[11000, 11000, 11000, 10600].map((dk_salary) => ({ dk_pos: 'PG/SG/SF/PF/C', dk_salary })),
      ...[1700, 1700, 1600, 1500].map((dk_salary) => ({ dk_pos: 'PG/SG/SF/PF/C', dk_salary })),
    );
    for (const player of dear.slice(0, 4)) handPlace(player);
    const before = slots();
    const done = run.optimizeLineUp();
    http.reply(reply([], []));
    expect(await done).toBe('empty');
    // The specific reason takes the place of the general no-lineup message, so the flag for that
    // one stays false.
    expect([run.showNoLineupMessage, run.failureMessage]).toEqual([
      false,
      'Your locked players leave $6,400 for 4 slots: unlock one.',
    ]);
    expect(slots()).toEqual(before);
  });

  it('shows the message for 2000 ms and keeps the lineup and the marks', async () => {
    const { http, run, timer, usePool, handPlace, slots, lineUpEvents } = setup();
    // Cheap players enough for every slot: the lock rules nothing out.
    const [placed] = usePool(
      { player_id: 1 },
      ...Array.from({ length: 8 }, () => ({ dk_pos: 'PG/SG/SF/PF/C', dk_salary: 3000 })),
    );
    handPlace(placed!);
    const before = slots();
    const done = run.optimizeLineUp();
    http.reply(reply([], []));
    expect(await done).toBe('empty');
    expect([run.optimizing, run.showNoLineupMessage]).toEqual([false, true]);
    // One wait was asked for, of the full length. Nothing has fired yet, which is why the message
    // is still up in the line above.
    expect(timer.waiting.map((wait) => wait.ms)).toEqual([2000]);
    timer.runAll();
    expect(run.showNoLineupMessage).toBe(false);
    expect(slots()).toEqual(before);
    expect(placed!.pool_lock).toBe(true);
    // An empty answer changes no slot, so listeners are not told of an update.
    expect(lineUpEvents).not.toHaveBeenCalled();
  });

  it('keeps a second message up for its own 2000 ms', async () => {
    const { http, run, timer, usePool } = setup();
    usePool({});
    http.answerWith(() => reply([], []));
    await run.optimizeLineUp();
    await run.optimizeLineUp();
    // Fires the first run's wait alone, while the second run's message is up. That old callback
    // must not take the newer message down; the second wait, run below, does.
    timer.waiting.shift()!.callback();
    expect(run.showNoLineupMessage).toBe(true);
    timer.runAll();
    expect(run.showNoLineupMessage).toBe(false);
  });

  it('falls back to the platform timer when none is injected', async () => {
    // Fake time goes in before the run is created and started, so the wait it asks of the platform
    // is under the test's control.
    vi.useFakeTimers();
    try {
      const { http, services, usePool } = setup();
      usePool({});
      http.answerWith(() => reply([], []));
      const run = new LineUpOptimization({ ...services, events: createAppEmitter() });
      await run.optimizeLineUp();
      // The two steps pin the limit: still up at 1999 ms, gone at 2000.
      vi.advanceTimersByTime(1999);
      expect(run.showNoLineupMessage).toBe(true);
      vi.advanceTimersByTime(1);
      expect(run.showNoLineupMessage).toBe(false);
    } finally {
      // In a finally block because a failed expectation would otherwise leave fake time in force
      // for later tests; restoring the mocks does not bring the real timers back.
      vi.useRealTimers();
    }
  });
});

describe('failures', () => {
  // Two log texts tell apart a request that failed and an answer that arrived but could not be
  // read. Both name the sport and the site.
  const requestFailed = /^optimizer: the request for the best lineup \(nba, dk\) failed$/;
  const unreadable = /^optimizer: the answer for the best lineup \(nba, dk\) cannot be read$/;
  it.each<{ name: string; answer: (http: FakeHttp) => void; message: string; logged: RegExp }>([
    {
      name: 'a busy optimizer (503)',
      answer: (http) => http.fail(503),
      message: OPTIMIZER_BUSY,
      logged: requestFailed,
    },
    {
      name: 'too many requests (429) with the wait',
      // The last argument is the wait in seconds: 90 is told to the user as 2 minutes.
      answer: (http) => http.rejectWith(new HttpFailure('status 429', 429, undefined, 90)),
      message: 'The optimizer is busy right now. Please try again in 2 minutes.',
      logged: requestFailed,
    },
    {
      name: 'a server error (500)',
      answer: (http) => http.fail(500),
      message: 'The optimizer failed (HTTP 500). Please try again.',
      logged: requestFailed,
    },
    {
      name: 'an expired login (401)',
      answer: (http) => http.fail(401),
      message: OPTIMIZER_LOGIN_EXPIRED,
      logged: requestFailed,
    },
    {
      name: 'no network',
      // A null status means no HTTP answer came at all, so the message speaks of reaching the
      // optimizer and gives no status code.
      answer: (http) => http.rejectWith(new HttpFailure('network error: offline', null)),
      message: OPTIMIZER_UNREACHABLE,
      logged: requestFailed,
    },
    {
      name: 'a reply without data.results',
      answer: (http) => http.reply({ data: {} }),
      message: OPTIMIZER_UNREADABLE,
      logged: unreadable,
    },
    {
      name: 'a reply without the player_id list',
      answer: (http) => http.reply(envelope({ event_id: [10] })),
      message: OPTIMIZER_UNREADABLE,
      logged: unreadable,
    },
    {
      name: 'a reply whose player_id is not a list',
      // The cast gets a plain string past the type check. A string has a length and can be looped
      // over as a list can, so the flow has to test for a real list.
      answer: (http) => http.reply(reply('1' as unknown as [], [10])),
      message: OPTIMIZER_UNREADABLE,
      logged: unreadable,
    },
  ])(
    '$name: logged, mark cleared, nothing changed, and the user is told',
    async ({ answer, message, logged }) => {
      const { http, run, usePool, handPlace, slots, lineUpEvents, timer } = setup();
      const [placed] = usePool({ player_id: 1 });
      handPlace(placed!);
      const before = slots();
      const done = run.optimizeLineUp();
      answer(http);
      expect(await done).toBe('failed');
      expect(log.error).toHaveBeenCalledOnce();
      expect(vi.mocked(log.error).mock.calls[0]![0]).toMatch(logged);
      // No wait is queued, because a failure message does not fade by itself: it stays until it is
      // dismissed or the next attempt starts.
      expect([run.optimizing, run.showNoLineupMessage, timer.waiting.length]).toEqual([false, false, 0]);
      expect(run.failureMessage).toBe(message);
      expect(slots()).toEqual(before);
      expect(placed!.pool_lock).toBe(true);
      expect(lineUpEvents).not.toHaveBeenCalled();
      // A good answer after the failure shows that the flow is usable again and not stuck in its
      // busy state.
      http.answerWith(() => reply([1], [100]));
      const again = run.optimizeLineUp();
      // The next attempt takes the message away as it starts.
      expect(run.failureMessage).toBeNull();
      expect(await again).toBe('filled');
    },
  );

  it('lets the user dismiss the failure message', async () => {
    const { http, run, usePool } = setup();
    usePool({ player_id: 1 });
    const done = run.optimizeLineUp();
    http.fail(503);
    await done;
    run.dismissFailure();
    expect(run.failureMessage).toBeNull();
  });

  // Two causes are tried in turn: first a pool player without projected points, then, with him
  // excluded, a locked slot without its game.
  it('sends nothing, not even the event, when a pool player or locked slot lacks a value', async () => {
    const { http, run, sent, usePool, handPlace, slots, services } = setup();
    const [placed] = usePool({ player_id: 1 }, { player_id: 2, dk_fpts: null as unknown as number });
    handPlace(placed!);
    const before = slots();
    expect(await run.optimizeLineUp()).toBe('incomplete');
    expect([http.requests.length, sent.mock.calls.length, run.optimizing]).toEqual([0, 0, false]);
    expect(slots()).toEqual(before);
    // Nothing went out, and the user learns why rather than seeing the tap do nothing.
    expect(run.failureMessage).toBe(incompleteText('lineup'));
    // Excluding the player takes him out of the check, so the second refusal can come only from
    // the slot changed on the next line.
    services.playersServiceNew.getCurrentPlayerArray()[1]!.excluded = true;
    services.lineUpService.getLineUp()[0]!.event_id = null;
    expect(await run.optimizeLineUp()).toBe('incomplete');
    expect(http.requests).toHaveLength(0);
  });

  it('frees the button even when refilling the lineup throws', async () => {
    const { http, run, services, usePool } = setup();
    usePool({ player_id: 1 });
    // Makes the step after a good reply fail, to show that clearing the busy mark does not depend
    // on the refill succeeding.
    vi.spyOn(services.lineUpService, 'seatAfresh').mockImplementation(() => {
      throw new Error('no roster');
    });
    const done = run.optimizeLineUp();
    http.reply(reply([1], [100]));
    // The error still reaches the caller; it is not turned into a failed result as a bad request
    // or reply is.
    await expect(done).rejects.toThrow('no roster');
    expect(run.optimizing).toBe(false);
  });

  it('ignores a second tap while the first is out', async () => {
    const { http, run, sent, usePool } = setup();
    usePool({ player_id: 1 });
    const first = run.optimizeLineUp();
    // The second call settles while the first request has no reply yet, so it does not wait for
    // the first run. The counts below show that it sent no request and raised no event of its own.
    expect(await run.optimizeLineUp()).toBe('ignored');
    expect([http.requests.length, sent.mock.calls.length]).toEqual([1, 1]);
    http.reply(reply([1], [100]));
    await first;
    await settle();
    expect(run.optimizing).toBe(false);
  });
});
