/** The data service's tables as Kysely sees them. Dates are `YYYY-MM-DD` texts, which sort as days. */
export interface DataTables {
  teams: TeamsTable;
  slates: SlatesTable;
  games: GamesTable;
  players: PlayersTable;
  slate_players: SlatePlayersTable;
  salaries: SalariesTable;
  contests: ContestsTable;
  contest_games: ContestGamesTable;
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

export interface GamesTable {
  event_id: number;
  sport: string;
  slate_date: string;
  home_team_id: number;
  away_team_id: number;
  /** US Eastern wall-clock start, `YYYY-MM-DDTHH:MM:SS`. */
  starts_at: string;
  /** The away line is always its opposite, so only the home line is kept. */
  home_spread: number;
  total: number;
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
export interface SalariesTable {
  sport: string;
  slate_date: string;
  player_id: number;
  site: string;
  salary: number;
  fpts: number;
  risk_1: number;
  risk_4: number;
  pos: string;
  /** The site's own player ID, as its upload files want it; empty where unknown. */
  site_id: string;
  /** The site file's injury mark (`O`, `GTD`, `IL`, ...); empty when none. */
  injury: string;
}

export interface ContestsTable {
  contest_pk: string;
  sport: string;
  slate_date: string;
  site: string;
  name: string;
  /** Place in the date's contest list. */
  list_order: number;
}

export interface ContestGamesTable {
  contest_pk: string;
  event_id: number;
  /** Place of the game in the contest, earliest first. */
  game_order: number;
}
