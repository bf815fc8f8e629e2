import type { AttributesService } from './AttributesService.ts';
import type { GameServiceNew } from './GameServiceNew.ts';
import { receiveRows } from './replies.ts';
import { NOT_LOADED } from './types.ts';

/**
 * Loads the games of the slate date for the selected sport when they are not loaded yet. Resolves
 * true when the list is loaded; on a failure the list stays not loaded, so the next opening asks again.
 */
export async function loadGames(attributes: AttributesService, games: GameServiceNew): Promise<boolean> {
  if (games.getAllGamesArray() !== NOT_LOADED) return true;
  const sport = attributes.getSelectedSport();
  if (sport === null) return false;
  const rows = await receiveRows('games', attributes.getDateData(sport.urls.games), 'games request');
  if (rows === undefined) return false;
  games.setAllGames(games.formatGamesObjects(rows));
  return true;
}
