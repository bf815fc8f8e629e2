import type { Executor } from '../../db/database.ts';
import type { DateText } from '../calendar.ts';

/**
 * What a sport's date holds before a file is imported into it: the rows a plan of the import matches the
 * file against, as stored.
 */
export interface StoredDate {
  /** The sport's teams (of every date). */
  teams: { team_id: number; abbr: string }[];
  /** The date's games, by number. */
  games: { event_id: number; home_team_id: number; away_team_id: number; starts_at: string }[];
  /** The date's players with their team and game, by number. */
  players: { player_id: number; team_id: number; event_id: number; name: string }[];
  /** Every site's lines of the date, as far as matching players needs them. */
  lines: { player_id: number; site: string; site_id: string; pos: string }[];
  /** The highest player number stored for any sport and date; 0 when there is none. */
  topPlayerId: number;
}

export async function readDate(db: Executor, sport: string, date: DateText): Promise<StoredDate> {
  const [teams, games, players, lines, top] = await Promise.all([
    db.selectFrom('teams').select(['team_id', 'abbr']).where('sport', '=', sport).execute(),
    db
      .selectFrom('games')
      .select(['event_id', 'home_team_id', 'away_team_id', 'starts_at'])
      .where('sport', '=', sport)
      .where('slate_date', '=', date)
      .orderBy('event_id')
      .execute(),
    db
      .selectFrom('slate_players as sp')
      .innerJoin('players as p', 'p.player_id', 'sp.player_id')
      .select(['sp.player_id', 'sp.team_id', 'sp.event_id', 'p.name'])
      .where('sp.sport', '=', sport)
      .where('sp.slate_date', '=', date)
      .orderBy('sp.player_id')
      .execute(),
    db
      .selectFrom('salaries')
      .select(['player_id', 'site', 'site_id', 'pos'])
      .where('sport', '=', sport)
      .where('slate_date', '=', date)
      .execute(),
    db
      .selectFrom('players')
      .select((eb) => eb.fn.max('player_id').as('top'))
      .executeTakeFirstOrThrow(),
  ]);
  return { teams, games, players, lines, topPlayerId: Number(top.top ?? 0) };
}
