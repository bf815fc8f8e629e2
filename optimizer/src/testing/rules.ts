import { slotTakes } from '../slots.ts';
import type { EntryRules, PlayerEntry } from '../types.ts';

/**
 * Why a site would refuse these players, or null when it would take them: counted afresh from the players'
 * teams and games, apart from the optimizer's own bookkeeping.
 */
export function ruleBroken(rules: EntryRules | undefined, players: readonly PlayerEntry[]): string | null {
  if (!rules) return null;
  const limit = rules.perTeam;
  if (limit) {
    const counted = players.filter((p) => limit.except === undefined || !slotTakes(limit.except, p.pos));
    for (const team of new Set(counted.map((p) => p.teamId))) {
      const count = counted.filter((p) => p.teamId === team).length;
      if (count > limit.max) return `${count} players from team ${team}, more than ${limit.max}`;
    }
  }
  const teams = new Set(players.map((p) => p.teamId)).size;
  if (teams < (rules.minTeams ?? 0)) return `players from ${teams} teams, fewer than ${rules.minTeams}`;
  const games = new Set(players.map((p) => p.eventId)).size;
  if (games < (rules.minGames ?? 0)) return `players from ${games} games, fewer than ${rules.minGames}`;
  return null;
}
