/*
 * Drives FiltersService over player records built by PlayersServiceNew, with TeamService supplying
 * the excluded teams. The pool filter writes its verdict into each record's `excluded`, so those
 * tests look at the same objects after one or several passes, and marks left on a record decide
 * what the next pass gives. The view filters and the sort hand back new lists, which lets their
 * cases share one pool. The order of calls matters in the multi-pass tests: a mark, a restore or a
 * team toggle shows in `excluded` only as the steps around it leave it.
 */
import { describe, expect, it } from 'vitest';
import { FiltersService } from './FiltersService.ts';
import { PlayersServiceNew } from './PlayersServiceNew.ts';
import { TeamService } from './TeamService.ts';
import { playerRow, sportRecord } from '../../testing/records.ts';
import type { Contest, Game, Player } from '../records/types.ts';

/**
 * One instance serves every test here because the service has no fields; what lasts between passes
 * sits on the player records.
 */
const filters = new FiltersService();

/**
 * Each argument overrides only the fields a case cares about. The rows are prepared for dk, so a
 * test that filters for fd works on records built under dk's rules.
 */
function pool(...rows: Parameters<typeof playerRow>[0][]): Player[] {
  return new PlayersServiceNew().buildGameString(
    rows.map((row) => playerRow(row)),
    'dk',
  );
}

describe('the pool filter', () => {
  // Caps are inclusive: 11500 against a cap of 11500 stays, 11700 goes. The value cases straddle
  // their cap of 10 in the same way, with 50 points at a salary of 5000 staying and 51 going. The
  // last two cases would be caught by a cap or a team, and a lock overrides that.
  it.each<{
    name: string;
    row: Parameters<typeof playerRow>[0];
    marks?: Partial<Pick<Player, 'pool_lock' | 'manual_lock'>>;
    teams?: number[];
    salaryCap?: number;
    valueCap?: number;
    excluded: boolean;
  }>([
    {
      name: 'salary at the cap stays',
      row: { dk_salary: 11500, dk_fpts: 0 },
      salaryCap: 11500,
      excluded: false,
    },
    {
      name: 'salary above the cap goes',
      row: { dk_salary: 11700, dk_fpts: 0 },
      salaryCap: 11500,
      excluded: true,
    },
    {
      name: 'a cap of 0 catches any salary',
      row: { dk_salary: 100, dk_fpts: 0 },
      salaryCap: 0,
      excluded: true,
    },
    { name: 'value at the cap stays', row: { dk_salary: 5000, dk_fpts: 50 }, valueCap: 10, excluded: false },
    { name: 'value above the cap goes', row: { dk_salary: 5000, dk_fpts: 51 }, valueCap: 10, excluded: true },
    {
      name: 'an infinite value on another site does not count',
      row: { fd_salary: 0 },
      valueCap: 10,
      excluded: false,
    },
    { name: 'an excluded team', row: { team_id: 4 }, teams: [4], excluded: true },
    { name: 'no caps and no teams', row: { dk_salary: 99999, dk_fpts: 9999 }, excluded: false },
    {
      name: 'in the lineup, above the cap',
      row: { dk_salary: 11700 },
      marks: { pool_lock: true },
      salaryCap: 11500,
      excluded: false,
    },
    {
      name: 'locked by hand, excluded team',
      row: { team_id: 4 },
      marks: { manual_lock: true },
      teams: [4],
      excluded: false,
    },
  ])('$name', ({ row, marks, teams = [], salaryCap, valueCap, excluded }) => {
    const players = pool(row);
    // The marks go on after the build, straight onto the finished record. Cases without marks pass
    // undefined here, which `Object.assign` ignores.
    Object.assign(players[0]!, marks);
    // `toBe` asks for the very same array: the filter edits the records in place and hands its
    // input back, so callers may keep using either reference.
    expect(filters.filterPlayerPool(players, teams, 'dk', salaryCap, valueCap)).toBe(players);
    expect(players[0]!.excluded).toBe(excluded);
  });

  // A positive projection over a zero salary divides to Infinity, and zero over zero to NaN.
  // Infinity is greater than 1e308, while comparing NaN with a cap is false, so only the first
  // player is caught.
  it('finds an infinite value above every cap and a value that is not a number above none', () => {
    // Prepared for dk, so the zero fd salaries stay in the list.
    const players = pool({ fd_salary: 0, fd_fpts: 10 }, { fd_salary: 0, fd_fpts: 0 });
    // The salary cap is left undefined so that the value check alone decides. The cap of 1e308 is
    // close to the largest finite number, which makes it stand for any cap a user could set.
    filters.filterPlayerPool(players, [], 'fd', undefined, 1e308);
    expect(players.map((p) => p.excluded)).toEqual([true, false]);
  });

  it('includes again, at a team toggle without caps, players a cap or a hand had excluded', () => {
    const teams = new TeamService();
    const players = pool({ team_id: 1, dk_salary: 12000 }, { team_id: 2 }, { team_id: 2 });
    filters.filterPlayerPool(players, teams.getExlcudedTeamArray(), 'dk', 11500, 10);
    // Writes the result field alone and leaves `hand_out` unset. The next pass recomputes
    // `excluded` from marks, caps and teams, so this exclusion lasts only while something else
    // catches the player.
    players[2]!.excluded = true;
    teams.teamExlcusionCtrl(2);
    filters.filterPlayerPool(players, teams.getExlcudedTeamArray(), 'dk');
    // The 12000 player is free again because this pass has no salary cap; the other two are out
    // through team 2.
    expect(players.map((p) => p.excluded)).toEqual([false, true, true]);
    teams.teamExlcusionCtrl(2);
    filters.filterPlayerPool(players, teams.getExlcudedTeamArray(), 'dk');
    expect(players.map((p) => p.excluded)).toEqual([false, false, false]);
  });
});

describe('players the slate marks out', () => {
  // An out player (the row came excluded), one excluded by hand and one whom nothing excludes.
  function slate() {
    const players = new PlayersServiceNew();
    const list = pool(
      { name: 'Out', team_id: 1, excluded: 1 },
      { name: 'By hand', team_id: 1 },
      { name: 'Free', team_id: 2 },
    );
    // `clearExcludedPlayers` takes no argument, so the service must be given this list first for
    // "Clear All" to reach these players.
    players.setCurrentPlayerArray(list);
    list[1]!.excluded = true;
    // `excluded` is a function so that it reads the flags at the time of the call, after the
    // filter has run. `Boolean` lets numeric and boolean flags compare alike.
    return { players, list, excluded: () => list.map((p) => Boolean(p.excluded)) };
  }

  // The first player's slate mark holds through every pass. The second has only `excluded` set,
  // with no lasting mark, so he returns as soon as no cap or team catches him.
  it.each<{ name: string; filter: (list: Player[]) => void; expected: boolean[] }>([
    {
      name: 'a slider move (both caps)',
      filter: (list) => filters.filterPlayerPool(list, [], 'dk', 20000, 10),
      expected: [true, false, false],
    },
    {
      name: 'a team toggle (no caps)',
      filter: (list) => filters.filterPlayerPool(list, [2], 'dk'),
      expected: [true, false, true],
    },
    {
      name: 'his team toggled off and on again',
      // The first pass catches both players of team 1. The second has no team to go by, so it
      // frees "By hand" and leaves "Out" held by his slate mark alone.
      filter: (list) => {
        filters.filterPlayerPool(list, [1], 'dk');
        filters.filterPlayerPool(list, [], 'dk');
      },
      expected: [true, false, false],
    },
  ])('stay excluded across $name, while a hand exclusion gives way as before', ({ filter, expected }) => {
    const { list, excluded } = slate();
    filter(list);
    expect(excluded()).toEqual(expected);
  });

  it('come back once restored by hand, and every one after "Clear All"', () => {
    const { players, list, excluded } = slate();
    // Restoring has to remove the slate mark as well as the flag; with the mark left, the filter
    // pass on the next line would exclude him again.
    players.restorePlayer(list[0]!);
    filters.filterPlayerPool(list, [], 'dk', 20000, 10);
    expect(excluded()).toEqual([false, false, false]);

    // A second slate is needed because the first one's "Out" has already been restored, which
    // would leave the clear nothing to prove.
    const again = slate();
    again.players.clearExcludedPlayers();
    filters.filterPlayerPool(again.list, [], 'dk');
    expect(again.excluded()).toEqual([false, false, false]);
  });

  // A restore belongs to one copy of the slate. Each contest starts from a deep clone of the
  // master, so the restore on `first` reaches neither the master nor `second`.
  it('are excluded again in a fresh copy of the slate, as after a change of contest', () => {
    const master = pool({ name: 'Out', excluded: 1 });
    const first = structuredClone(master);
    new PlayersServiceNew().restorePlayer(first[0]!);
    const second = structuredClone(master);
    filters.filterPlayerPool(first, [], 'dk');
    filters.filterPlayerPool(second, [], 'dk');
    expect([first[0]!.excluded, second[0]!.excluded]).toEqual([false, true]);
  });
});

describe('the excluded teams', () => {
  it('toggling a team twice leaves the list as it was, and the reset gives a new list', () => {
    const teams = new TeamService();
    teams.teamExlcusionCtrl(5);
    teams.teamExlcusionCtrl(6);
    // This is the service's own array, not a copy: the toggles below add and remove in place and
    // show through it. The reset swaps in a new array instead, so the old reference still reads
    // [6] and a holder has to call the getter again.
    const live = teams.getExlcudedTeamArray();
    teams.teamExlcusionCtrl(7);
    teams.teamExlcusionCtrl(7);
    expect(live).toEqual([5, 6]);
    teams.teamExlcusionCtrl(5);
    expect(live).toEqual([6]);
    teams.resetExcludedTeamArray();
    expect(teams.getExlcudedTeamArray()).toEqual([]);
    expect(live).toEqual([6]);
  });
});

describe('the view filters', () => {
  // Built once for all cases of the table, which works because `filterPlayers` returns a new list
  // and changes no record.
  const players = pool(
    { name: 'Jayson Tatum', dk_pos: 'SF/PF' },
    { name: 'Jrue Holiday', dk_pos: 'PG' },
    { name: 'Derrick White', dk_pos: 'SG' },
    { name: 'Al Horford', dk_pos: 'C' },
  );
  const names = (list: Player[]) => list.map((p) => p.name);

  // The tab is matched against the position text with regard to case, so "pg" finds nobody, while
  // the name search ignores case. G takes both PG and SG, F takes SF/PF, and FLEX stays empty
  // because no text here contains it.
  it.each<{ position: string; search: string; expected: string[] }>([
    {
      position: 'All',
      search: '',
      expected: ['Jayson Tatum', 'Jrue Holiday', 'Derrick White', 'Al Horford'],
    },
    {
      position: 'UTIL',
      search: '',
      expected: ['Jayson Tatum', 'Jrue Holiday', 'Derrick White', 'Al Horford'],
    },
    { position: 'G', search: '', expected: ['Jrue Holiday', 'Derrick White'] },
    { position: 'F', search: '', expected: ['Jayson Tatum'] },
    { position: 'FLEX', search: '', expected: [] },
    { position: 'All', search: 'JR', expected: ['Jrue Holiday'] },
    { position: 'All', search: 'j', expected: ['Jayson Tatum', 'Jrue Holiday'] },
    { position: 'G', search: 'white', expected: ['Derrick White'] },
    { position: 'All', search: 'nobody', expected: [] },
    { position: 'pg', search: '', expected: [] },
  ])('position $position, search "$search"', ({ position, search, expected }) => {
    expect(names(filters.filterPlayers(players, { position, search, site: 'dk' }))).toEqual(expected);
  });

  it('lists the excluded players of the pool that match the search, in pool order', () => {
    const list = pool({ name: 'Ann', excluded: 1 }, { name: 'Bob' }, { name: 'ANNA' });
    list[2]!.excluded = true;
    expect(names(filters.showExcluded(list, 'ann'))).toEqual(['Ann', 'ANNA']);
    // Bob matches the search but is not excluded, so both conditions have to hold.
    expect(names(filters.showExcluded(list, 'bob'))).toEqual([]);
  });

  it('keeps contests of the site, games of the contest and active sports', () => {
    const contests: Contest[] = [
      { name: 'a', league: 'dk', contest_pk: '1', games: [7], start: 0 },
      { name: 'b', league: 'fd', contest_pk: '2', games: [8], start: 0 },
    ];
    expect(filters.filterContests(contests, 'fd')).toEqual([contests[1]]);
    // The cast is enough because `filterGames` reads nothing but `event_id` from a game.
    const games = [{ event_id: 7 }, { event_id: 9 }] as Game[];
    expect(filters.filterGames(games, contests[0]!)).toEqual([games[0]]);
    // Without a selected contest the answer is no games, rather than the whole date's games.
    expect(filters.filterGames(games, null)).toEqual([]);
    const sports = [sportRecord('nfl', { is_active: 0 }), sportRecord('nba')];
    expect(filters.filterSports(sports)).toEqual([sports[1]]);
  });
});

describe('the pool order', () => {
  const list = pool(
    { name: 'bob', dk_fpts: 20, dk_salary: 5000 },
    { name: 'Ann', dk_fpts: 30, dk_salary: 5000 },
    { name: 'cid', dk_fpts: NaN, dk_salary: 7000 },
    { name: 'Dee', dk_fpts: 20, dk_salary: 4000 },
  );
  const names = (sorted: Player[]) => sorted.map((p) => p.name);

  // NaN counts as minus infinity, so cid comes last descending and first ascending. bob and Dee
  // tie at 20 and keep pool order in both directions, since the comparison's sign is flipped
  // instead of the sorted list being reversed.
  it.each<{ key: 'dk_fpts' | 'dk_salary' | 'name'; descending: boolean; expected: string[] }>([
    { key: 'dk_fpts', descending: true, expected: ['Ann', 'bob', 'Dee', 'cid'] },
    { key: 'dk_fpts', descending: false, expected: ['cid', 'bob', 'Dee', 'Ann'] },
    { key: 'dk_salary', descending: false, expected: ['Dee', 'bob', 'Ann', 'cid'] },
    { key: 'name', descending: false, expected: ['Ann', 'bob', 'cid', 'Dee'] },
    { key: 'name', descending: true, expected: ['Dee', 'cid', 'bob', 'Ann'] },
  ])('$key, descending $descending', ({ key, descending, expected }) => {
    expect(names(filters.sortPool(list, key, descending))).toEqual(expected);
    // The cases share `list`, so a sort in place would change the tie order that later cases
    // depend on.
    expect(names(list)).toEqual(['bob', 'Ann', 'cid', 'Dee']);
  });
});
