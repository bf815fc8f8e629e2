import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  loadedSlate,
  slatePlayer,
  poolPlayer,
  slatePlayers,
  visitLineUpWithSheet,
  type Slate,
} from '../../testing/lineupSlate.ts';
import { CANNOT_ADD_BAR_MS, SALARY_LIMIT_TEXT, SEARCH_CLEAR_AFTER_ADD_MS } from './PlayersCtrl.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ids = (players: { player_id: number }[]) => players.map((player) => player.player_id);

describe('the pool sheet rows', () => {
  it('start each visit on the site projection, highest first, with FPTS in force and a down arrow', async () => {
    const { pool } = await visitLineUpWithSheet(await loadedSlate({ site: 'fd' }));
    expect([pool.predicate, pool.reverse]).toEqual(['fd_fpts', true]);
    expect(ids(pool.rows)).toEqual([11, 1, 9, 3, 5, 2, 7, 4, 6, 8, 10]);
    expect(pool.isSortInForce('fpts')).toBe(true);
    expect(['fpts', 'name', 'salary'].map((word) => pool.returnSortArrow(word as 'fpts'))).toEqual([
      'down',
      null,
      null,
    ]);
    pool.changePlayerPoolSort('fpts');
    expect(ids(pool.rows)).toEqual([10, 8, 6, 4, 7, 2, 5, 3, 9, 1, 11]);
    expect(pool.returnSortArrow('fpts')).toBe('up');
  });

  it('sort by name from Z to A when "Name" is tapped while FPTS runs descending, then A to Z', async () => {
    const { pool } = await visitLineUpWithSheet();
    pool.changePlayerPoolSort('name');
    expect([pool.predicate, pool.reverse, pool.isSortInForce('name'), pool.isSortInForce('fpts')]).toEqual([
      'name',
      true,
      true,
      false,
    ]);
    expect(pool.rows[0]!.name).toBe('Kai Sorel');
    expect(pool.rows.at(-1)!.name).toBe('Avery Hale');
    pool.changePlayerPoolSort('name');
    expect(pool.rows[0]!.name).toBe('Avery Hale');
    pool.changePlayerPoolSort('salary');
    expect([pool.predicate, pool.reverse, pool.returnSortArrow('salary')]).toEqual([
      'dk_salary',
      false,
      'up',
    ]);
    expect(pool.rows[0]!.dk_salary).toBe(3000);
  });

  it.each([
    { name: 'a position tab', position: 'SG', search: '', expected: [11, 3, 4] },
    { name: 'G, which PG and SG both contain', position: 'G', search: '', expected: [11, 1, 3, 2, 4] },
    {
      name: 'UTIL, which shows everyone',
      position: 'UTIL',
      search: '',
      expected: [11, 1, 9, 3, 5, 2, 7, 4, 6, 8, 10],
    },
    { name: 'a search in capitals', position: 'All', search: 'OS', expected: [4] },
    { name: 'a search and a tab', position: 'PG', search: 'a', expected: [11, 1, 2] },
    { name: 'a search nobody matches', position: 'All', search: 'zz', expected: [] },
  ])('narrow the pool by $name', async ({ position, search, expected }) => {
    const { pool } = await visitLineUpWithSheet();
    pool.updateCurrentPossition(position);
    pool.player_name = search;
    expect(ids(pool.rows)).toEqual(expected);
  });

  it('keep excluded players and players of the lineup in the list, and count the whole pool', async () => {
    const { pool, slate } = await visitLineUpWithSheet();
    pool.addPlayerToLineup(poolPlayer(slate, 1));
    pool.excludePlayerFromPool(poolPlayer(slate, 9));
    pool.updateCurrentPossition('SF');
    pool.player_name = 'eli';
    expect(pool.excluded_count).toBe(1);
    expect(pool.CurrentPlayerArray).toHaveLength(11);
    pool.updateCurrentPossition('All');
    pool.player_name = '';
    expect(ids(pool.rows)).toContain(1);
    expect(ids(pool.rows)).toContain(9);
  });
});

describe('adding by hand', () => {
  it('warns at the add that leaves the open slots too little salary, until the lineup changes', async () => {
    const { slate, pool } = await visitLineUpWithSheet();
    // $32,700 locked leaves $17,300 for four slots, whose cheapest players cost $15,200.
    for (const id of [11, 1, 9, 4]) pool.addPlayerToLineup(poolPlayer(slate, id));
    expect(pool.lockWarning).toBeNull();
    pool.addPlayerToLineup(poolPlayer(slate, 2));
    // $11,300 left for SF, PF and F, whose cheapest players cost $12,000.
    expect(pool.lockWarning).toBe('Your locked players leave $11,300 for 3 slots: unlock one.');
    pool.removePlayerFromLineup(poolPlayer(slate, 2));
    expect(pool.lockWarning).toBeNull();
  });

  it('places the player locked, updates both totals and clears the search text 400 ms later', async () => {
    const { slate, ctrl, pool } = await visitLineUpWithSheet();
    pool.searchPlayers();
    pool.player_name = 'cody';
    pool.addPlayerToLineup(poolPlayer(slate, 3));

    expect(poolPlayer(slate, 3)).toMatchObject({ pool_lock: true, manual_lock: true });
    expect(ctrl.lineUp[1]).toMatchObject({ player_id: 3, locked: true });
    expect([pool.filledSlots, pool.salaryRemaining, pool.projectedPoints]).toEqual([1, 43000, 33]);
    expect([ctrl.filledSlots, ctrl.salaryRemaining]).toEqual([1, 43000]);
    expect(pool.searching).toBe(false);
    expect(slate.keyboard.hidden).toBe(1);
    vi.advanceTimersByTime(SEARCH_CLEAR_AFTER_ADD_MS - 1);
    expect(pool.player_name).toBe('cody');
    vi.advanceTimersByTime(1);
    expect(pool.player_name).toBe('');
  });

  /** PG, G and UTIL take three point guards; a fourth finds no slot. */
  function fillGuardSlots(slate: Slate) {
    for (const id of [4, 6]) poolPlayer(slate, id).dk_pos = 'PG';
    for (const id of [1, 2, 4])
      slate.services.lineUpService.findLineUpSpot(poolPlayer(slate, id), 'dk', 50000, true);
    slate.events.emit('updateLineUpAttributes');
  }

  it.each([
    { name: 'All', tab: 'All', text: 'All spots are full.' },
    { name: 'PG', tab: 'PG', text: 'Your PG slot is already full.' },
    { name: 'SG, whatever the player plays', tab: 'SG', text: 'Your SG slot is already full.' },
    { name: 'G of a slot without a tab', tab: 'G', text: 'Your G slot is already full.' },
  ])('refuses a player with no slot left with the text of the tab $name', async ({ tab, text }) => {
    const { slate, pool, ctrl } = await visitLineUpWithSheet();
    fillGuardSlots(slate);
    const fourth = poolPlayer(slate, 6);
    const lineupBefore = JSON.stringify(ctrl.lineUp);
    pool.updateCurrentPossition(tab);
    pool.addPlayerToLineup(fourth);
    expect([pool.cannotAdd, pool.cannotAddReason]).toEqual([true, text]);
    expect(fourth).toMatchObject({ pool_lock: false, manual_lock: false });
    expect(JSON.stringify(ctrl.lineUp)).toBe(lineupBefore);
    expect(ctrl.filledSlots).toBe(3);
  });

  const pricedPlayers = () => [
    ...slatePlayers(),
    slatePlayer(20, 'Max Exact', 'C', 41000, 10),
    slatePlayer(21, 'Zed Costly', 'C', 45000, 60),
  ];

  it('refuses a player above the salary remaining even while slots are free', async () => {
    const { slate, pool } = await visitLineUpWithSheet(await loadedSlate({ players: pricedPlayers() }));
    pool.addPlayerToLineup(poolPlayer(slate, 1));
    const zed = poolPlayer(slate, 21);
    pool.addPlayerToLineup(zed);
    expect([pool.cannotAdd, pool.cannotAddReason]).toEqual([true, SALARY_LIMIT_TEXT]);
    expect([pool.filledSlots, pool.salaryRemaining]).toEqual([1, 41000]);
    expect(zed).toMatchObject({ pool_lock: false, manual_lock: false });
  });

  it('accepts a salary equal to the salary remaining', async () => {
    const { slate, pool } = await visitLineUpWithSheet(await loadedSlate({ players: pricedPlayers() }));
    pool.addPlayerToLineup(poolPlayer(slate, 1));
    pool.addPlayerToLineup(poolPlayer(slate, 20));
    expect([pool.cannotAdd, pool.salaryRemaining]).toEqual([false, 0]);
  });

  it('does nothing for an excluded player', async () => {
    const { slate, pool } = await visitLineUpWithSheet();
    const ike = poolPlayer(slate, 9);
    pool.excludePlayerFromPool(ike);
    pool.addPlayerToLineup(ike);
    expect([ike.pool_lock, pool.filledSlots, pool.cannotAdd]).toEqual([false, 0, false]);
  });

  it('hides the bar when the first refusal’s 600 ms end, even after a second refusal', async () => {
    const { slate, pool } = await visitLineUpWithSheet(await loadedSlate({ players: pricedPlayers() }));
    fillGuardSlots(slate);
    pool.addPlayerToLineup(poolPlayer(slate, 6));
    expect(pool.cannotAddReason).toBe('All spots are full.');
    vi.advanceTimersByTime(400);
    pool.addPlayerToLineup(poolPlayer(slate, 21));
    expect([pool.cannotAdd, pool.cannotAddReason]).toEqual([true, SALARY_LIMIT_TEXT]);
    vi.advanceTimersByTime(CANNOT_ADD_BAR_MS - 400 - 1);
    expect(pool.cannotAdd).toBe(true);
    vi.advanceTimersByTime(1);
    expect(pool.cannotAdd).toBe(false);
    vi.advanceTimersByTime(400);
    expect(pool.cannotAdd).toBe(false);
  });
});

describe('remove, exclude and restore', () => {
  it('removing takes the player out of his slot with his marks and closes the search line', async () => {
    const { slate, ctrl, pool } = await visitLineUpWithSheet();
    pool.addPlayerToLineup(poolPlayer(slate, 5));
    pool.searchPlayers();
    pool.player_name = 'eli';
    pool.removePlayerFromLineup(poolPlayer(slate, 5));
    expect(poolPlayer(slate, 5)).toMatchObject({ pool_lock: false, manual_lock: false });
    expect(ctrl.lineUp[2]!.full).toBe(false);
    expect([pool.searching, pool.player_name, pool.filledSlots, ctrl.filledSlots]).toEqual([false, '', 0, 0]);
  });

  it('excluding a player of the lineup empties his slot, drops his numbers and raises the count', async () => {
    const { slate, ctrl, pool } = await visitLineUpWithSheet();
    pool.addPlayerToLineup(poolPlayer(slate, 1));
    pool.addPlayerToLineup(poolPlayer(slate, 9));
    pool.excludePlayerFromPool(poolPlayer(slate, 9));
    expect(poolPlayer(slate, 9)).toMatchObject({ excluded: true, pool_lock: false, manual_lock: false });
    expect([pool.excluded_count, pool.salaryRemaining, pool.projectedPoints]).toEqual([1, 41000, 45.5]);
    expect([ctrl.salaryRemaining, ctrl.projectedPoints, ctrl.filledSlots]).toEqual([41000, 45.5, 1]);
  });

  it('restoring takes back the hand exclusion and recounts; a filter that still catches him says which', async () => {
    const { slate, pool } = await visitLineUpWithSheet();
    pool.excludePlayerFromPool(poolPlayer(slate, 4));
    pool.excludePlayerFromPool(poolPlayer(slate, 6));
    pool.searching = true;
    pool.removePlayerFromExcludedPool(poolPlayer(slate, 6));
    expect([poolPlayer(slate, 6).excluded, pool.excluded_count, pool.searching, pool.cannotAdd]).toEqual([
      false,
      1,
      false,
      false,
    ]);
    slate.services.teamService.pushTeamIntoTeamArray(poolPlayer(slate, 4).team_id);
    pool.removePlayerFromExcludedPool(poolPlayer(slate, 4));
    // The team turned off keeps out his teammate too, once the filters run again.
    expect([poolPlayer(slate, 4).excluded, pool.excluded_count, pool.cannotAdd]).toEqual([true, 2, true]);
    expect(pool.cannotAddReason).toBe(
      `${poolPlayer(slate, 4).name} stays out: his team is turned off in Filters.`,
    );
  });
});

describe('app events of the pool controller', () => {
  it('take the strategy and the position again from the selection state', async () => {
    const { slate, pool } = await visitLineUpWithSheet();
    slate.services.attributesService.updateOptimizationStrategy('High');
    slate.events.emit('updatedOptimizationStrategy');
    expect(pool.optimization_strategy).toBe('High');
    expect(pool.getStrategyClass(pool.optimization_strategy)).toBe('#ef473a');
    expect(['Low', 'Standard', 'Other'].map((name) => pool.getStrategyClass(name))).toEqual([
      '#0a9bc4',
      '#28a44b',
      '#28a44b',
    ]);
  });

  it('keep the search text, sort and sheet values between openings; an opening from a slot changes the position', async () => {
    const { ctrl, pool } = await visitLineUpWithSheet();
    ctrl.showPlayerPoolModal(ctrl.lineUp[0]!);
    pool.player_name = 'a';
    pool.changePlayerPoolSort('salary');
    pool.hidePlayerPoolModal();
    ctrl.showPlayerPoolModal(ctrl.lineUp[4]!);
    expect([pool.sheetOpen, pool.current_position, pool.player_name, pool.predicate]).toEqual([
      true,
      'C',
      'a',
      'dk_salary',
    ]);
    expect(ids(pool.rows)).toEqual([9, 10]);
  });
});
