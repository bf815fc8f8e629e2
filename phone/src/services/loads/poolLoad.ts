import { log } from '../../platform/log.ts';
import type { AttributesService } from '../state/AttributesService.ts';
import type { ContestService } from '../state/ContestService.ts';
import { isSingleGame } from '../records/singleGame.ts';
import type { FiltersService } from '../state/FiltersService.ts';
import type { LoadFailure } from './loadFailure.ts';
import type { LineUpService } from '../state/LineUpService.ts';
import type { PlayersServiceNew } from '../state/PlayersServiceNew.ts';
import { applyPoolFilters } from '../checks/poolFilters.ts';
import { receiveRows } from './replies.ts';
import type { TeamService } from '../state/TeamService.ts';
import { NOT_LOADED } from '../records/types.ts';

export interface PoolLoadServices {
  attributesService: AttributesService;
  contestService: ContestService;
  lineUpService: LineUpService;
  playersServiceNew: PlayersServiceNew;
  filtersService: FiltersService;
  teamService: TeamService;
}

/** How a load of the players ended: true once they are in, else why it failed. */
export type PlayersLoad = true | LoadFailure;

/**
 * The lineup screen's entry load: the players of the slate date, fetched when the master list is not
 * loaded, and for a single-game contest its own players (its salaries, captain salaries and site IDs),
 * fetched when they are not loaded for it; both are prepared for the selected site, and the selected
 * contest's players become the pool, marked by the filters in force (the caps and teams the filters
 * screens show). Resolves true when the screen may be entered; a failure leaves every list as it was.
 */
export async function loadPlayerPool(services: PoolLoadServices): Promise<boolean> {
  return (await loadPlayersFor(services)) === true;
}

/** `loadPlayerPool`, telling why it failed, for a screen that says so. */
export async function loadPlayersFor(services: PoolLoadServices): Promise<PlayersLoad> {
  const { attributesService, contestService, lineUpService, playersServiceNew } = services;
  const contest = contestService.getSelectedContest();
  if (playersServiceNew.hasPlayersFor(contest)) return true;
  const sport = attributesService.getSelectedSport();
  if (sport === null || lineUpService.getSelectedSite() === null) {
    log.warn('players not loaded: no sport or site selected');
    return 'server';
  }
  let failure: LoadFailure = 'server';
  const why = (reason: LoadFailure) => (failure = reason);
  const master = playersServiceNew.getMasterPlayerArray();
  const rows =
    master === NOT_LOADED
      ? await receiveRows(
          'players',
          attributesService.getDateData(sport.urls.players),
          'players request',
          why,
        )
      : null;
  if (rows === undefined) return failure;
  const own =
    contest !== null && isSingleGame(contest)
      ? await receiveRows(
          'players',
          attributesService.getContestData(sport.urls.players, contest.contest_pk),
          `players request of the single-game contest ${contest.contest_pk}`,
          why,
        )
      : null;
  if (own === undefined) return failure;
  // The site is read again: it is the one in force when the players arrive that they are prepared for.
  const site = lineUpService.getSelectedSite();
  if (site === null) return 'server';
  if (rows !== null)
    playersServiceNew.setMasterPlayerArray(playersServiceNew.buildGameString(rows, site.site_abbr));
  if (own !== null && contest !== null) {
    playersServiceNew.setContestPlayers(contest, playersServiceNew.buildGameString(own, site.site_abbr));
  }
  playersServiceNew.takePoolFor(contest, site.site_abbr);
  applyPoolFilters(services);
  return true;
}
