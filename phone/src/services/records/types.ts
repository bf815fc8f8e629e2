import type { ContestRow, GameRow, PlayerRow, SiteAbbr } from '@vantle/rules/wire';

export type { SiteAbbr };
export type { SportRecord, SiteRecord, SlotTemplate, PositionTab } from '@vantle/rules/wire';

/** The mark of a list that has not been loaded yet (or must be loaded again). */
export const NOT_LOADED = false;
export type NotLoaded = typeof NOT_LOADED;

/** The optimizer's risk strategy; it chooses the projection the optimizer receives. */
export type Strategy = 'Low' | 'Standard' | 'High';

/**
 * The game line under a player's name: "AWAY @ HOME" with the player's own team in bold. The bold part
 * is data, so the views render it as text with a style and never as markup.
 */
export interface GameText {
  away: string;
  home: string;
  bold: 'away' | 'home';
}

/** A players-reply row as the app keeps it: the per-site values, the game text and the three marks. */
export type Player = Omit<PlayerRow, 'excluded'> & {
  [S in SiteAbbr as `${S}_value`]: number;
} & {
  game: GameText;
  /** Kept out of the optimizer's pool; rows may bring it as 0, and absent means false. */
  excluded?: boolean | number;
  /**
   * The slate marks him out (the row came `excluded`): he stays excluded whatever the filters do, until
   * the user restores him by hand. Absent means false.
   */
  marked_out?: boolean;
  /** The user excluded him by hand: no filter brings him back, only his own restore. Absent means false. */
  hand_out?: boolean;
  /** Sits in a lineup slot. */
  pool_lock: boolean;
  /** Locked in the lineup by hand. */
  manual_lock: boolean;
};

/** One lineup slot: a copy of a roster-template slot, filled with a player or empty. */
export interface LineUpSlot {
  pos: string;
  full: boolean;
  player_name: string | null;
  player_id: number | null;
  event_id: number | null;
  team: number | null;
  game: GameText | null;
  date: string | null;
  salary: number | null;
  points: number | null;
  /** Absent in the slots of templates that carry a single `risk` until a player is placed. */
  risk_1?: number | null;
  risk_4?: number | null;
  risk?: number | null;
  locked: boolean;
  value: number | null;
  /** The placed player's own ID on the site, for its upload file; absent in template copies, "" when he has none. */
  site_id?: string | null;
  /**
   * Single-game rosters: how many times the slot counts its player's points (above 1 in the multiplied
   * slot, whose `points` and risks are then already multiplied). Absent in classic rosters.
   */
  multiplier?: number;
  /** Single-game rosters: the slot is priced by the player's captain salary (`slotSalary`). */
  captain_priced?: boolean;
}

/** The outcome of a placement; `reason` matters only when no slot took the player. */
export interface PlacementResult {
  found: boolean;
  reason: 'full' | 'salary';
}

/** One contest of the slate date, grouped from its consecutive rows. */
export interface Contest {
  name: ContestRow['name'];
  league: ContestRow['league'];
  contest_pk: ContestRow['contest_pk'];
  /** The event ids of the contest's rows, in row order. */
  games: number[];
  start: ContestRow['start'];
  /** `single_game` for a contest of one game with a multiplied slot; absent on classic contests. */
  style?: ContestRow['style'];
  /** Single-game contests: the slot count where the contest's file gave it. */
  size?: ContestRow['size'];
}

/** A line as shown: a positive number becomes text with a "+", anything else stays as it came. */
export type Line = number | string;

/** A games-reply row with its two lines in display form. */
export type Game = Omit<GameRow, 'home_spread' | 'away_spread'> & {
  home_spread: Line;
  away_spread: Line;
};

/** The player field a pool sheet orders by. */
export type SortKey = `${SiteAbbr}_fpts` | `${SiteAbbr}_salary` | 'name';
export type SortWord = 'fpts' | 'salary' | 'name';

export interface SortOrder {
  key: SortKey;
  descending: boolean;
}
