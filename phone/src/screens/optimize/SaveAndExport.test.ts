import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  addByHand,
  FULL_DK,
  contest,
  csvRows,
  leaveScreens,
  loadedSlate,
  slatePlayers,
  visitLineUp,
  type Slate,
} from '../../testing/lineupSlate.ts';

afterEach(() => {
  leaveScreens();
  vi.restoreAllMocks();
});

/** The fixture player's own ID on the site. */
function siteIdOf(id: number, site: 'dk' | 'fd'): string {
  const row = slatePlayers().find((each) => each.player_id === id)!;
  return site === 'dk' ? row.dk_site_id! : row.fd_site_id!;
}

describe('Export on My Lineup', () => {
  it('is offered only once every slot is filled, and until then says what is missing', async () => {
    const { slate, ctrl } = await visitLineUp();
    expect(ctrl.keeping.keepHint).toBe('Fill the 8 empty slots to save or export this lineup.');
    addByHand(slate, ctrl, FULL_DK.slice(0, 7));
    expect(ctrl.keeping.lineUpFull).toBe(false);
    expect(ctrl.keeping.keepHint).toBe('Fill the empty slot to save or export this lineup.');
    await ctrl.keeping.exportLineUp();
    expect(slate.keep.fileExport.exported).toEqual([]);
    addByHand(slate, ctrl, FULL_DK.slice(7));
    expect(ctrl.keeping.lineUpFull).toBe(true);
    expect(ctrl.keeping.keepHint).toBeNull();
  });

  it("hands over the site's upload file, named by site, sport and date, and says where it went", async () => {
    const { slate, ctrl } = await visitLineUp();
    addByHand(slate, ctrl, FULL_DK);
    await ctrl.keeping.exportLineUp();
    const [exported] = slate.keep.fileExport.exported;
    expect(exported!.fileName).toBe('dk-nba-2026-12-22.csv');
    expect(csvRows(exported!.text)).toEqual([
      ['PG', 'SG', 'SF', 'PF', 'C', 'G', 'F', 'UTIL'],
      FULL_DK.map((id) => siteIdOf(id, 'dk')),
    ]);
    expect(ctrl.keeping.note).toBe('Downloaded dk-nba-2026-12-22.csv. The lineup is on the clipboard too.');
    expect(ctrl.keeping.problem).toBeNull();
  });

  it('exports a FanDuel lineup by the bare FanDuel IDs under its nine slots', async () => {
    const { slate, ctrl } = await visitLineUp(await loadedSlate({ site: 'fd' }));
    addByHand(slate, ctrl, [1, 2, 3, 4, 5, 6, 7, 8, 9]);
    await ctrl.keeping.exportLineUp();
    const [exported] = slate.keep.fileExport.exported;
    expect(exported!.fileName).toBe('fd-nba-2026-12-22.csv');
    expect(csvRows(exported!.text)).toEqual([
      ['PG', 'PG', 'SG', 'SG', 'SF', 'SF', 'PF', 'PF', 'C'],
      [1, 2, 3, 4, 5, 6, 7, 8, 9].map((id) => siteIdOf(id, 'fd')),
    ]);
  });

  it('refuses a lineup with a player the slate names no site ID for, and names him', async () => {
    const players = slatePlayers().map((row) => (row.player_id === 7 ? { ...row, dk_site_id: '' } : row));
    const { slate, ctrl } = await visitLineUp(await loadedSlate({ players }));
    addByHand(slate, ctrl, FULL_DK);
    await ctrl.keeping.exportLineUp();
    expect(slate.keep.fileExport.exported).toEqual([]);
    expect(ctrl.keeping.problem).toEqual({
      title: 'Cannot export',
      message:
        'Gus Lyle has no DraftKings player ID, so DraftKings would not accept the lineup. Replace him and export again.',
    });
    ctrl.keeping.closeProblem();
    expect(ctrl.keeping.problem).toBeNull();
  });

  it('tells the user when the file could not be handed over', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { slate, ctrl } = await visitLineUp();
    slate.keep.fileExport.exportCsv = () => Promise.reject(new Error('disk full'));
    addByHand(slate, ctrl, FULL_DK);
    await ctrl.keeping.exportLineUp();
    expect(ctrl.keeping.problem).toEqual({
      title: 'Export failed',
      message: 'dk-nba-2026-12-22.csv could not be written or shared. Please try again.',
    });
    expect(ctrl.keeping.busy).toBe(false);
  });
});

describe('Save on My Lineup', () => {
  it('keeps the full lineup under its contest and date for the user logged in, once', async () => {
    const { slate, ctrl } = await visitLineUp(
      await loadedSlate({ contest: contest({ name: 'Early Only', contest_pk: 'c9' }) }),
    );
    addByHand(slate, ctrl, FULL_DK);
    await ctrl.keeping.saveLineUp();
    expect(ctrl.keeping.note).toBe('Lineup saved to Saved Lineups.');

    const [saved, ...more] = await slate.keep.savedLineups.list('uid-1');
    expect(more).toEqual([]);
    expect(saved).toMatchObject({
      date: '2026-12-22',
      sport: 'nba',
      site: 'dk',
      contest_pk: 'c9',
      contest_name: 'Early Only',
      salary: slate.services.lineUpService.getLineUp().reduce((sum, slot) => sum + slot.salary!, 0),
      points: Math.round(ctrl.projectedPoints * 100) / 100,
    });
    expect(saved!.slots.map((slot) => [slot.pos, slot.player_id, slot.site_id, slot.locked])).toEqual(
      ctrl.lineUp.map((slot) => [slot.pos, slot.player_id, slot.site_id, slot.locked]),
    );
    expect(await slate.keep.savedLineups.list('uid-2')).toEqual([]);

    ctrl.keeping.closeNote();
    await ctrl.keeping.saveLineUp();
    expect(ctrl.keeping.note).toBe('This lineup is already in Saved Lineups.');
    expect(await slate.keep.savedLineups.list('uid-1')).toHaveLength(1);
  });

  it.each([
    {
      name: 'nobody is logged in',
      set: (slate: Slate) => (slate.keep.uid = null),
      message: 'Log in to save lineups.',
    },
    {
      name: 'the database fails',
      set: (slate: Slate) => (slate.keep.savedLineups.save = () => Promise.reject(new Error('disk full'))),
      message: 'The lineup could not be saved on this phone. Please try again.',
    },
    {
      name: 'no contest is chosen',
      set: (slate: Slate) => slate.services.contestService.setSelectedContest(null),
      message: 'Choose a contest on the settings screen first; a lineup is saved under its contest.',
    },
    {
      name: 'nobody is logged in and no contest is chosen',
      set: (slate: Slate) => {
        slate.keep.uid = null;
        slate.services.contestService.setSelectedContest(null);
      },
      message: 'Log in to save lineups.',
    },
  ])('says so when $name', async ({ set, message }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { slate, ctrl } = await visitLineUp();
    addByHand(slate, ctrl, FULL_DK);
    set(slate);
    await ctrl.keeping.saveLineUp();
    expect(ctrl.keeping.problem).toEqual({ title: 'Not saved', message });
    expect(ctrl.keeping.note).toBeNull();
  });

  it('saves nothing while a slot is empty', async () => {
    const { slate, ctrl } = await visitLineUp();
    addByHand(slate, ctrl, FULL_DK.slice(1));
    await ctrl.keeping.saveLineUp();
    expect(await slate.keep.savedLineups.list('uid-1')).toEqual([]);
    expect([ctrl.keeping.note, ctrl.keeping.problem]).toEqual([null, null]);
  });
});

// The fixture rows carry site IDs; a row without the field (an older data service) exports nothing.
it('treats a players row without the site ID field as a player without an ID', async () => {
  const players = slatePlayers().map((row) => {
    if (row.player_id !== 10) return row;
    return Object.fromEntries(Object.entries(row).filter(([key]) => key !== 'dk_site_id')) as typeof row;
  });
  const { slate, ctrl } = await visitLineUp(await loadedSlate({ players }));
  addByHand(slate, ctrl, FULL_DK);
  expect(ctrl.lineUp[7]!.site_id).toBe('');
  await ctrl.keeping.exportLineUp();
  expect(ctrl.keeping.problem?.message).toMatch(/^Jon Pratt has no DraftKings player ID/);
});
