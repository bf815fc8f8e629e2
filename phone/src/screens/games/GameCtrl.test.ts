import { describe, expect, it } from 'vitest';
import { beginVisit } from '../frame/visit.ts';
import { settle } from '../../testing/http.ts';
import {
  excludedIds,
  loadedSlate,
  placeInLineUp,
  poolPlayer,
  type Slate,
} from '../../testing/filtersSlate.ts';
import { GameCtrl } from './GameCtrl.ts';

/** Enters the screen as its view does: one visit of a fresh controller, then its load. */
async function enter(slate: Slate): Promise<GameCtrl> {
  const { ctrl } = beginVisit(() => new GameCtrl(slate.services));
  await settle();
  return ctrl;
}

const gamesRequests = (slate: Slate) =>
  slate.http.requests.filter((request) => request.url.includes('/games/fantasy'));

describe('the included-teams list', () => {
  it("loads the date's games once and lists the contest's games, two rows each, lines in display form", async () => {
    const slate = await loadedSlate();
    const game = await enter(slate);
    expect(gamesRequests(slate).map((request) => [request.url, request.headers?.Authorization])).toEqual([
      ['https://data.test/nba/games/fantasy?date=2026-12-22', ''],
    ]);
    expect(
      game.rows.map((row) => [
        row.team,
        row.opponent,
        row.date_time_est,
        row.spread,
        row.total,
        row.dividerAfter,
      ]),
    ).toEqual([
      ['Celtics', 'Knicks', '7:30 PM ET', -218, 221.5, false],
      ['Knicks', 'Celtics', '7:30 PM ET', '+218', 221.5, true],
      ['Lakers', 'Suns', '7:30 PM ET', 0, 230, false],
      ['Suns', 'Lakers', '7:30 PM ET', 0, 230, false],
    ]);
    expect(game.rows.map((row) => game.checkIfTeamInExcludedArray(row.team_id))).toEqual([
      true,
      true,
      true,
      true,
    ]);

    const again = await enter(slate);
    expect(gamesRequests(slate)).toHaveLength(1);
    expect(again.rows.map((row) => row.spread)).toEqual([-218, '+218', 0, 0]);
  });

  it('says a failed request with a Retry, and asks again at the Retry and at the next entry', async () => {
    let failing = true;
    const slate = await loadedSlate({ failGames: () => failing });
    const first = await enter(slate);
    expect([first.rows, first.loading, first.emptyText]).toEqual([[], false, null]);
    expect(first.loadError).toBe(
      'The games of this date could not be loaded: the server did not answer as expected. Please try again.',
    );
    await first.retry();
    expect(gamesRequests(slate)).toHaveLength(2);
    expect(first.loadError).not.toBeNull();
    failing = false;
    await first.retry();
    expect([first.loadError, first.rows.length]).toEqual([null, 4]);
    slate.services.gameServiceNew.setAllGames(false);
    failing = true;
    await enter(slate);
    failing = false;
    const second = await enter(slate);
    expect(gamesRequests(slate)).toHaveLength(5);
    expect(second.rows.map((row) => row.team_id)).toEqual([1, 2, 3, 4]);
  });

  it.each([
    { name: 'a contest without games', contest: { games: [999] }, text: 'This contest has no games.' },
    { name: 'no contest', contest: null, text: 'No contest is chosen.' },
  ])('says so for $name rather than show an empty list', async ({ contest, text }) => {
    const slate = await loadedSlate();
    const { contestService } = slate.services;
    const chosen = contestService.getSelectedContest();
    contestService.setSelectedContest(contest === null || chosen === null ? null : { ...chosen, ...contest });
    const game = await enter(slate);
    expect([game.rows, game.emptyText]).toEqual([[], text]);
  });

  it('stores a reply that comes after the screen was left, for the next entry', async () => {
    const slate = await loadedSlate();
    const visit = beginVisit(() => new GameCtrl(slate.services));
    visit.leave();
    await visit.entered;
    expect(visit.ctrl.rows).toEqual([]);
    expect((await enter(slate)).rows).toHaveLength(4);
    expect(gamesRequests(slate)).toHaveLength(1);
  });
});

describe('a team toggle', () => {
  it('takes the team out of the pool, except its players in the lineup, and puts it back', async () => {
    const slate = await loadedSlate();
    placeInLineUp(slate, 1);
    const game = await enter(slate);
    game.toggleTeamInclusion(1);
    expect(game.checkIfTeamInExcludedArray(1)).toBe(false);
    expect(slate.services.teamService.getExlcudedTeamArray()).toEqual([1]);
    expect(excludedIds(slate)).toEqual([6]);
    expect(poolPlayer(slate, 1).pool_lock).toBe(true);
    game.toggleTeamInclusion(1);
    expect(game.checkIfTeamInExcludedArray(1)).toBe(true);
    expect(slate.services.teamService.getExlcudedTeamArray()).toEqual([]);
    expect(excludedIds(slate)).toEqual([]);
  });

  it.each(['OFF', 'ON'])(
    'turned %s keeps out the players excluded by hand or by the salary cap in force',
    async (direction) => {
      const slate = await loadedSlate();
      const { teamService, attributesService, playersServiceNew } = slate.services;
      if (direction === 'ON') teamService.teamExlcusionCtrl(3);
      // A salary cap of 5000 (as the filters screen stores it) leaves players 1 and 3 out; player 2 is
      // out by hand.
      attributesService.setFilteredSalary(5000);
      playersServiceNew.excludePlayer(poolPlayer(slate, 2));
      const game = await enter(slate);
      game.toggleTeamInclusion(3);
      expect(excludedIds(slate)).toEqual([1, 2, 3]);
      // Team 4's player 4 (at 3000) is out only while his team is off.
      game.toggleTeamInclusion(4);
      expect(excludedIds(slate)).toEqual([1, 2, 3, 4]);
      game.toggleTeamInclusion(4);
      expect(excludedIds(slate)).toEqual([1, 2, 3]);
    },
  );

  it('can turn off a team whose players all sit in the lineup; the lineup stays and nobody is excluded', async () => {
    const slate = await loadedSlate();
    placeInLineUp(slate, 1);
    placeInLineUp(slate, 6);
    const lineUp = structuredClone(slate.services.lineUpService.getLineUp().map((slot) => slot.player_id));
    const game = await enter(slate);
    game.toggleTeamInclusion(1);
    expect(excludedIds(slate)).toEqual([]);
    expect(slate.services.lineUpService.getLineUp().map((slot) => slot.player_id)).toEqual(lineUp);
    expect(game.checkIfTeamInExcludedArray(1)).toBe(false);
  });
});
