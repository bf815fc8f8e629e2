import type { SiteLine, SlateGame } from './slate.ts';

/**
 * The data service's tables as Kysely sees them. Dates are `YYYY-MM-DD` texts, which sort as days. A
 * game's row and a player's site line hold what the slate has, keyed by sport and date.
 */
export interface DataTables {
  teams: TeamsTable;
  slates: SlatesTable;
  games: GamesTable;
  players: PlayersTable;
  slate_players: SlatePlayersTable;
  salaries: SalariesTable;
  contests: ContestsTable;
  contest_games: ContestGamesTable;
  contest_players: ContestPlayersTable;
}

export interface TeamsTable {
  team_id: number;
  sport: string;
  abbr: string;
  nickname: string;
}

/** One row per sport and date that has a slate; its key is what keeps a date from being made twice. */
export interface SlatesTable {
  sport: string;
  slate_date: string;
  /** Where the slate came from: `demo:<seed>`, or `import` for the sites' own salary files. */
  source: string;
  created_at: string;
}

export interface GamesTable extends SlateGame {
  sport: string;
  slate_date: string;
}

export interface PlayersTable {
  player_id: number;
  sport: string;
  name: string;
}

/** A player's place on one slate: his team and game that day. */
export interface SlatePlayersTable {
  sport: string;
  slate_date: string;
  player_id: number;
  team_id: number;
  event_id: number;
}

/** A player's line on one site and date; no row where the site does not offer him. */
export interface SalariesTable extends SiteLine {
  sport: string;
  slate_date: string;
  player_id: number;
  site: string;
}

export interface ContestsTable {
  contest_pk: string;
  sport: string;
  slate_date: string;
  site: string;
  name: string;
  /** Place in the date's contest list. */
  list_order: number;
  /** `classic`, or `single_game` for a contest of one game with a multiplied slot. */
  style: string;
  /** A single-game contest's slot count where its file gave it. */
  size: number | null;
}

/** A player's line in one single-game contest; the contest's own numbers, apart from the date's salaries. */
export interface ContestPlayersTable {
  contest_pk: string;
  sport: string;
  slate_date: string;
  player_id: number;
  salary: number;
  cpt_salary: number | null;
  fpts: number;
  risk_1: number;
  risk_4: number;
  /** 1 where the numbers are the operator's projection, 0 where they are the file's average. */
  own_projection: number;
  pos: string;
  site_id: string;
  cpt_site_id: string | null;
  injury: string;
  ownership?: number | null;
}

export interface ContestGamesTable {
  contest_pk: string;
  event_id: number;
  /** Place of the game in the contest, earliest first. */
  game_order: number;
}
