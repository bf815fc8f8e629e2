import Type, { type Static, type TSchema } from 'typebox';

/** The per-date replies carry their rows at `data` → `results`. */
export function EnvelopeSchema<T extends TSchema>(row: T) {
  return Type.Object({ data: Type.Object({ results: Type.Array(row) }) });
}
export interface Envelope<T> {
  data: { results: T[] };
}

/** Date-times written `YYYY-MM-DDT00:00:00`; the app keeps the part before the "T". */
export const DatesRowSchema = Type.Object({
  cur_date: Type.String(),
  next_date: Type.String(),
  previous_date: Type.String(),
  /**
   * Every slate date of the sport, `YYYY-MM-DD`, earliest first, so that the app can offer each one.
   * A service that leaves it out offers the three dates above alone.
   */
  slate_dates: Type.Optional(Type.Array(Type.String())),
});
export type DatesRow = Static<typeof DatesRowSchema>;

/** One row per contest and game; the rows of one contest come one after the other. */
export const ContestRowSchema = Type.Object({
  contest_pk: Type.String(),
  name: Type.String(),
  league: Type.String(),
  event_id: Type.Integer(),
  /** The first game's US Eastern wall-clock start, counted in seconds as if that clock were UTC. */
  start: Type.Integer(),
  /**
   * `single_game` for a contest of one game with a multiplied slot (`singleGameTemplate`), whose players,
   * salaries and site IDs come from `players/fantasy?date=...&contest=<contest_pk>`; absent on classic ones.
   */
  style: Type.Optional(Type.Literal('single_game')),
  /** Single-game contests: the slot count where the contest's file gave it (the site's usual without). */
  size: Type.Optional(Type.Integer()),
});
export type ContestRow = Static<typeof ContestRowSchema>;

export const GameRowSchema = Type.Object({
  event_id: Type.Integer(),
  date: Type.String(),
  /** The start as shown to the user ("7:05 PM ET"). */
  date_time_est: Type.String(),
  /** The start as US Eastern wall-clock date-time, `YYYY-MM-DDTHH:MM:SS`. */
  start_time_est: Type.String(),
  home_team_id: Type.Integer(),
  away_team_id: Type.Integer(),
  home_team_abbr: Type.String(),
  away_team_abbr: Type.String(),
  home_team_nickname: Type.String(),
  away_team_nickname: Type.String(),
  /** The home team's line; always minus the away line. */
  home_spread: Type.Number(),
  away_spread: Type.Number(),
  total: Type.Number(),
  /** The favourite and its line, e.g. "BOS -3.5", or "PK". */
  current_line: Type.String(),
});
export type GameRow = Static<typeof GameRowSchema>;

/**
 * One player of the date with his numbers on every site. A player a site does not offer has salary 0,
 * zero points, an empty position and an empty site ID there. `<site>_site_id` is the site's own player
 * ID, the one its lineup upload files take. `injury` is the sites' injury mark (`O`, `Q`, `GTD`,
 * `IL`, ...; empty when none); a player whose mark says he will not play comes with `excluded` 1.
 */
export const PlayerRowSchema = Type.Object({
  player_id: Type.Integer(),
  name: Type.String(),
  team_id: Type.Integer(),
  team_abbr: Type.String(),
  opp_id: Type.Integer(),
  opp_abbr: Type.String(),
  is_home: Type.Integer(),
  event_id: Type.Integer(),
  date_time_est: Type.String(),
  season: Type.Integer(),
  official: Type.Integer(),
  locked: Type.Integer(),
  excluded: Type.Integer(),
  injury: Type.String(),
  dk_salary: Type.Integer(),
  dk_fpts: Type.Number(),
  dk_risk_1: Type.Number(),
  dk_risk_4: Type.Number(),
  dk_pos: Type.String(),
  dk_site_id: Type.String(),
  fd_salary: Type.Integer(),
  fd_fpts: Type.Number(),
  fd_risk_1: Type.Number(),
  fd_risk_4: Type.Number(),
  fd_pos: Type.String(),
  fd_site_id: Type.String(),
  ya_salary: Type.Integer(),
  ya_fpts: Type.Number(),
  ya_risk_1: Type.Number(),
  ya_risk_4: Type.Number(),
  ya_pos: Type.String(),
  ya_site_id: Type.String(),
  /**
   * On the rows of one single-game contest (`&contest=` on the players address): the player's salary in
   * the multiplied slot where the site prices it apart, and the site's ID for him in that slot where it
   * has its own (DraftKings' CPT row). Absent otherwise.
   */
  cpt_salary: Type.Optional(Type.Integer()),
  cpt_site_id: Type.Optional(Type.String()),
  /**
   * The share (0 to 1) of the site's entries expected to hold him, where the operator's projections gave
   * one; absent otherwise.
   */
  dk_ownership: Type.Optional(Type.Number({ minimum: 0, maximum: 1 })),
  fd_ownership: Type.Optional(Type.Number({ minimum: 0, maximum: 1 })),
  ya_ownership: Type.Optional(Type.Number({ minimum: 0, maximum: 1 })),
});
export type PlayerRow = Static<typeof PlayerRowSchema>;

export const DatesReplySchema = EnvelopeSchema(DatesRowSchema);
export const ContestsReplySchema = EnvelopeSchema(ContestRowSchema);
export const GamesReplySchema = EnvelopeSchema(GameRowSchema);
export const PlayersReplySchema = EnvelopeSchema(PlayerRowSchema);
