/*
 * Exercises saving, listing, opening and deleting lineups against an in-memory IndexedDB, and the
 * reduction of lineup slots to the form that is stored. Most tests make a named database file,
 * build a service over it with predictable ids and times, save through it and compare what a query
 * gives back. Building a second service over the same file stands for a restart, since nothing but
 * the stored rows can reach it. A few tests go round the service with raw SQL, to spoil a row or
 * to count what the file holds.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DATABASE_NAME, UserService } from '../../account/UserService.ts';
import { sharedDatabaseOpener, type Database } from '../../platform/database.ts';
import { openBrowserDatabase } from '../../platform/testing.ts';
import { savedSlotsOf, SavedLineupService, type LineupToSave, type SavedSlot } from './SavedLineupService.ts';
import type { LineUpSlot } from '../records/types.ts';

afterEach(() => vi.restoreAllMocks());

/**
 * Numbers the database files, because the fake IndexedDB lives as long as the module: under one
 * shared name, rows of an earlier test would turn up in the next.
 */
let files = 0;

/** A fresh database file name; `open` opens it anew each time, as a restart of the app does. */
function databaseFile() {
  const name = `saved-lineups-${++files}.db`;
  const open = (): Promise<Database> => openBrowserDatabase(name);
  return { open };
}

/**
 * Ids and times are counted per service: the first save gets lineup-1 and the start time plus 1000
 * ms, and later saves are stamped later. A second service over the same file begins at lineup-1
 * again, which is the primary key, so use it for reading and not for saving beside existing rows.
 */
function store(open: (name: string) => Promise<Database>, now = 1_800_000_000_000) {
  let ids = 0;
  let clock = now;
  return new SavedLineupService({
    openDatabase: open,
    clock: { now: () => (clock += 1000) },
    newId: () => `lineup-${++ids}`,
  });
}

function slot(pos: string, player_id: number, salary = 5000, points = 25.5): SavedSlot {
  return {
    pos,
    player_id,
    event_id: 10,
    player_name: `Player ${player_id}`,
    site_id: String(11742900 + player_id),
    salary,
    points,
    locked: false,
  };
}

/**
 * Salary and points follow from the player id, so totals can be worked out by hand. Overrides are
 * spread last, so passing slots there would replace the ones built from the ids.
 */
function lineup(overrides: Partial<LineupToSave> = {}, ids = [1, 2, 3]): LineupToSave {
  return {
    date: '2026-12-24',
    sport: 'nba',
    site: 'dk',
    contest_pk: 'c1',
    contest_name: 'Main Slate',
    slots: ids.map((id, index) =>
      slot(['PG', 'SG', 'UTIL'][index] ?? 'UTIL', id, 5000 + id * 100, 20.1 + id),
    ),
    ...overrides,
  };
}

describe('the saved lineups of a user', () => {
  it('keeps them across a restart: a reopened database file lists what was saved, with its totals', async () => {
    const file = databaseFile();
    const first = await store(file.open).save('uid-a', lineup());
    // Players 1, 2 and 3 cost 5100 + 5200 + 5300 = 15600 and score 21.1 + 22.1 + 23.1 = 66.3. The
    // service rounds the sum to two decimals, so the exact comparison holds despite floating-point
    // error.
    expect(first).toMatchObject({ saved: true, lineup: { id: 'lineup-1', salary: 15600, points: 66.3 } });

    const afterRestart = store(file.open);
    const listed = await afterRestart.list('uid-a');
    expect(listed).toEqual([first.saved ? first.lineup : null]);
    expect(listed[0]!.slots.map((each) => each.site_id)).toEqual(['11742901', '11742902', '11742903']);
    expect(await afterRestart.get('uid-a', 'lineup-1')).toEqual(listed[0]);
  });

  it("never shows, opens or deletes another user's lineups", async () => {
    const lineups = store(databaseFile().open);
    await lineups.save('uid-a', lineup());
    await lineups.save('uid-b', lineup({}, [4, 5, 6]));
    expect((await lineups.list('uid-a')).map((each) => each.id)).toEqual(['lineup-1']);
    expect((await lineups.list('uid-b')).map((each) => each.id)).toEqual(['lineup-2']);
    expect(await lineups.list('uid-c')).toEqual([]);
    expect(await lineups.get('uid-b', 'lineup-1')).toBeNull();
    // The delete looks the row up under the given uid first, so another user's id answers false,
    // just like an id that does not exist.
    expect(await lineups.delete('uid-b', 'lineup-1')).toBe(false);
    expect(await lineups.list('uid-a')).toHaveLength(1);
  });

  it('lists the newest slate date first and, within a date, the latest saved first', async () => {
    const lineups = store(databaseFile().open);
    await lineups.save('u', lineup({ date: '2026-12-23' }, [1, 2, 3]));
    await lineups.save('u', lineup({ date: '2026-12-25' }, [1, 2, 3]));
    await lineups.save('u', lineup({ date: '2026-12-24' }, [1, 2, 3]));
    await lineups.save('u', lineup({ date: '2026-12-24' }, [4, 5, 6]));
    // The saving order differs from the date order, so sorting by time alone would fail here. The
    // two lineups of the 24th are told apart by the clock's step: lineup-4 was stamped after
    // lineup-3.
    expect((await lineups.list('u')).map((each) => [each.date, each.id])).toEqual([
      ['2026-12-25', 'lineup-2'],
      ['2026-12-24', 'lineup-4'],
      ['2026-12-24', 'lineup-3'],
      ['2026-12-23', 'lineup-1'],
    ]);
  });

  // Sameness rests on a key of sorted player ids, so 3,1,2 and 1,2,3 both become "1,2,3"; site and
  // contest are compared beside it.
  it.each([
    {
      name: 'the same players in other slots of the same contest: kept once',
      other: lineup({}, [3, 1, 2]),
      kept: 1,
    },
    {
      name: 'the same players for another contest: kept twice',
      other: lineup({ contest_pk: 'c2' }),
      kept: 2,
    },
    { name: 'the same players on another site: kept twice', other: lineup({ site: 'fd' }), kept: 2 },
    { name: 'one other player: kept twice', other: lineup({}, [1, 2, 4]), kept: 2 },
  ])('$name', async ({ other, kept }) => {
    const lineups = store(databaseFile().open);
    const first = await lineups.save('u', lineup());
    const second = await lineups.save('u', other);
    // The answer is the lineup stored first, with its own slot order, not the one just handed
    // over.
    if (kept === 1) expect(second).toEqual({ saved: false, sameAs: first.saved && first.lineup });
    else expect(second.saved).toBe(true);
    expect(await lineups.list('u')).toHaveLength(kept);
  });

  it('deletes one lineup, for good', async () => {
    const file = databaseFile();
    const lineups = store(file.open);
    await lineups.save('u', lineup());
    await lineups.save('u', lineup({}, [4, 5, 6]));
    expect(await lineups.delete('u', 'lineup-1')).toBe(true);
    expect((await store(file.open).list('u')).map((each) => each.id)).toEqual(['lineup-2']);
  });

  it('leaves out a row whose slots cannot be read, and lists the others', async () => {
    const logged = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const file = databaseFile();
    const lineups = store(file.open);
    await lineups.save('u', lineup());
    await lineups.save('u', lineup({}, [4, 5, 6]));
    // The array is never closed, so JSON.parse throws and the row is skipped instead of failing
    // the whole list.
    await (
      await file.open()
    ).execute("UPDATE saved_lineups SET slots = '[{\"pos\":1}' WHERE id = 'lineup-1'");
    expect((await store(file.open).list('u')).map((each) => each.id)).toEqual(['lineup-2']);
    expect(logged.mock.calls.flat().join(' ')).toContain('lineup-1');
  });

  it('rejects while the database cannot be opened, and opens it on a later call', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const file = databaseFile();
    let fail = true;
    // The flag is read at each opening, so the second call succeeds only if the rejected promise
    // of the first was not kept.
    const lineups = store(() => (fail ? Promise.reject(new Error('disk full')) : file.open()));
    await expect(lineups.list('u')).rejects.toThrow('disk full');
    fail = false;
    expect(await lineups.list('u')).toEqual([]);
  });

  it('shares one database with the saved login, so neither overwrites the rows of the other', async () => {
    const file = databaseFile();
    const open = sharedDatabaseOpener(file.open);
    const user = new UserService({
      openDatabase: open,
      cipher: { encrypt: async (text) => `enc:${text}`, decrypt: async (text) => text.slice(4) },
      http: { request: () => Promise.reject(new Error('no network')) },
      loginServiceBase: '',
    });
    const lineups = store(open);
    await user.setDB();
    // Saved between two steps of the login, so that each service writes after the other has used
    // the database.
    await lineups.save('u', lineup());
    await user.setUserToken(1_900_000_000, 'a.b.c');

    const reopened = await file.open();
    expect(await reopened.execute('SELECT count(*) AS n FROM users')).toEqual([{ n: 1 }]);
    expect(await reopened.execute('SELECT count(*) AS n FROM saved_lineups')).toEqual([{ n: 1 }]);
    // The openers here ignore the name they are given, so it is checked on its own.
    expect(DATABASE_NAME).toBe('vantle.db');
  });
});

describe('the slots that a saved lineup keeps', () => {
  // Only player 1 is locked, which lets one lineup show both lock values.
  const filled = (pos: string, id: number): LineUpSlot => ({
    pos,
    full: true,
    player_name: `P${id}`,
    player_id: id,
    event_id: 7,
    team: 1,
    game: null,
    date: '7:30 PM',
    salary: 5000,
    points: 20,
    locked: id === 1,
    value: null,
    site_id: `id-${id}`,
  });

  it('takes each slot of a full lineup with its site ID and lock', () => {
    expect(savedSlotsOf([filled('PG', 1), filled('C', 2)])).toEqual([
      {
        pos: 'PG',
        player_id: 1,
        event_id: 7,
        player_name: 'P1',
        site_id: 'id-1',
        salary: 5000,
        points: 20,
        locked: true,
      },
      {
        pos: 'C',
        player_id: 2,
        event_id: 7,
        player_name: 'P2',
        site_id: 'id-2',
        salary: 5000,
        points: 20,
        locked: false,
      },
    ]);
  });

  // One empty slot voids the whole lineup, even after a filled one; a lineup without slots needs
  // its own case, as no slot is there to fail.
  it.each([
    { name: 'an empty slot', lineUp: [filled('PG', 1), { ...filled('C', 2), full: false, player_id: null }] },
    { name: 'no slot at all', lineUp: [] },
  ])('gives none for a lineup with $name', ({ lineUp }) => {
    expect(savedSlotsOf(lineUp)).toBeNull();
  });
});
