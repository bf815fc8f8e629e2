import { slotTakes } from './slots.ts';
import type { SiteAbbr } from './wire/catalogue.ts';
import type { SportAbbr } from './sports.ts';

/** A site's limit on players of one team. */
export interface TeamLimit {
  /** At most this many players of one team. */
  max: number;
  /**
   * Players whom a slot of this pos takes (by the slot rule) do not count towards the limit: `P` leaves
   * pitchers out, so that the limit is on hitters alone.
   */
  except?: string;
}

/** What a site requires of every lineup it accepts, besides the roster and the cap. */
export interface EntryRules {
  perTeam?: TeamLimit;
  /** Players from at least this many different teams. */
  minTeams?: number;
  /** Players from at least this many different games. */
  minGames?: number;
}

/**
 * What each site requires of a classic-contest lineup besides its roster and cap; the optimizer returns only
 * lineups that keep these rules, since a site refuses any other entry. Change a rule here and nowhere else:
 * the server hands these to the optimizer with the roster template of the same sport and site.
 *
 * - DraftKings (its classic-contest rules, every sport): players from at least 2 different games.
 * - FanDuel (its lineup requirements): at most 4 players from one team and players from at least 3
 *   different teams; in baseball the limit is on hitters, so pitchers (players a P slot takes) do not count.
 * - Yahoo (its lineup rules, every sport): at most 6 players from one team and players from at least 3
 *   different teams.
 */
const DRAFTKINGS: EntryRules = { minGames: 2 };
const FANDUEL: EntryRules = { perTeam: { max: 4 }, minTeams: 3 };
const FANDUEL_BASEBALL: EntryRules = { perTeam: { max: 4, except: 'P' }, minTeams: 3 };
const YAHOO: EntryRules = { perTeam: { max: 6 }, minTeams: 3 };

export const ENTRY_RULES: Record<SportAbbr, Record<SiteAbbr, EntryRules>> = {
  mlb: { dk: DRAFTKINGS, fd: FANDUEL_BASEBALL, ya: YAHOO },
  nba: { dk: DRAFTKINGS, fd: FANDUEL, ya: YAHOO },
  nfl: { dk: DRAFTKINGS, fd: FANDUEL, ya: YAHOO },
};

/** Whether a player counts towards his team's limit: players a slot of `except` takes do not. */
export function countsTowardsTeamLimit(limit: TeamLimit, playerPos: string): boolean {
  return limit.except === undefined || !slotTakes(limit.except, playerPos);
}

/** A player of a lineup as the entry rules see him: his position text, team and game. */
export interface RuledPlayer {
  readonly pos: string;
  readonly team?: number;
  readonly game?: number;
}

/** Why a site would refuse a lineup of these players, or null when it would take it. */
export function entryRuleBroken(
  rules: EntryRules | undefined,
  players: readonly RuledPlayer[],
): string | null {
  if (!rules) return null;
  const limit = rules.perTeam;
  if (limit) {
    const counts = new Map<number | undefined, number>();
    for (const p of players) {
      if (countsTowardsTeamLimit(limit, p.pos)) counts.set(p.team, (counts.get(p.team) ?? 0) + 1);
    }
    for (const [team, count] of counts) {
      if (count > limit.max) return `${count} players from team ${team}, more than ${limit.max}`;
    }
  }
  const teams = new Set(players.map((p) => p.team)).size;
  if (teams < (rules.minTeams ?? 0)) return `players from ${teams} teams, fewer than ${rules.minTeams}`;
  const games = new Set(players.map((p) => p.game)).size;
  if (games < (rules.minGames ?? 0)) return `players from ${games} games, fewer than ${rules.minGames}`;
  return null;
}

/** Most lineups one build makes: the app's choice, the address for many lineups and the optimizer all stop there. */
export const MAX_LINEUPS = 150;
