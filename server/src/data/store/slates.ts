import type { Executor } from '../../db/database.ts';
import type { DateText } from '../calendar.ts';

/** The `source` of slates imported from the sites' own salary files; demo slates have `demo:<seed>`. */
export const IMPORT_SOURCE = 'import';

/** Where the date's slate came from; undefined when there is none. */
export async function slateSource(db: Executor, sport: string, date: DateText): Promise<string | undefined> {
  const row = await db
    .selectFrom('slates')
    .select('source')
    .where('sport', '=', sport)
    .where('slate_date', '=', date)
    .executeTakeFirst();
  return row?.source;
}

/**
 * Records that `sport` has a slate on `date`; false when one is there already. Inside a transaction this
 * is the claim that lets exactly one of several concurrent writers fill the date.
 */
export async function claimSlate(
  db: Executor,
  sport: string,
  date: DateText,
  source: string,
  now: Date,
): Promise<boolean> {
  const claimed = await db
    .insertInto('slates')
    .values({ sport, slate_date: date, source, created_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['sport', 'slate_date']).doNothing())
    .returning('slate_date')
    .executeTakeFirst();
  return claimed !== undefined;
}

/** The dates from `from` to `to` (both included) on which `sport` has a slate, in order. */
export async function slateDatesBetween(
  db: Executor,
  sport: string,
  from: DateText,
  to: DateText,
): Promise<DateText[]> {
  const rows = await db
    .selectFrom('slates')
    .select('slate_date')
    .where('sport', '=', sport)
    .where('slate_date', '>=', from)
    .where('slate_date', '<=', to)
    .orderBy('slate_date')
    .execute();
  return rows.map((r) => r.slate_date);
}

/** Every date on which `sport` has a slate, earliest first; with `source`, that source's alone. */
export async function allSlateDates(db: Executor, sport: string, source?: string): Promise<DateText[]> {
  const rows = await db
    .selectFrom('slates')
    .select('slate_date')
    .where('sport', '=', sport)
    .$if(source !== undefined, (q) => q.where('source', '=', source!))
    .orderBy('slate_date')
    .execute();
  return rows.map((r) => r.slate_date);
}

/**
 * The slate date nearest to `date` on `side` of it: the first on or after it (`>=`), the first after it
 * (`>`) or the last before it (`<`); undefined when there is none.
 */
async function neighbourOf(
  db: Executor,
  sport: string,
  side: '>=' | '>' | '<',
  date: DateText,
  source: string | undefined,
): Promise<DateText | undefined> {
  const row = await db
    .selectFrom('slates')
    .select('slate_date')
    .where('sport', '=', sport)
    .$if(source !== undefined, (q) => q.where('source', '=', source!))
    .where('slate_date', side, date)
    .orderBy('slate_date', side === '<' ? 'desc' : 'asc')
    .limit(1)
    .executeTakeFirst();
  return row?.slate_date;
}

export interface SlateDates {
  current: DateText;
  previous: DateText;
  next: DateText;
}

/**
 * The slate date for `date`: the first on or after it, else the last before it; with its neighbouring
 * slate dates, each the current date itself where it has no neighbour. Undefined without any slate.
 * With `source`, only the slates of that source count.
 */
export async function nearestSlateDates(
  db: Executor,
  sport: string,
  date: DateText,
  source?: string,
): Promise<SlateDates | undefined> {
  const current =
    (await neighbourOf(db, sport, '>=', date, source)) ?? (await neighbourOf(db, sport, '<', date, source));
  if (current === undefined) return undefined;
  const [previous, next] = await Promise.all([
    neighbourOf(db, sport, '<', current, source),
    neighbourOf(db, sport, '>', current, source),
  ]);
  return { current, previous: previous ?? current, next: next ?? current };
}
