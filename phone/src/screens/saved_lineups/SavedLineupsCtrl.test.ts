/*
 * Runs the saved lineups screen against a real save service on a simulated IndexedDB, which this
 * import installs before the other modules load. The usual path is to build a slate, save lineups
 * through its service, and then enter the screen, which reads what is stored at that point.
 * Reopening a lineup changes the selection in the slate's shared services, so the tests check
 * those services and the recorded navigation as well as the controller. Export and deletion are
 * checked at the recorded file and in the store.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LineupToSave, SavedSlot } from '../../services/state/SavedLineupService.ts';
import { NOT_LOADED } from '../../services/records/types.ts';
import {
  FULL_DK,
  contest,
  enterLineUp,
  enterSavedLineups,
  leaveScreens,
  loadedSlate,
  poolPlayer,
  slatePlayers,
  type Slate,
} from '../../testing/lineupSlate.ts';

/**
 * The order matters: `dkLineup` pairs these with player ids by index, and the export test expects
 * them as the header row of the file.
 */
const DK_SLOTS = ['PG', 'SG', 'SF', 'PF', 'C', 'G', 'F', 'UTIL'];

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Screens are left first, while the console is still muted. Restoring then also undoes the
// `console.error` spy that one of the tests adds.
afterEach(() => {
  leaveScreens();
  vi.restoreAllMocks();
});

/** A saved DraftKings lineup of the fixture players, the first one locked, as My Lineup would save it. */
function dkLineup(overrides: Partial<LineupToSave> = {}, ids = FULL_DK): LineupToSave {
  const rows = slatePlayers();
  const slots: SavedSlot[] = ids.map((id, index) => {
    // An id without a fixture row makes the next property read throw, so a mistyped id fails here
    // and not in a later expectation.
    const row = rows.find((each) => each.player_id === id)!;
    return {
      pos: DK_SLOTS[index]!,
      player_id: id,
      event_id: row.event_id,
      player_name: row.name,
      site_id: row.dk_site_id ?? '',
      // The salaries of the day it was saved, which have moved since.
      salary: row.dk_salary - 100,
      points: row.dk_fpts,
      locked: index === 0,
    };
  });
  // Overrides are spread last, so they can replace any field, `slots` included.
  return {
    date: '2026-12-20',
    sport: 'nba',
    site: 'dk',
    contest_pk: 'c1',
    contest_name: 'Main Slate',
    slots,
    ...overrides,
  };
}

/**
 * The screen over a run whose selection is FanDuel on another date, with lineups saved by the user
 * logged in ("uid-1") and by another user.
 */
async function setUp() {
  // Each reading of the clock is a second later, so the lineups saved one after the other differ in time.
  let clock = Date.UTC(2026, 11, 22, 15);
  const slate = await loadedSlate({
    now: () => (clock += 1000),
    site: 'fd',
    contest: contest({ league: 'fd', contest_pk: 'c7', name: 'Turbo' }),
  });
  // Each test enters the screen through its own factory once its lineups are saved.
  const enter = () => enterSavedLineups(slate);
  // `navigations` is the navigator's own record and not a snapshot, so a test can take it up front
  // and still see later moves in it.
  return { slate, enter, navigations: slate.navigator.gone };
}

/**
 * A refused save throws, so a test that counts on two stored lineups cannot go on with one.
 */
async function saveAs(slate: Slate, uid: string, lineup: LineupToSave) {
  const outcome = await slate.keep.savedLineups.save(uid, lineup);
  if (!outcome.saved) throw new Error('the fixture lineup was saved twice');
  return outcome.lineup;
}

describe('the list of saved lineups', () => {
  it("shows the user's lineups under their dates, newest first, with their totals; none of another user's", async () => {
    const { slate, enter } = await setUp();
    await saveAs(slate, 'uid-1', dkLineup());
    await saveAs(
      slate,
      'uid-1',
      dkLineup({ date: '2026-12-21', contest_name: 'Late Night', contest_pk: 'c2' }),
    );
    // Same contest as the first lineup, but another date and player 12 in place of the last one.
    // Being saved after "Late Night", it must come above it under December 21.
    await saveAs(slate, 'uid-1', dkLineup({ date: '2026-12-21' }, [...FULL_DK.slice(0, 7), 12]));
    await saveAs(slate, 'uid-2', dkLineup({ date: '2026-12-22' }));
    const ctrl = await enter();

    expect(ctrl.groups.map((group) => [group.heading, group.items.map((item) => item.title)])).toEqual([
      ['Monday, December 21', ['NBA · DraftKings · Main Slate', 'NBA · DraftKings · Late Night']],
      ['Sunday, December 20', ['NBA · DraftKings · Main Slate']],
    ]);
    // The December 20 lineup. Its total uses the saved salaries: the rows add up to 48,700, and
    // eight players at 100 less each give 47,900.
    const first = ctrl.groups[1]!.items[0]!;
    expect(first.totals).toBe('$47,900 · 241.50 Proj. Pts');
    expect(first.players).toBe(
      'Avery Hale, Cody Ruiz, Eli Brandt, Gus Lyle, Ike Varga, Bo Carter, Finn Okoro, Jon Pratt',
    );
    expect([ctrl.loading, ctrl.empty, ctrl.listProblem]).toEqual([false, false, null]);
  });

  // `empty` stays false in both cases, so a list that could not be read is not mistaken for a user
  // without lineups.
  it.each([
    { name: 'nobody is logged in', uid: null, fail: false, problem: 'Log in to see your saved lineups.' },
    {
      name: 'the database fails',
      uid: 'uid-1',
      fail: true,
      problem: 'The saved lineups could not be read on this phone.',
    },
  ])('says so in place of the list when $name', async ({ uid, fail, problem }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { slate, enter } = await setUp();
    slate.keep.uid = uid;
    // Replaces the method on this slate's own service. Restoring mocks does not undo it, but the
    // next test builds a new slate.
    if (fail) slate.keep.savedLineups.list = () => Promise.reject(new Error('disk full'));
    const ctrl = await enter();
    expect([ctrl.listProblem, ctrl.empty, ctrl.loading]).toEqual([problem, false, false]);
  });

  it('is empty for a user who saved nothing', async () => {
    const { enter } = await setUp();
    const ctrl = await enter();
    expect([ctrl.empty, ctrl.groups]).toEqual([true, []]);
  });
});

describe('reopening a saved lineup', () => {
  it('selects its date, site and contest, refills its slots from the fresh pool and opens My Lineup', async () => {
    const { slate, enter, navigations } = await setUp();
    const saved = await saveAs(slate, 'uid-1', dkLineup());
    const ctrl = await enter();
    await ctrl.reopen(ctrl.lineups[0]!);

    const { attributesService, contestService, lineUpService } = slate.services;
    expect(navigations).toEqual([['app.optimize', 'root']]);
    expect(attributesService.getFormattedDate()).toBe('2026-12-20');
    expect(lineUpService.getSelectedSite()?.site_abbr).toBe('dk');
    expect(contestService.getSelectedContest()).toMatchObject({
      contest_pk: 'c1',
      league: 'dk',
      games: [10, 11],
    });
    // Filtering by the saved date drops the requests made while the slate was loaded for another
    // day. What remains must be one request for contests, then one for players.
    const asked = slate.http.requests
      .map((request) => request.url)
      .filter((url) => url.includes('2026-12-20'));
    expect(asked).toEqual([
      'https://data.test/nba/fantasy/contests?date=2026-12-20',
      'https://data.test/nba/players/fantasy?date=2026-12-20',
    ]);

    // A newly entered lineup screen finds the refilled slots, which shows that reopening left them
    // in the shared services.
    const lineUp = enterLineUp(slate);
    expect(lineUp.lineUp.map((slot) => [slot.pos, slot.player_id, slot.site_id, slot.locked])).toEqual(
      saved.slots.map((slot) => [slot.pos, slot.player_id, slot.site_id, slot.locked]),
    );
    // Today's salaries, not those of the day it was saved.
    expect(lineUp.salaryRemaining).toBe(50000 - 48700);
    // Every player in the lineup gets `pool_lock`, but `manual_lock` goes to the one whose slot
    // was saved as locked. Player 1 sits in the first slot, player 3 in the second.
    expect(poolPlayer(slate, 1)).toMatchObject({ pool_lock: true, manual_lock: true });
    expect(poolPlayer(slate, 3)).toMatchObject({ pool_lock: true, manual_lock: false });
    expect(lineUp.keeping.lineUpFull).toBe(true);
    lineUp.leave();
  });

  it('leaves the slots of players gone from the pool or marked out empty, and says so before opening My Lineup', async () => {
    const { slate, enter, navigations } = await setUp();
    await saveAs(slate, 'uid-1', dkLineup());
    // The pool answer changes after the save and before the reopening: player 7 disappears, while
    // player 9 stays listed but is marked out. The two cases are worded differently in the
    // message.
    slate.answers.players = slate.answers.players
      .filter((row) => row.player_id !== 7)
      .map((row) => (row.player_id === 9 ? { ...row, injury: 'O', excluded: 1 } : row));
    const ctrl = await enter();
    await ctrl.reopen(ctrl.lineups[0]!);

    expect(ctrl.problem).toEqual({
      title: 'Players missing',
      message:
        'Gus Lyle, Ike Varga (out) are no longer available in the player pool; their slots are left empty.',
    });
    // Navigation waits until the message is closed; otherwise the user would be taken away before
    // reading it.
    expect(navigations).toEqual([]);
    ctrl.closeProblem();
    expect(navigations).toEqual([['app.optimize', 'root']]);
    const slots = slate.services.lineUpService.getLineUp();
    // The gaps stay at PF and C, the fourth and fifth slots. The players after them keep their
    // places and do not move up.
    expect(slots.map((slot) => slot.player_id)).toEqual([1, 3, 5, null, null, 2, 6, 10]);
  });

  it.each([
    {
      name: 'the contest is not offered on its date any more',
      change: (slate: Slate) => (slate.answers.contestRows = []),
      message:
        '"Main Slate" is not offered on 2026-12-20 any more, so the lineup cannot be reopened. It can still be exported.',
    },
    {
      name: 'the contests cannot be loaded',
      change: (slate: Slate) => (slate.answers.contestRows = 'fail'),
      message: 'The contests could not be loaded. Check the connection and try again.',
    },
  ])('keeps the selection as it was when $name', async ({ change, message }) => {
    const { slate, enter, navigations } = await setUp();
    await saveAs(slate, 'uid-1', dkLineup());
    // Kept by reference, so the `toBe` check below fails even if the lineup is rebuilt with equal
    // contents.
    const before = slate.services.lineUpService.getLineUp();
    // Puts a recognisable list in place, so the test can tell whether the failed attempt left it
    // cleared or replaced it with another date's contests.
    slate.services.contestService.setFormattedContests([
      contest({ league: 'fd', contest_pk: 'c7', name: 'Turbo' }),
    ]);
    change(slate);
    const ctrl = await enter();
    await ctrl.reopen(ctrl.lineups[0]!);

    expect(ctrl.problem).toEqual({ title: 'Cannot reopen', message });
    // Closing this message leads nowhere, unlike the one about missing players, because nothing
    // was reopened.
    ctrl.closeProblem();
    expect(navigations).toEqual([]);
    const { attributesService, contestService, lineUpService, playersServiceNew } = slate.services;
    expect(attributesService.getFormattedDate()).toBe('2026-12-22');
    expect(lineUpService.getSelectedSite()?.site_abbr).toBe('fd');
    expect(contestService.getSelectedContest()?.contest_pk).toBe('c7');
    expect(contestService.getFormattedContests()).not.toBe(NOT_LOADED);
    expect((contestService.getFormattedContests() as { name: string }[]).map((each) => each.name)).toEqual([
      'Turbo',
    ]);
    expect(lineUpService.getLineUp()).toBe(before);
    expect(playersServiceNew.getMasterPlayerArray()).not.toBe(NOT_LOADED);
  });
});

describe('export and delete from the list', () => {
  it('exports a saved lineup by its site IDs, named by its own date', async () => {
    const { slate, enter } = await setUp();
    await saveAs(slate, 'uid-1', dkLineup());
    const ctrl = await enter();
    await ctrl.exportSaved(ctrl.lineups[0]!);
    const dkIds = FULL_DK.map((id) => slatePlayers().find((row) => row.player_id === id)!.dk_site_id);
    // Guards the comparison below: `join` turns a missing id into empty text, so blank ids on both
    // sides would otherwise match.
    expect(dkIds.every((id) => typeof id === 'string' && id !== '')).toBe(true);
    const [exported] = slate.keep.fileExport.exported;
    // Site and date in the file name come from the saved lineup, although the run has FanDuel on
    // another date selected. The text is a header row and one lineup row, each ended by CRLF.
    expect(exported).toEqual({
      fileName: 'dk-nba-2026-12-20.csv',
      text: `${DK_SLOTS.join(',')}\r\n${dkIds.join(',')}\r\n`,
    });
    expect(ctrl.note).toBe('Downloaded dk-nba-2026-12-20.csv. The lineup is on the clipboard too.');
  });

  it('deletes only after the confirmation, for good', async () => {
    const { slate, enter } = await setUp();
    // The two lineups differ in `contest_pk` alone and share the same title, so the test has to
    // pick the one to delete by its id.
    const kept = await saveAs(slate, 'uid-1', dkLineup({ contest_pk: 'c2' }));
    const gone = await saveAs(slate, 'uid-1', dkLineup());
    const ctrl = await enter();
    ctrl.askDelete(ctrl.lineups.find((each) => each.id === gone.id)!);
    expect(ctrl.deletingText).toBe('NBA · DraftKings · Main Slate, Sunday, December 20');
    ctrl.cancelDelete();
    expect(ctrl.deleting).toBeNull();
    // Asking and then cancelling must leave the store untouched, so it is read directly and not
    // through the controller's list.
    expect(await slate.keep.savedLineups.list('uid-1')).toHaveLength(2);

    ctrl.askDelete(ctrl.lineups.find((each) => each.id === gone.id)!);
    await ctrl.confirmDelete();
    expect(ctrl.lineups.map((each) => each.id)).toEqual([kept.id]);
    // Reading the store again shows that the row itself is gone and not merely dropped from the
    // list on screen.
    expect((await slate.keep.savedLineups.list('uid-1')).map((each) => each.id)).toEqual([kept.id]);
    expect(ctrl.note).toBe('The lineup was deleted.');
  });
});
