/*
 * Drives the controller of the many-lineups sheet through a loaded slate, whose `answers` decide
 * what the optimizer replies and record what it was asked. A case enters the sheet, sets its
 * choices or starts a build, then reads the controller's fields and `slate.many.shown`. The first
 * import puts an in-memory IndexedDB on the globals. Entering twice on one slate is how a case
 * checks what outlives a single controller.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { HttpFailure } from '../../platform/http.ts';
import { settle } from '../../testing/http.ts';
import {
  BUILT_LINEUPS,
  enterManyLineups,
  leaveScreens,
  lineupsReply,
  loadedSlate,
} from '../../testing/lineupSlate.ts';

afterEach(leaveScreens);

/**
 * Two lineups although the default request asks for 20, so a built count cannot be mistaken for
 * the requested one.
 */
const TWO = lineupsReply(BUILT_LINEUPS.slice(0, 2));

describe('the sheet for many lineups on My Lineup', () => {
  it("offers the user's last choice again, and another user the defaults", async () => {
    const slate = await loadedSlate();
    slate.answers.lineupsReply = TWO;
    const first = enterManyLineups(slate);
    await first.openSheet();
    expect([first.count, first.min_different, first.exposure_percent]).toEqual([20, 2, 100]);
    first.setCount(40);
    first.stepDifferent(1);
    first.setExposure(45);
    await first.build();

    const again = enterManyLineups(slate);
    await again.openSheet();
    expect([again.count, again.min_different, again.exposure_percent]).toEqual([40, 3, 45]);
    // The slider's 45 leaves as a fraction, 45 / 100 = 0.45, while the sheet keeps showing
    // percent.
    expect(slate.answers.optimizerRequests().at(-1)!.body).toMatchObject({
      count: 40,
      min_different: 3,
      max_exposure: 0.45,
    });

    slate.keep.uid = 'uid-2';
    const other = enterManyLineups(slate);
    await other.openSheet();
    expect([other.count, other.min_different, other.exposure_percent]).toEqual([20, 2, 100]);
  });

  // NaN needs its own row because Math.min and Math.max would pass it through; `setCount` replaces
  // it with 1 before clamping. 2.4 is rounded to 2 first.
  it.each([
    { name: 'no lineups', count: 0, expected: 1 },
    { name: 'more than the optimizer builds', count: 500, expected: 150 },
    { name: 'a fraction', count: 2.4, expected: 2 },
    { name: 'no number', count: Number.NaN, expected: 1 },
  ])('keeps the count within 1 to 150 for $name', async ({ count, expected }) => {
    const many = enterManyLineups(await loadedSlate());
    many.setCount(count);
    expect(many.count).toBe(expected);
  });

  it('lets two lineups differ by the players of a lineup at most, and the exposure go no lower than 10%', async () => {
    const many = enterManyLineups(await loadedSlate());
    // Twelve steps from the default 2 would reach 14; the clamp stops at the roster's 8 slots.
    for (let i = 0; i < 12; i++) many.stepDifferent(1);
    expect(many.min_different).toBe(8);
    many.setExposure(0);
    expect(many.exposure_percent).toBe(10);
  });

  it('shows the progress, then the Lineups screen once the lineups are in', async () => {
    const slate = await loadedSlate();
    slate.answers.lineupsReply = TWO;
    // Holding the reply keeps `build()` pending, so the progress can be read before the sheet
    // closes.
    slate.answers.holdOptimizer = true;
    const many = enterManyLineups(slate);
    await many.openSheet();
    const building = many.build();
    await settle();
    expect([many.building, many.progressText]).toEqual([true, 'Building 20 lineups…']);
    slate.answers.release();
    await building;
    expect([many.open, many.building, slate.many.shown]).toEqual([false, false, 1]);
    await many.openSheet();
    // Counts the lineups that came back, not the 20 asked for.
    expect(many.builtCount).toBe(2);
  });

  it('says what failed in the sheet, which stays open for another try', async () => {
    const slate = await loadedSlate();
    slate.answers.lineupsReply = new HttpFailure('status 503', 503);
    const many = enterManyLineups(slate);
    await many.openSheet();
    await many.build();
    expect([many.open, many.problem, slate.many.shown]).toEqual([
      true,
      'The optimizer is busy right now. Please try again in a moment.',
      0,
    ]);
    // The same controller tries again without reopening the sheet: `build()` itself clears the old
    // problem.
    slate.answers.lineupsReply = TWO;
    await many.build();
    expect([many.open, many.problem, slate.many.shown]).toEqual([false, null, 1]);
  });
});
