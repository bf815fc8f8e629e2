import type { Executor } from '../../db/database.ts';
import type { DateText } from '../calendar.ts';
import type { SlateContest } from '../slate.ts';
import { chunks } from './chunks.ts';

export async function saveContests(
  db: Executor,
  sport: string,
  date: DateText,
  contests: readonly SlateContest[],
  firstPlace = 0,
): Promise<void> {
  for (const batch of chunks(contests.map((c, i) => ({ c, i })))) {
    await db
      .insertInto('contests')
      .values(
        batch.map(({ c, i }) => ({
          contest_pk: c.contest_pk,
          sport,
          slate_date: date,
          site: c.site,
          name: c.name,
          list_order: firstPlace + i,
        })),
      )
      .execute();
  }
  const links = contests.flatMap((c) =>
    c.event_ids.map((event_id, game_order) => ({ contest_pk: c.contest_pk, event_id, game_order })),
  );
  for (const batch of chunks(links)) await db.insertInto('contest_games').values(batch).execute();
}

export interface StoredContestGame {
  contest_pk: string;
  name: string;
  site: string;
  event_id: number;
  starts_at: string;
}

/** One record per contest and game, the games of a contest together and in their order. */
export async function listContestGames(
  db: Executor,
  sport: string,
  date: DateText,
): Promise<StoredContestGame[]> {
  return db
    .selectFrom('contests as c')
    .innerJoin('contest_games as cg', 'cg.contest_pk', 'c.contest_pk')
    .innerJoin('games as g', 'g.event_id', 'cg.event_id')
    .select(['c.contest_pk', 'c.name', 'c.site', 'cg.event_id', 'g.starts_at'])
    .where('c.sport', '=', sport)
    .where('c.slate_date', '=', date)
    .orderBy('c.list_order')
    .orderBy('c.contest_pk')
    .orderBy('cg.game_order')
    .execute();
}
