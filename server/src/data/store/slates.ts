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

/**
 * Takes the date for an import, in the import's transaction; true when that removed the date's demo
 * slate, whose made-up games have no place beside real ones. The update holds the slate's row until the
 * transaction ends, so that two imports of one date take turns.
 */
export async function claimForImport(
  db: Executor,
  sport: string,
  date: DateText,
  now: Date,
): Promise<boolean> {
  if (await claimSlate(db, sport, date, IMPORT_SOURCE, now)) return false;
  await db
    .updateTable('slates')
    .set((eb) => ({ source: eb.ref('source') }))
    .where('sport', '=', sport)
    .where('slate_date', '=', date)
    .execute();
  if ((await slateSource(db, sport, date)) === IMPORT_SOURCE) return false;
  await db.deleteFrom('slates').where('sport', '=', sport).where('slate_date', '=', date).execute();
  await claimSlate(db, sport, date, IMPORT_SOURCE, now);
  return true;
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

export interface SlateDates {
  current: DateText;
  previous: DateText;
  next: DateText;
}

/**
 * The slate date for `date` among `dates` (sorted, as `allSlateDates` gives them): the first on or after
 * it, else the last before it; with its neighbouring slate dates, each the current date itself where it
 * has no neighbour. Undefined without any slate.
 */
export function nearestSlateDates(dates: readonly DateText[], date: DateText): SlateDates | undefined {
  if (dates.length === 0) return undefined;
  const onOrAfter = dates.findIndex((d) => d >= date);
  const at = onOrAfter === -1 ? dates.length - 1 : onOrAfter;
  const current = dates[at]!;
  return { current, previous: dates[at - 1] ?? current, next: dates[at + 1] ?? current };
}
