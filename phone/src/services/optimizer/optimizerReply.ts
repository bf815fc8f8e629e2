import { isRecord } from '../loads/replies.ts';

/**
 * The reader of the optimizer's answers. Both addresses answer with the players of a lineup as two
 * lists at `data` → `results`: the best lineup as one record of them, many lineups as a list of records
 * that add each lineup's totals, with `proven_best` beside them. An answer without a lineup may give its
 * reason at `data` → `problem` (which rule no lineup can meet, and why). An answer that lacks what its
 * caller reads gives undefined, which the caller treats as a failed request.
 */

/** The sentence an answer without a lineup gives as its reason; null when it gives none. */
export interface ReplyReason {
  problem: string | null;
}

/** The players of a lineup and their games; their entries are compared by exact equality later. */
export interface OptimizerResults {
  player_id: unknown[];
  event_id: unknown[];
  /** Single-game lineups: the player id (one of `player_id`) in the multiplied slot. */
  captain?: number;
}

/** One lineup of an answer for many, its identifiers numbers, one game per player. */
export interface ReplyLineup {
  player_id: number[];
  event_id: number[];
  points: number;
  salary: number;
  /** Single-game lineups: the player id in the multiplied slot. */
  captain?: number;
}

export interface ManyReply extends ReplyReason {
  lineups: ReplyLineup[];
  /** False when the optimizer's time limit struck first: the lineups found by then. */
  proven_best: boolean;
}

/** The best lineup's two lists; an empty `player_id` list means the optimizer found none. */
export function readBestLineup(body: unknown): (OptimizerResults & ReplyReason) | undefined {
  const data = dataOf(body);
  const lists = data === undefined ? undefined : listsOf(data.results);
  return data === undefined || lists === undefined ? undefined : { ...lists, problem: problemOf(data) };
}

/** The lineups of an answer for many, best first. */
export function readManyLineups(body: unknown): ManyReply | undefined {
  const data = dataOf(body);
  if (data === undefined) return undefined;
  const { results, proven_best } = data;
  if (!Array.isArray(results) || typeof proven_best !== 'boolean') return undefined;
  const lineups: ReplyLineup[] = [];
  for (const entry of results) {
    const lists = listsOf(entry);
    if (lists === undefined || !isRecord(entry)) return undefined;
    const { player_id, event_id } = lists;
    if (!numbers(player_id) || !numbers(event_id) || player_id.length !== event_id.length) return undefined;
    const { points, salary } = entry;
    if (typeof points !== 'number' || typeof salary !== 'number') return undefined;
    const { captain } = lists;
    lineups.push({ player_id, event_id, points, salary, ...(captain !== undefined && { captain }) });
  }
  return { lineups, proven_best, problem: problemOf(data) };
}

function dataOf(body: unknown): Record<string, unknown> | undefined {
  return isRecord(body) && isRecord(body.data) ? body.data : undefined;
}

function problemOf(data: Record<string, unknown>): string | null {
  const { problem } = data;
  return typeof problem === 'string' && problem.trim() !== '' ? problem.trim() : null;
}

function listsOf(value: unknown): OptimizerResults | undefined {
  if (!isRecord(value)) return undefined;
  const { player_id, event_id, captain } = value;
  if (!Array.isArray(player_id) || !Array.isArray(event_id)) return undefined;
  // A captain who is not one of the lineup's players names nobody.
  if (typeof captain === 'number' && player_id.includes(captain)) return { player_id, event_id, captain };
  return { player_id, event_id };
}

const numbers = (value: unknown[]): value is number[] => value.every((n) => typeof n === 'number');
