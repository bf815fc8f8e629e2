import type { Executor } from '../../db/database.ts';
import type { DateText } from '../calendar.ts';
import type { SiteLine } from '../slate.ts';
import { listContestLines } from './contests.ts';
import { listGames, type StoredGame } from './games.ts';
import { listPlayers, type StoredPlayer } from './players.ts';

/**
 * What a sport's date holds before a file is imported into it, as far as a plan of the import matches the
 * file against it.
 */
export interface StoredDate {
  /** The sport's teams (of every date). */
  teams: { team_id: number; abbr: string }[];
  games: Pick<StoredGame, 'event_id' | 'home_team_id' | 'away_team_id' | 'starts_at'>[];
  /** The date's players with every site's lines of them. */
  players: (Pick<StoredPlayer, 'player_id' | 'name' | 'team_id' | 'event_id'> & {
    lines: ReadonlyMap<string, Pick<SiteLine, 'site_id' | 'pos'>>;
  })[];
  /** The lines of the date's single-game contests. */
  contestLines: { contest_pk: string; player_id: number; site_id: string; pos: string }[];
  /** The highest player number stored for any sport and date; 0 when there is none. */
  topPlayerId: number;
}

export async function readDate(db: Executor, sport: string, date: DateText): Promise<StoredDate> {
  const [teams, games, players, contestLines, top] = await Promise.all([
    db.selectFrom('teams').select(['team_id', 'abbr']).where('sport', '=', sport).execute(),
    listGames(db, sport, date),
    listPlayers(db, sport, date),
    listContestLines(db, sport, date),
    db
      .selectFrom('players')
      .select((eb) => eb.fn.max('player_id').as('top'))
      .executeTakeFirstOrThrow(),
  ]);
  return { teams, games, players, contestLines, topPlayerId: Number(top.top ?? 0) };
}
