import { describe, expect, it } from 'vitest';
import { beginVisit } from '../frame/visit.ts';
import { excludedIds, loadedSlate, pool, poolPlayer, type Slate } from '../../testing/filtersSlate.ts';
import { GameCtrl } from '../games/GameCtrl.ts';
import { ExclusionCtrl } from './ExclusionCtrl.ts';

function enter(slate: Slate): ExclusionCtrl {
  return beginVisit(() => new ExclusionCtrl(slate.services)).ctrl;
}

/** A pool with players 1, 3 and 6 excluded by hand. */
async function withExclusions(): Promise<Slate> {
  const slate = await loadedSlate();
  for (const id of [1, 3, 6]) slate.services.playersServiceNew.excludePlayer(poolPlayer(slate, id));
  return slate;
}

const names = (ctrl: ExclusionCtrl) => ctrl.rows.map((player) => player.name);

describe('the excluded-players list', () => {
  it('lists the excluded players in pool order with their numbers on the site, search closed and empty', async () => {
    const player = enter(await withExclusions());
    expect([player.searching, player.player_name, player.excluded_count]).toEqual([false, '', 3]);
    expect(player.CurrentPlayerArray).toHaveLength(5);
    expect(player.showEmptyPicture).toBe(false);
    expect(
      player.rows.map((each) => {
        const { position, salary, points } = player.figures(each);
        return [position, each.name, salary, points];
      }),
    ).toEqual([
      ['PG', 'Avery Hale', 9000, 45],
      ['SF', 'Cody Ruiz', 11700, 52],
      ['SG', 'Finn Okoro', 4000, 20],
    ]);
  });

  it.each([
    { name: 'capitals', search: 'RUIZ', expected: ['Cody Ruiz'] },
    { name: 'a part of several names', search: 'o', expected: ['Cody Ruiz', 'Finn Okoro'] },
    { name: 'the name of a player who is not excluded', search: 'Bo Carter', expected: [] },
  ])('narrows to the names that contain the search text, without regard to case: $name', async (row) => {
    const player = enter(await withExclusions());
    player.searchPlayers();
    player.player_name = row.search;
    expect(names(player)).toEqual(row.expected);
    // No match is no empty list: the picture stays for a pool without exclusions.
    expect(player.showEmptyPicture).toBe(false);
    player.cancelSearch();
    expect([player.searching, player.player_name, names(player).length]).toEqual([false, '', 3]);
  });

  it('restores a player and keeps the search line as it was; the last restore shows the picture', async () => {
    const slate = await withExclusions();
    const player = enter(slate);
    player.searchPlayers();
    player.player_name = 'o';
    player.removePlayerFromExcludedPool(poolPlayer(slate, 3));
    expect([player.excluded_count, player.searching, player.player_name]).toEqual([2, true, 'o']);
    expect(names(player)).toEqual(['Finn Okoro']);
    player.cancelSearch();
    for (const each of [...player.rows]) player.removePlayerFromExcludedPool(each);
    expect([player.excluded_count, player.showEmptyPicture, excludedIds(slate)]).toEqual([0, true, []]);
  });

  it('"Clear All" takes back the hand exclusions; teams switched off keep theirs out and say so', async () => {
    const slate = await loadedSlate();
    const teams = beginVisit(() => new GameCtrl(slate.services)).ctrl;
    teams.toggleTeamInclusion(1);
    teams.toggleTeamInclusion(4);
    slate.services.playersServiceNew.excludePlayer(poolPlayer(slate, 2));
    expect(excludedIds(slate)).toEqual([1, 2, 4, 6]);
    const player = enter(slate);
    expect(player.rows.map((each) => player.keptOutBy(each))).toEqual([
      'Team turned off',
      null,
      'Team turned off',
      'Team turned off',
    ]);
    player.clearExcludedPlayers();
    expect([player.excluded_count, player.showEmptyPicture, excludedIds(slate)]).toEqual([
      3,
      false,
      [1, 4, 6],
    ]);
    expect(player.CurrentPlayerArray).toBe(pool(slate));
    expect(slate.services.teamService.getExlcudedTeamArray()).toEqual([1, 4]);
    const again = beginVisit(() => new GameCtrl(slate.services)).ctrl;
    expect([again.checkIfTeamInExcludedArray(1), again.checkIfTeamInExcludedArray(4)]).toEqual([
      false,
      false,
    ]);
    again.toggleTeamInclusion(4);
    expect(excludedIds(slate)).toEqual([1, 6]);
  });
});
