import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONTEST_WATCH_MS } from './contestWatch.ts';
import {
  addByHand,
  contest,
  enterLineUp,
  loadedSlate,
  poolPlayer,
  visitLineUpWithSheet,
} from '../../testing/lineupSlate.ts';
import { POOL_SHEET_DELAY_MS, UNDO_EXCLUDE_MS } from './LineUpCtrl.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('entering My Lineup', () => {
  it('copies the roster template when the lineup is empty, and shows the same lineup on the next entry', async () => {
    const { slate, ctrl } = await visitLineUpWithSheet();
    expect(ctrl.lineUp.map((slot) => slot.pos)).toEqual(['PG', 'SG', 'SF', 'PF', 'C', 'G', 'F', 'UTIL']);
    expect(ctrl.contestLabel).toBe('DK | Main Slate');
    addByHand(slate, ctrl, [1]);
    ctrl.leave();

    const again = enterLineUp(slate);
    expect(again.lineUp).toBe(slate.services.lineUpService.getLineUp());
    expect(again.lineUp[0]).toMatchObject({ player_name: 'Avery Hale', full: true });
    expect(again.filledSlots).toBe(1);
    expect(again.pool).not.toBe(ctrl.pool);
  });

  it.each([
    { name: 'all 8 slots open', ids: [], average: 50000 / 8 },
    { name: 'one slot filled', ids: [1], average: 41000 / 7 },
    { name: 'every slot filled', ids: [1, 3, 5, 7, 9, 2, 6, 10], average: 0 },
  ])('the average per open slot with $name', async ({ ids, average }) => {
    const { slate, ctrl } = await visitLineUpWithSheet();
    addByHand(slate, ctrl, ids);
    expect(ctrl.filledSlots).toBe(ids.length);
    expect(ctrl.averagePerPlayer).toBeCloseTo(average, 9);
  });

  it('opens the pool sheet only for an empty slot, and only once the sheet is built', async () => {
    const slate = await loadedSlate();
    const ctrl = enterLineUp(slate);
    const pool = ctrl.pool!;
    const sgSlot = ctrl.lineUp[1]!;
    ctrl.showPlayerPoolModal(sgSlot);
    expect(pool.sheetOpen).toBe(false);

    vi.advanceTimersByTime(POOL_SHEET_DELAY_MS);
    ctrl.showPlayerPoolModal(sgSlot);
    expect(pool.sheetOpen).toBe(true);
    expect(pool.current_position).toBe('SG');
    expect(slate.services.attributesService.getCurrentPosition()).toBe('SG');

    pool.hidePlayerPoolModal();
    addByHand(slate, ctrl, [1]);
    ctrl.showPlayerPoolModal(ctrl.lineUp[0]!);
    expect(pool.sheetOpen).toBe(false);
    expect(pool.current_position).toBe('SG');
  });
});

describe('lock, exclude and CLEAR', () => {
  it('lock and unlock mark the slot and its pool player alike, and change no total', async () => {
    const { slate, ctrl } = await visitLineUpWithSheet();
    addByHand(slate, ctrl, [3]);
    const slot = ctrl.lineUp[1]!;
    const before = [ctrl.salaryRemaining, ctrl.projectedPoints, ctrl.filledSlots];
    ctrl.unlockPlayer(slot);
    expect([slot.locked, poolPlayer(slate, 3).manual_lock]).toEqual([false, false]);
    ctrl.lockPlayer(slot);
    expect([slot.locked, poolPlayer(slate, 3).manual_lock]).toEqual([true, true]);
    expect([ctrl.salaryRemaining, ctrl.projectedPoints, ctrl.filledSlots]).toEqual(before);
  });

  it('excluding a locked player empties his slot through the pool controller and counts him excluded', async () => {
    const { slate, ctrl, pool } = await visitLineUpWithSheet();
    addByHand(slate, ctrl, [1, 9]);
    pool.searching = true;
    pool.player_name = 'ike';
    expect(ctrl.lineUp[4]).toMatchObject({ player_name: 'Ike Varga', locked: true });

    ctrl.excludePlayerFromLineUpPage(ctrl.lineUp[4]!);

    const ike = poolPlayer(slate, 9);
    expect(ike).toMatchObject({ excluded: true, pool_lock: false, manual_lock: false });
    expect(ctrl.lineUp[4]).toMatchObject({ full: false, player_id: null, locked: false });
    expect([ctrl.filledSlots, ctrl.salaryRemaining, ctrl.projectedPoints]).toEqual([1, 41000, 45.5]);
    expect([pool.filledSlots, pool.salaryRemaining, pool.excluded_count]).toEqual([1, 41000, 1]);
    expect([pool.searching, pool.player_name]).toEqual([false, '']);
  });

  it('CLEAR keeps the locked slots and their players; the others leave with their pool marks', async () => {
    const { slate, ctrl, pool } = await visitLineUpWithSheet();
    addByHand(slate, ctrl, [1, 3, 5]);
    ctrl.unlockPlayer(ctrl.lineUp[1]!);
    ctrl.unlockPlayer(ctrl.lineUp[2]!);

    ctrl.clearLineUp();

    expect(ctrl.lineUp.map((slot) => slot.player_id)).toEqual([1, null, null, null, null, null, null, null]);
    expect(poolPlayer(slate, 1)).toMatchObject({ pool_lock: true, manual_lock: true });
    expect(poolPlayer(slate, 3)).toMatchObject({ pool_lock: false, manual_lock: false });
    expect(poolPlayer(slate, 5)).toMatchObject({ pool_lock: false, manual_lock: false });
    expect([ctrl.filledSlots, ctrl.salaryRemaining]).toEqual([1, 41000]);
    expect([pool.filledSlots, pool.salaryRemaining]).toEqual([1, 41000]);
    expect(ctrl.clearNote).toBe('Your locked player was kept: unlock him to clear him too.');
    addByHand(slate, ctrl, [3]);
    ctrl.clearLineUp();
    expect(ctrl.clearNote).toBe('Your 2 locked players were kept: unlock them to clear them too.');
    ctrl.unlockPlayer(ctrl.lineUp[0]!);
    ctrl.unlockPlayer(ctrl.lineUp[1]!);
    ctrl.clearLineUp();
    expect([ctrl.filledSlots, ctrl.clearNote]).toEqual([0, null]);
  });

  it('offers Undo after an exclusion, which puts the player back in his slot with his lock', async () => {
    const { slate, ctrl, pool } = await visitLineUpWithSheet();
    addByHand(slate, ctrl, [1, 3]);
    const sg = ctrl.lineUp[1]!;
    const before = { ...sg };
    ctrl.excludePlayerFromLineUpPage(sg);
    expect(ctrl.lastExclusion?.playerName).toBe(before.player_name);
    expect([sg.full, pool.excluded_count, ctrl.filledSlots]).toEqual([false, 1, 1]);

    ctrl.undoExclusion();
    expect({ ...ctrl.lineUp[1]! }).toEqual(before);
    expect(poolPlayer(slate, 3)).toMatchObject({ excluded: false, pool_lock: true, manual_lock: true });
    expect([pool.excluded_count, ctrl.filledSlots, pool.filledSlots]).toEqual([0, 2, 2]);
    expect(ctrl.lastExclusion).toBeNull();
  });

  it('Undo puts back a player above the salary cap in force: in his slot no cap keeps him out', async () => {
    const { slate, ctrl, pool } = await visitLineUpWithSheet();
    addByHand(slate, ctrl, [1]);
    slate.services.attributesService.setFilteredSalary(5000);
    ctrl.excludePlayerFromLineUpPage(ctrl.lineUp[0]!);
    ctrl.undoExclusion();
    expect(poolPlayer(slate, 1)).toMatchObject({ excluded: false, hand_out: false, pool_lock: true });
    expect(ctrl.lineUp[0]!.player_id).toBe(1);
    // The others above the cap are out by it, and counted.
    expect(pool.excluded_count).toBe(pool.CurrentPlayerArray.filter((p) => p.excluded).length);
    expect(pool.excluded_count).toBeGreaterThan(0);
  });

  it('stops offering Undo after a few seconds, and never brings a player into a slot taken since', async () => {
    const { slate, ctrl, pool } = await visitLineUpWithSheet();
    addByHand(slate, ctrl, [1]);
    ctrl.excludePlayerFromLineUpPage(ctrl.lineUp[0]!);
    vi.advanceTimersByTime(UNDO_EXCLUDE_MS);
    expect(ctrl.lastExclusion).toBeNull();
    ctrl.undoExclusion();
    expect(poolPlayer(slate, 1).excluded).toBe(true);

    addByHand(slate, ctrl, [3]);
    ctrl.excludePlayerFromLineUpPage(ctrl.lineUp[1]!);
    addByHand(slate, ctrl, [4]);
    ctrl.undoExclusion();
    // He is included again, but the SG slot keeps the player placed since.
    expect(poolPlayer(slate, 3)).toMatchObject({ excluded: false, pool_lock: false });
    expect(ctrl.lineUp[1]!.player_id).toBe(4);
    expect(pool.excluded_count).toBe(1);
  });

  it('CLEAR does nothing while an optimization is out', async () => {
    const { slate, ctrl } = await visitLineUpWithSheet();
    addByHand(slate, ctrl, [1]);
    ctrl.unlockPlayer(ctrl.lineUp[0]!);
    slate.answers.holdOptimizer = true;
    void ctrl.optimizeLineUp();
    ctrl.clearLineUp();
    expect(ctrl.lineUp[0]!.full).toBe(true);
  });

  it('takes the lineup again with its refreshed numbers when the resume refresh reports new stats', async () => {
    const { slate, ctrl } = await visitLineUpWithSheet();
    addByHand(slate, ctrl, [1]);
    const refreshed = slate.services.lineUpService.getLineUp().map((slot) => ({ ...slot }));
    refreshed[0]!.salary = 9500;
    refreshed[0]!.points = 50;
    slate.services.lineUpService.updateLineUp(refreshed);
    slate.events.emit('updatedStats');
    expect(ctrl.lineUp[0]).toMatchObject({ salary: 9500, points: 50 });
    expect([ctrl.salaryRemaining, ctrl.projectedPoints]).toEqual([40500, 50]);
  });

  it('leaving drops the subscriptions of the screen and of its pool controller', async () => {
    const { slate, ctrl, pool } = await visitLineUpWithSheet();
    ctrl.leave();
    addByHand(slate, ctrl, [1]);
    slate.events.emit('updateLineUpAttributes');
    slate.services.attributesService.updateCurrentPosition('C');
    slate.events.emit('updatedPosition');
    expect([ctrl.filledSlots, pool.current_position]).toEqual([0, 'All']);
    expect(pool.sheetOpen).toBe(false);
  });
});

describe('OPTIMIZE LINEUP', () => {
  it('fills the lineup from the reply, in pool order, and recomputes the totals of both controllers', async () => {
    const { slate, ctrl, pool } = await visitLineUpWithSheet();
    slate.answers.optimizerReply = { player_id: [9, 7, 6, 4, 2, 1, 5, 3], event_id: [10] };
    await ctrl.optimizeLineUp();
    expect(ctrl.lineUp.map((slot) => slot.player_id)).toEqual([1, 3, 5, 7, 9, 2, 6, 4]);
    expect(ctrl.filledSlots).toBe(8);
    expect(ctrl.salaryRemaining).toBe(50000 - 49500);
    expect(ctrl.projectedPoints).toBeCloseTo(45.5 + 33 + 31.5 + 28.75 + 40 + 30.25 + 18 + 20.1, 9);
    expect(ctrl.averagePerPlayer).toBe(0);
    expect([pool.filledSlots, pool.salaryRemaining]).toEqual([8, 500]);
    expect(ctrl.optimizing).toBe(false);
  });

  it('ignores a second tap while the first optimization runs', async () => {
    const { slate, ctrl } = await visitLineUpWithSheet();
    slate.answers.holdOptimizer = true;
    slate.answers.optimizerReply = { player_id: [1], event_id: [10] };
    // The stack rules read at entry are in, so the request goes out with the tap.
    await ctrl.stacks.ready();
    const first = ctrl.optimizeLineUp();
    expect(ctrl.optimizing).toBe(true);
    await expect(ctrl.optimizeLineUp()).resolves.toBe('ignored');
    expect(slate.answers.optimizerRequests()).toHaveLength(1);
    slate.answers.release();
    await expect(first).resolves.toBe('filled');
    expect(ctrl.optimizing).toBe(false);
  });

  it('shows the message for 2000 ms when the optimizer finds no lineup, and keeps the lineup', async () => {
    const { slate, ctrl } = await visitLineUpWithSheet();
    addByHand(slate, ctrl, [1]);
    slate.answers.optimizerReply = { player_id: [], event_id: [] };
    await expect(ctrl.optimizeLineUp()).resolves.toBe('empty');
    expect([ctrl.showNoLineupMessage, ctrl.optimizing]).toEqual([true, false]);
    expect(ctrl.lineUp[0]!.player_id).toBe(1);
    vi.advanceTimersByTime(1999);
    expect(ctrl.showNoLineupMessage).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctrl.showNoLineupMessage).toBe(false);
  });

  it('enables the button again after a failed request and says what went wrong', async () => {
    const { slate, ctrl } = await visitLineUpWithSheet();
    slate.answers.optimizerReply = 'fail';
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(ctrl.optimizeLineUp()).resolves.toBe('failed');
    expect([ctrl.optimizing, ctrl.showNoLineupMessage]).toEqual([false, false]);
    expect(ctrl.failureMessage).toMatch(/Please try again/);
  });

  it('starts each visit with the optimizing mark clear', async () => {
    const { slate, ctrl } = await visitLineUpWithSheet();
    slate.answers.holdOptimizer = true;
    void ctrl.optimizeLineUp();
    ctrl.leave();
    const again = enterLineUp(slate);
    expect(again.optimizing).toBe(false);
  });
});

describe('the contest-started watch', () => {
  // 7:05 PM Eastern on a January day, written as the data service does: the wall clock read as UTC.
  const START = Date.parse('2027-01-15T19:05:00Z') / 1000;
  /** The phone's clock in seconds at which the contest counts as started: 7:07 PM EST, UTC-5. */
  const startedAt = START + 5 * 3600 + 120;

  async function watchedSlate(start: number, nowSeconds: { value: number }) {
    return loadedSlate({ contest: contest({ start }), now: () => nowSeconds.value * 1000 });
  }

  it('shows the popup within 20000 ms once the Eastern clock passes start + 120 s, and never before', async () => {
    const now = { value: startedAt };
    const slate = await watchedSlate(START, now);
    enterLineUp(slate);
    vi.advanceTimersByTime(CONTEST_WATCH_MS);
    expect(slate.watch.popupOpen).toBe(false);

    now.value = startedAt + 1;
    vi.advanceTimersByTime(CONTEST_WATCH_MS - 1);
    expect(slate.watch.popupOpen).toBe(false);
    vi.advanceTimersByTime(1);
    expect(slate.watch.popupOpen).toBe(true);
    expect(slate.services.contestService.getPopupStatus()).toBe(true);

    slate.watch.selectNewContest();
    expect(slate.watch.popupOpen).toBe(false);
    expect(slate.navigator.states()).toEqual(['app.select_contest']);
  });

  it('runs once for the whole run and shows the popup at most once, even for another contest', async () => {
    const now = { value: startedAt + 100 };
    const { slate, ctrl } = await visitLineUpWithSheet(await watchedSlate(START, now));
    ctrl.leave();
    enterLineUp(slate).leave();
    enterLineUp(slate);
    expect(vi.getTimerCount()).toBe(1 + 1); // the watch, and the last visit's pool-sheet timer
    vi.advanceTimersByTime(CONTEST_WATCH_MS);
    expect(slate.watch.popupOpen).toBe(true);
    slate.watch.closePopup();

    slate.services.contestService.setSelectedContest(contest({ contest_pk: 'c2', start: START + 10 }));
    vi.advanceTimersByTime(CONTEST_WATCH_MS * 3);
    expect(slate.watch.popupOpen).toBe(false);
    expect(slate.navigator.states()).toEqual([]);
  });

  it('keeps running after the screen is left', async () => {
    const now = { value: startedAt + 100 };
    const { slate, ctrl } = await visitLineUpWithSheet(await watchedSlate(START, now));
    ctrl.leave();
    vi.advanceTimersByTime(CONTEST_WATCH_MS);
    expect(slate.watch.popupOpen).toBe(true);
  });

  it('never announces a contest whose start is 0', async () => {
    const now = { value: startedAt + 1_000_000 };
    const { slate } = await visitLineUpWithSheet(await watchedSlate(0, now));
    vi.advanceTimersByTime(CONTEST_WATCH_MS * 5);
    expect(slate.watch.popupOpen).toBe(false);
    expect(slate.services.contestService.getPopupStatus()).toBe(false);
  });
});
