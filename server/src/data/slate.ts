import type { SportAbbr } from '@vantle/rules';
import type { SiteAbbr } from '@vantle/rules/wire';
import type { DateText } from './calendar.ts';

/** A player's line on one site; a site that does not offer the player has none. */
export interface SiteLine {
  salary: number;
  fpts: number;
  risk_1: number;
  risk_4: number;
  pos: string;
  /** The site's own player ID, the one its lineup upload files take; empty where unknown. */
  site_id: string;
  /** The site file's injury mark, e.g. `O`, `GTD` or `IL`; empty when none. */
  injury: string;
}

export interface SlateGame {
  event_id: number;
  home_team_id: number;
  away_team_id: number;
  /** US Eastern wall-clock start, `YYYY-MM-DDTHH:MM:SS`. */
  starts_at: string;
  /** The away line is always its opposite, so only the home line is kept. */
  home_spread: number;
  total: number;
}

/** Who a player is and where he plays on the slate: his team and game. */
export interface SlatePlace {
  player_id: number;
  name: string;
  team_id: number;
  event_id: number;
}

export interface SlatePlayer extends SlatePlace {
  sites: Partial<Record<SiteAbbr, SiteLine>>;
}

/** A player's line on one site, as the salaries table holds it for the slate. */
export interface PlayerLine extends SiteLine {
  player_id: number;
  site: SiteAbbr;
}

export interface SlateContest {
  contest_pk: string;
  site: SiteAbbr;
  name: string;
  /** Its games, earliest first. */
  event_ids: number[];
}

/** Everything one sport has on one date; what the store writes and the generator makes. */
export interface Slate {
  sport: SportAbbr;
  date: DateText;
  games: SlateGame[];
  players: SlatePlayer[];
  contests: SlateContest[];
}
