import type { AttributesService } from '../state/AttributesService.ts';
import type { GameServiceNew } from '../state/GameServiceNew.ts';
import { receiveRows, type FailureListener } from './replies.ts';
import { NOT_LOADED } from '../records/types.ts';

/**
 * Loads the games of the slate date for the selected sport when they are not loaded yet. Resolves
 * true when the list is loaded; on a failure the list stays not loaded, so the next opening asks again.
 */
export async function loadGames(
  attributes: AttributesService,
  games: GameServiceNew,
  failed?: FailureListener,
): Promise<boolean> {
  if (games.getAllGamesArray() !== NOT_LOADED) return true;
  const sport = attributes.getSelectedSport();
  if (sport === null) {
    failed?.('server');
    return false;
  }
  const rows = await receiveRows('games', attributes.getDateData(sport.urls.games), 'games request', failed);
  if (rows === undefined) return false;
  games.setAllGames(games.formatGamesObjects(rows));
  return true;
}
