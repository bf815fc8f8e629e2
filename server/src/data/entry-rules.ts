import type { EntryRules } from '@vantle/optimizer';
import type { SiteAbbr } from '../wire/catalogue.ts';
import type { SportAbbr } from './catalogue.ts';

/**
 * What each site requires of a classic-contest lineup besides its roster and cap; the optimizer returns only
 * lineups that keep these rules, since a site refuses any other entry. Change a rule here and nowhere else:
 * the catalogue hands these to the optimizer with the roster template of the same sport and site.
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
