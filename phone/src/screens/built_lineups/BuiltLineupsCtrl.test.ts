/*
 * Drives the Lineups screen's controller over a fixture slate, from a finished build to what the
 * user reads and can do with it. The helper loads the slate, puts the optimizer's answer in place,
 * runs the build and only then enters the screen, so the getters have a set of lineups to work on.
 * A test that continues the build must replace the answer first, because the continuation asks the
 * optimizer again. Expectations go through the controller's texts and through the slate's recorded
 * requests, exported files, saved lineups and navigation.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import {
  contest,
  csvRows,
  enterBuiltLineups,
  leaveScreens,
  lineupsReply,
  loadedSlate,
} from '../../testing/lineupSlate.ts';

// Screens entered by one test are left before the next one starts.
afterEach(leaveScreens);

/** The Lineups screen after a build of the three fixture lineups, asked for `count`. */
async function built(count = 3, proven_best = true) {
  // The order matters: the reply has to be set before `buildLineups` asks for it. The reply holds
  // three lineups whatever `count` says, so a `count` of 5 gives a set that is two short.
  const slate = await loadedSlate();
  slate.answers.lineupsReply = lineupsReply(undefined, { proven_best, best: 250.5 });
  await slate.services.manyLineupsService.buildLineups({ count, min_different: 2, max_exposure: 1 });
  return { slate, ctrl: enterBuiltLineups(slate) };
}

describe('the Lineups screen', () => {
  it('lists the lineups best first with their totals and a share of the lineups per player', async () => {
    const { ctrl } = await built();
    expect(ctrl.summary).toBe('3 lineups · DraftKings · Main Slate');
    expect(ctrl.caveat).toBeNull();
    const [first] = ctrl.items;
    expect(first!.title).toBe('Lineup 1');
    expect(first!.totals).toBe('$48,000 · 250.50 Proj. Pts');
    // Avery, Bo and Finn are each in two of the three lineups, and 2 / 3 rounds to 67%; the
    // players at 100% are in all three.
    expect(first!.rows.map((row) => [row.pos, row.name, row.shareText])).toEqual([
      ['PG', 'Avery Hale', '67%'],
      ['SG', 'Cody Ruiz', '100%'],
      ['SF', 'Eli Brandt', '100%'],
      ['PF', 'Gus Lyle', '100%'],
      ['C', 'Ike Varga', '100%'],
      ['G', 'Bo Carter', '67%'],
      ['F', 'Finn Okoro', '67%'],
      ['UTIL', 'Jon Pratt', '100%'],
    ]);
    // Hal is only in the third lineup, so his 1 of 3 puts him at the end of the report.
    expect(ctrl.exposureItems.at(-1)).toMatchObject({ name: 'Hal Mendes', text: '1 of 3 · 33%' });
  });

  it.each([
    {
      name: 'fewer lineups than asked for',
      count: 5,
      proven: true,
      caveat: /^Only 3 of the 5 lineups/,
      more: false,
    },
    {
      name: 'a build cut short by the time limit',
      count: 3,
      proven: false,
      caveat: /ran out of time/,
      more: false,
    },
    {
      name: 'fewer lineups because of the time limit',
      count: 5,
      proven: false,
      caveat: /^The optimizer stopped at its time limit with 3 of the 5 lineups asked for\. Continue/,
      more: true,
    },
  ])('says so for $name', async ({ count, proven, caveat, more }) => {
    // Only the last case offers Continue: the set is both short and unproven. A full set of 3 of 3
    // stays without it even when the time limit cut the search.
    const { ctrl } = await built(count, proven);
    expect(ctrl.caveat).toMatch(caveat);
    expect(ctrl.canContinue).toBe(more);
  });

  it('continues a build cut by the time limit: the earlier lineups go along and stay first', async () => {
    const { slate, ctrl } = await built(5, false);
    // Names are copied out before continuing, because `items` is worked out anew from the current
    // build at each read.
    const first = ctrl.items.map((item) => item.rows.map((row) => row.name));
    slate.answers.lineupsReply = lineupsReply([[1, 3, 5, 7, 9, 2, 8, 10]], { proven_best: true, best: 240 });
    await ctrl.continueBuild();
    // The first build sent a request too, so the continuation's is the last one.
    const sent = slate.answers.optimizerRequests().at(-1)!.body as { earlier: number[][]; count: number };
    // The count sent is still the whole 5, not the 2 that are missing; the earlier lineups travel
    // beside it.
    expect(sent.count).toBe(5);
    expect(sent.earlier.map((ids) => [...ids].sort((a, b) => a - b))).toEqual([
      [1, 2, 3, 5, 6, 7, 9, 10],
      [1, 3, 4, 5, 6, 7, 9, 10],
      [2, 3, 4, 5, 7, 8, 9, 10],
    ]);
    expect(ctrl.items.map((item) => item.title)).toEqual(['Lineup 1', 'Lineup 2', 'Lineup 3', 'Lineup 4']);
    expect(ctrl.items.slice(0, 3).map((item) => item.rows.map((row) => row.name))).toEqual(first);
    // The note counts the difference: 4 lineups now less 3 before is 1, hence the singular.
    expect(ctrl.note).toBe('1 more lineup found.');
    // The optimizer finished: no more keep the rules, and the screen says that instead.
    expect([ctrl.canContinue, ctrl.caveat]).toEqual([
      false,
      expect.stringMatching(/^Only 4 of the 5 lineups/),
    ]);
  });

  it.each([
    {
      name: 'cut again before its first lineup',
      proven: false,
      note: 'No more lineups found in the time limit. Continue to try again.',
      more: true,
    },
    {
      name: 'finished without another lineup',
      proven: true,
      note: 'No more lineups keep your rules.',
      more: false,
    },
  ])('a continuation that finds none says so when $name', async ({ proven, note, more }) => {
    const { slate, ctrl } = await built(5, false);
    // With an empty reply the count stays at 3 of 5, so `proven` alone decides between the two
    // notes and whether Continue stays.
    slate.answers.lineupsReply = lineupsReply([], { proven_best: proven, best: 240 });
    await ctrl.continueBuild();
    expect(ctrl.items).toHaveLength(3);
    expect([ctrl.note, ctrl.canContinue]).toEqual([note, more]);
  });

  it('exports all lineups into one upload file, a row of site IDs per lineup under the slot header', async () => {
    const { slate, ctrl } = await built();
    await ctrl.exportAll();
    const [file] = slate.keep.fileExport.exported;
    expect(file!.fileName).toBe('dk-nba-2026-12-22.csv');
    // Columns follow the slot order, not the player order. The first two lineups differ only in
    // the G slot, 10002 against 10004.
    expect(csvRows(file!.text)).toEqual([
      ['PG', 'SG', 'SF', 'PF', 'C', 'G', 'F', 'UTIL'],
      ['10001', '10003', '10005', '10007', '10009', '10002', '10006', '10010'],
      ['10001', '10003', '10005', '10007', '10009', '10004', '10006', '10010'],
      ['10002', '10003', '10005', '10007', '10009', '10004', '10008', '10010'],
    ]);
    expect(ctrl.note).toBe('Downloaded dk-nba-2026-12-22.csv. The 3 lineups are on the clipboard too.');
  });

  it('saves one lineup to Saved Lineups once, under its contest', async () => {
    const { slate, ctrl } = await built();
    await ctrl.save(ctrl.items[1]!.lineup);
    expect(ctrl.note).toBe('Lineup 2 saved to Saved Lineups.');
    // The same lineup again: the note changes, and the list below must still hold a single entry.
    await ctrl.save(ctrl.items[1]!.lineup);
    expect(ctrl.note).toBe('Lineup 2 is already in Saved Lineups.');
    const saved = await slate.keep.savedLineups.list('uid-1');
    expect(saved.map((s) => [s.contest_name, s.slots.map((slot) => slot.player_id)])).toEqual([
      ['Main Slate', [1, 3, 5, 7, 9, 4, 6, 10]],
    ]);
  });

  it('opens a lineup into My Lineup, and explains why not once the contest has changed', async () => {
    const { slate, ctrl } = await built();
    const gone = slate.navigator.gone;
    ctrl.open(ctrl.items[0]!.lineup);
    expect(gone).toEqual([['app.optimize', 'root']]);
    expect(slate.services.lineUpService.isLineUpFull()).toBe(true);

    // Selecting another contest makes `isForSelection` false, which picks the message naming the
    // lineups' own contest rather than the one about a missing player.
    slate.services.contestService.setSelectedContest(contest({ contest_pk: 'c9', name: 'Turbo' }));
    ctrl.open(ctrl.items[1]!.lineup);
    // Still the one move from the first `open`: a refused lineup leaves the user on this screen.
    expect(gone).toHaveLength(1);
    expect(ctrl.problem?.message).toMatch(/^These lineups were built for Main Slate/);
  });

  it('has nothing to list before a build', async () => {
    const ctrl = enterBuiltLineups(await loadedSlate());
    expect([ctrl.empty, ctrl.items, ctrl.exposureItems]).toEqual([true, [], []]);
  });
});
