import type { LineupProblem, PlayerEntry } from '@vantle/optimizer';
import { HttpError } from '../../http/errors.ts';
import { MAX_OPTIMIZER_POOL, type OptimizerBody, type OptimizerEntry } from '../../wire/optimizer.ts';

const DECIMAL = /^-?\d+(\.\d+)?$/;
const INTEGER = /^-?\d+$/;

function quoted(text: string): string {
  return JSON.stringify(text.length > 40 ? `${text.slice(0, 40)}…` : text);
}

/** A number written as a plain decimal text ("10900", "22.67", "-3"); anything else is refused. */
function decimal(text: string, where: string): number {
  if (!DECIMAL.test(text)) throw new HttpError(400, `${where} must be a decimal number written as text, not ${quoted(text)}`);
  return Number(text);
}

function identifier(text: string, where: string): number {
  if (!INTEGER.test(text) || !Number.isSafeInteger(Number(text))) {
    throw new HttpError(400, `${where} must be a whole number written as text, not ${quoted(text)}`);
  }
  return Number(text);
}

function entry(raw: OptimizerEntry, where: string): PlayerEntry {
  return {
    playerId: identifier(raw.player_id, `${where}.player_id`),
    teamId: identifier(raw.team_id, `${where}.team_id`),
    eventId: identifier(raw.event_id, `${where}.event_id`),
    pos: raw.pos,
    salary: decimal(raw.salary, `${where}.salary`),
    points: decimal(raw.proj_fpts, `${where}.proj_fpts`),
  };
}

/**
 * Turns the app's optimizer body (every value a text) into the solver's problem. A player id that stands
 * twice in the pool counts once, by its first entry; a locked player normally stands in both lists.
 */
export function parseOptimizerBody(
  body: OptimizerBody,
  roster: { slots: readonly string[]; cap: number },
): LineupProblem {
  if (body.pool.length > MAX_OPTIMIZER_POOL) {
    throw new HttpError(400, `The pool holds ${body.pool.length} players; at most ${MAX_OPTIMIZER_POOL} are accepted`);
  }
  const seen = new Set<number>();
  const pool: PlayerEntry[] = [];
  body.pool.forEach((raw, i) => {
    const player = entry(raw, `pool[${i}]`);
    if (seen.has(player.playerId)) return;
    seen.add(player.playerId);
    pool.push(player);
  });
  const locked = body.locked.map((raw, i) => entry(raw, `locked[${i}]`));
  return { slots: roster.slots, cap: roster.cap, pool, locked };
}
