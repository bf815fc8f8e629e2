import type { ContestRow, DatesRow, GameRow, PlayerRow, SportRecord } from '@vantle/rules/wire';
import { log } from '../../platform/log.ts';
import { loadFailureOf, type LoadFailure } from './loadFailure.ts';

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

/**
 * The first dates record of a dates reply, with its three texts, and the list of every slate date
 * where the reply has one that holds texts alone.
 */
export function readDatesRecord(body: unknown): DatesRow | undefined {
  const first = readResultRecords(body)?.[0];
  if (first === undefined) return undefined;
  const { cur_date, next_date, previous_date, slate_dates } = first;
  if (typeof cur_date !== 'string' || typeof next_date !== 'string' || typeof previous_date !== 'string') {
    return undefined;
  }
  const dates = { cur_date, next_date, previous_date };
  const listed = Array.isArray(slate_dates) && slate_dates.every((date) => typeof date === 'string');
  return listed ? { ...dates, slate_dates: slate_dates as string[] } : dates;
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

/** The rows each per-date address of the data service answers with. */
interface RowsOf {
  players: PlayerRow;
  contests: ContestRow;
  games: GameRow;
}
export type RowKind = keyof RowsOf;

/** Told why a request gave undefined, for a caller that says so to the user. */
export type FailureListener = (failure: LoadFailure) => void;

/**
 * The one reader of a per-date reply of the data service: waits for the request, reads the rows of its
 * envelope and logs what went wrong, naming the request by `what`. A failed request or a reply without a
 * list of records gives undefined, so that each caller only decides what that means for it; `failed`
 * hears why.
 */
export async function receiveRows<K extends RowKind>(
  kind: K,
  pending: Promise<unknown>,
  what: string,
  failed?: FailureListener,
): Promise<RowsOf[K][] | undefined> {
  const reply = await settled(pending, what, failed);
  if (reply === FAILED) return undefined;
  const rows = readResultRecords(reply);
  if (rows === undefined) {
    log.warn(`${what}: the reply holds no ${kind} list`);
    failed?.('server');
    return undefined;
  }
  // The server writes every row through the shared schema of its kind; the app checks the envelope.
  return rows as RowsOf[K][];
}

/** The sports catalogue, a list of sport records without an envelope; undefined when it is none. */
export async function receiveCatalogue(
  pending: Promise<unknown>,
  what: string,
  failed?: FailureListener,
): Promise<SportRecord[] | undefined> {
  const reply = await settled(pending, what, failed);
  if (reply === FAILED) return undefined;
  if (!Array.isArray(reply) || !reply.every(isRecord)) {
    log.warn(`${what}: the reply is not a list of sports`);
    failed?.('server');
    return undefined;
  }
  // The server writes the catalogue through its shared schema; the app checks that it is a list of records.
  return reply as SportRecord[];
}

/** The dates record of a dates reply, as `receiveRows` reads rows; undefined when there is none. */
export async function receiveDates(
  pending: Promise<unknown>,
  what: string,
  failed?: FailureListener,
): Promise<DatesRow | undefined> {
  const reply = await settled(pending, what, failed);
  if (reply === FAILED) return undefined;
  const dates = readDatesRecord(reply);
  if (dates === undefined) {
    log.warn(`${what}: the reply holds no dates record`);
    failed?.('server');
  }
  return dates;
}

const FAILED = Symbol('failed');

async function settled(pending: Promise<unknown>, what: string, failed?: FailureListener): Promise<unknown> {
  try {
    return await pending;
  } catch (error) {
    log.warn(`${what} failed`, error);
    failed?.(loadFailureOf(error));
    return FAILED;
  }
}

/** The date part of a date-time text: what comes before the first "T", or the whole text. */
export function datePart(dateTime: string): string {
  const index = dateTime.indexOf('T');
  return index === -1 ? dateTime : dateTime.slice(0, index);
}
