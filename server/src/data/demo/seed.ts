import type { SportAbbr } from '@vantle/rules';
import type { Database } from '../../db/database.ts';
import type { DateText } from '../calendar.ts';
import { claimSlate, slateDatesBetween } from '../store/slates.ts';
import { writeSlate } from '../store/write.ts';
import { generateSlate } from './generate.ts';

/**
 * Generates and stores the demo slates of `dates` that `sport` does not have yet, each date in its own
 * transaction. The claim on the date's key makes concurrent callers write each date once. Resolves to
 * the dates this call wrote.
 */
export async function seedMissingSlates(
  db: Database,
  sport: SportAbbr,
  dates: readonly DateText[],
  seed: string,
  now: Date,
): Promise<DateText[]> {
  if (dates.length === 0) return [];
  const sorted = [...dates].sort();
  const present = new Set(await slateDatesBetween(db, sport, sorted[0]!, sorted[sorted.length - 1]!));
  const written: DateText[] = [];
  for (const date of sorted) {
    if (present.has(date)) continue;
    await db.transaction().execute(async (trx) => {
      if (!(await claimSlate(trx, sport, date, `demo:${seed}`, now))) return;
      await writeSlate(trx, generateSlate(sport, date, seed));
      written.push(date);
    });
  }
  return written;
}
