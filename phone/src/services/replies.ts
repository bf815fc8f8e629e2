import type { DatesRow } from '@vantle/rules';

/**
 * Readers of the data service's replies. A reply that lacks what its caller reads is treated like a
 * failed request, so each reader gives undefined instead of throwing inside a reply handler.
 */

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records at `data` → `results`; undefined when the envelope, the list or a record is missing. */
export function readResultRecords(body: unknown): Record<string, unknown>[] | undefined {
  const results = readResults(body);
  if (!Array.isArray(results) || !results.every(isRecord)) return undefined;
  return results;
}

/** The first dates record of a dates reply, with its three texts. */
export function readDatesRecord(body: unknown): DatesRow | undefined {
  const first = readResultRecords(body)?.[0];
  if (first === undefined) return undefined;
  const { cur_date, next_date, previous_date } = first;
  if (typeof cur_date !== 'string' || typeof next_date !== 'string' || typeof previous_date !== 'string') {
    return undefined;
  }
  return { cur_date, next_date, previous_date };
}

/** The optimizer's two identifier lists; their entries are compared by exact equality later. */
export interface OptimizerResults {
  player_id: unknown[];
  event_id: unknown[];
}

export function readOptimizerResults(body: unknown): OptimizerResults | undefined {
  const results = readResults(body);
  if (!isRecord(results)) return undefined;
  const { player_id, event_id } = results;
  if (!Array.isArray(player_id) || !Array.isArray(event_id)) return undefined;
  return { player_id, event_id };
}

function readResults(body: unknown): unknown {
  if (!isRecord(body) || !isRecord(body.data)) return undefined;
  return body.data.results;
}

/** The date part of a date-time text: what comes before the first "T", or the whole text. */
export function datePart(dateTime: string): string {
  const index = dateTime.indexOf('T');
  return index === -1 ? dateTime : dateTime.slice(0, index);
}
