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
  /** The share (0 to 1) of the entries expected to hold him, where the operator's projections gave one. */
  ownership?: number | null;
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

/**
 * A player's line in one single-game contest: the contest's own salary, site ID and position text, his
 * captain's price and ID where the site gives them, and the numbers of the contest's file.
 */
export interface ContestLine extends SiteLine {
  player_id: number;
  /** The multiplied slot's salary where the site prices it apart; null where it does not. */
  cpt_salary: number | null;
  /** The site's ID for him in the multiplied slot where it has one; null where it has none. */
  cpt_site_id: string | null;
  /**
   * True where the numbers are the operator's own projection; otherwise the date's projection of him on
   * the site, where there is one, is served in their place.
   */
  own_projection: boolean;
}

/** What makes a contest a single-game one: its slot count where its file gave one, and its players. */
export interface SingleGameContest {
  size: number | null;
  lines: ContestLine[];
}

export interface SlateContest {
  contest_pk: string;
  site: SiteAbbr;
  name: string;
  /** Its games, earliest first. */
  event_ids: number[];
  /** Single-game contests only. */
  singleGame?: SingleGameContest;
}

/** Everything one sport has on one date; what the store writes and the generator makes. */
export interface Slate {
  sport: SportAbbr;
  date: DateText;
  games: SlateGame[];
  players: SlatePlayer[];
  contests: SlateContest[];
}
