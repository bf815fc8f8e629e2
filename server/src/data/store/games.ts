import type { Executor } from '../../db/database.ts';
import type { DateText } from '../calendar.ts';
import type { SlateGame } from '../slate.ts';
import { chunks } from './chunks.ts';

export async function saveGames(
  db: Executor,
  sport: string,
  date: DateText,
  games: readonly SlateGame[],
): Promise<void> {
  for (const batch of chunks(games)) {
    await db
      .insertInto('games')
      .values(batch.map((g) => ({ ...g, sport, slate_date: date })))
      .execute();
  }
}

/** A stored game's new start. */
export interface GameMove {
  event_id: number;
  starts_at: string;
}

export async function moveGames(db: Executor, moves: readonly GameMove[]): Promise<void> {
  for (const move of moves) {
    await db
      .updateTable('games')
      .set({ starts_at: move.starts_at })
      .where('event_id', '=', move.event_id)
      .execute();
  }
}

export interface StoredGame extends SlateGame {
  slate_date: DateText;
  home_abbr: string;
  home_nickname: string;
  away_abbr: string;
  away_nickname: string;
}

/** The games of a slate with both teams, earliest first. */
export async function listGames(db: Executor, sport: string, date: DateText): Promise<StoredGame[]> {
  return db
    .selectFrom('games as g')
    .innerJoin('teams as home', 'home.team_id', 'g.home_team_id')
    .innerJoin('teams as away', 'away.team_id', 'g.away_team_id')
    .select([
      'g.event_id',
      'g.slate_date',
      'g.starts_at',
      'g.home_team_id',
      'g.away_team_id',
      'g.home_spread',
      'g.total',
      'home.abbr as home_abbr',
      'home.nickname as home_nickname',
      'away.abbr as away_abbr',
      'away.nickname as away_nickname',
    ])
    .where('g.sport', '=', sport)
    .where('g.slate_date', '=', date)
    .orderBy('g.starts_at')
    .orderBy('g.event_id')
    .execute();
}
