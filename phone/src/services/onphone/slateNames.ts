import type { PlayerRow } from '@vantle/rules/wire';
import type { SlateNames } from './solveBody.ts';

/**
 * The names a slate's players carry: each team's abbreviation (his own and his opponent's) and each
 * player's name, by id, as the service reads them from its store for its reasons.
 */
export function slateNames(
  players: readonly Pick<PlayerRow, 'player_id' | 'name' | 'team_id' | 'team_abbr' | 'opp_id' | 'opp_abbr'>[],
): SlateNames {
  const teams: Record<number, string> = {};
  const names: Record<number, string> = {};
  for (const player of players) {
    if (player.team_abbr) teams[player.team_id] = player.team_abbr;
    if (player.opp_abbr) teams[player.opp_id] = player.opp_abbr;
    names[player.player_id] = player.name;
  }
  return { teams, players: names };
}
