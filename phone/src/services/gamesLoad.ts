import type { GameRow } from '@vantle/rules';
import { log } from '../platform/log.ts';
import type { AttributesService } from './AttributesService.ts';
import type { GameServiceNew } from './GameServiceNew.ts';
import { readResultRecords } from './replies.ts';
import { NOT_LOADED } from './types.ts';

/**
 * Loads the games of the slate date for the selected sport when they are not loaded yet. Resolves
 * true when the list is loaded; on a failure the list stays not loaded, so the next opening asks again.
 */
export async function loadGames(attributes: AttributesService, games: GameServiceNew): Promise<boolean> {
  if (games.getAllGamesArray() !== NOT_LOADED) return true;
  const sport = attributes.getSelectedSport();
  if (sport === null) return false;
  let reply: unknown;
  try {
    reply = await attributes.getDateData(sport.urls.games);
  } catch (error) {
    log.warn('games request failed', error);
    return false;
  }
  const rows = readResultRecords(reply);
  if (rows === undefined) {
    log.warn('games reply holds no game list');
    return false;
  }
  games.setAllGames(games.formatGamesObjects(rows as unknown as GameRow[]));
  return true;
}
