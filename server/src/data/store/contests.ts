import type { Executor } from '../../db/database.ts';
import type { DateText } from '../calendar.ts';
import type { ContestLine, SlateContest } from '../slate.ts';
import { chunks } from './chunks.ts';

export const CLASSIC = 'classic';
export const SINGLE_GAME = 'single_game';

/** Writes contests with their games and, for single-game contests, their player lines. */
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
          style: c.singleGame ? SINGLE_GAME : CLASSIC,
          size: c.singleGame?.size ?? null,
        })),
      )
      .execute();
  }
  const links = contests.flatMap((c) =>
    c.event_ids.map((event_id, game_order) => ({ contest_pk: c.contest_pk, event_id, game_order })),
  );
  for (const batch of chunks(links)) await db.insertInto('contest_games').values(batch).execute();
  const lines = contests.flatMap((c) =>
    (c.singleGame?.lines ?? []).map(({ own_projection, ...line }) => ({
      ...line,
      own_projection: own_projection ? 1 : 0,
      contest_pk: c.contest_pk,
      sport,
      slate_date: date,
    })),
  );
  for (const batch of chunks(lines)) await db.insertInto('contest_players').values(batch).execute();
}

export interface StoredContestGame {
  contest_pk: string;
  name: string;
  site: string;
  style: string;
  size: number | null;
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
    .select(['c.contest_pk', 'c.name', 'c.site', 'c.style', 'c.size', 'cg.event_id', 'g.starts_at'])
    .where('c.sport', '=', sport)
    .where('c.slate_date', '=', date)
    .orderBy('c.list_order')
    .orderBy('c.contest_pk')
    .orderBy('cg.game_order')
    .execute();
}

export interface StoredContest {
  contest_pk: string;
  site: string;
  style: string;
  size: number | null;
}

/** A contest of the sport's date; undefined where the date has no contest of that key. */
export async function findContest(
  db: Executor,
  sport: string,
  date: DateText,
  contestPk: string,
): Promise<StoredContest | undefined> {
  return db
    .selectFrom('contests')
    .select(['contest_pk', 'site', 'style', 'size'])
    .where('sport', '=', sport)
    .where('slate_date', '=', date)
    .where('contest_pk', '=', contestPk)
    .executeTakeFirst();
}

/** The player lines of single-game contests of the date, of one contest where `contestPk` is given. */
export async function listContestLines(
  db: Executor,
  sport: string,
  date: DateText,
  contestPk?: string,
): Promise<(ContestLine & { contest_pk: string })[]> {
  const rows = await db
    .selectFrom('contest_players')
    .select([
      'contest_pk',
      'player_id',
      'salary',
      'cpt_salary',
      'fpts',
      'risk_1',
      'risk_4',
      'own_projection',
      'pos',
      'site_id',
      'cpt_site_id',
      'injury',
      'ownership',
    ])
    .where('sport', '=', sport)
    .where('slate_date', '=', date)
    .$if(contestPk !== undefined, (q) => q.where('contest_pk', '=', contestPk!))
    .orderBy('contest_pk')
    .orderBy('player_id')
    .execute();
  return rows.map(({ ownership, ...r }) => ({
    ...r,
    salary: Number(r.salary),
    cpt_salary: r.cpt_salary === null ? null : Number(r.cpt_salary),
    fpts: Number(r.fpts),
    risk_1: Number(r.risk_1),
    risk_4: Number(r.risk_4),
    own_projection: Number(r.own_projection) === 1,
    // Absent where unknown, as on the demo generator's lines.
    ...(ownership == null ? {} : { ownership: Number(ownership) }),
  }));
}
