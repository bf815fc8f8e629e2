import type { SportAbbr } from '@vantle/rules';
import type { LineupsStackRuleWire, OptimizerEntry } from '@vantle/rules/wire';
import type { EntryRules, LineupProblem, ManyOptions, PlayerEntry } from '../types.ts';
import { bad } from './errors.ts';
import { stacksOf } from './stacks.ts';

/** What a request for many lineups adds to the problem; the time limit is the caller's. */
export type ManyRequest = Pick<
  ManyOptions,
  'count' | 'minDifferent' | 'maxExposure' | 'exposure' | 'earlier'
>;

/** How the app writes a number: digits, optionally signed, optionally with a fraction ("10900", "22.67", "-3"). */
const DECIMAL = /^-?\d+(\.\d+)?$/;
const INTEGER = /^-?\d+$/;

function decimal(text: string, where: string): number {
  if (!DECIMAL.test(text))
    bad(where, `${JSON.stringify(text)} is not a number (write a decimal such as "10900" or "22.67")`);
  return Number(text);
}

function identifier(text: string, where: string): number {
  if (!INTEGER.test(text)) bad(where, `${JSON.stringify(text)} is not a whole number`);
  const value = Number(text);
  if (!Number.isSafeInteger(value)) bad(where, `${text} is too large for an identifier`);
  return value;
}

function entryOf(entry: OptimizerEntry, where: string): PlayerEntry {
  const salary = decimal(entry.salary, `${where}.salary`);
  if (salary < 0) bad(`${where}.salary`, `${entry.salary} is negative`);
  return {
    playerId: identifier(entry.player_id, `${where}.player_id`),
    teamId: identifier(entry.team_id, `${where}.team_id`),
    eventId: identifier(entry.event_id, `${where}.event_id`),
    pos: entry.pos,
    salary,
    points: decimal(entry.proj_fpts, `${where}.proj_fpts`),
  };
}

/**
 * The optimizer body as a problem for the library, every text read strictly, with its stacks and salary
 * floor. A player id that stands twice in the pool keeps its first entry (the library does that); a locked
 * player also in the pool is normal.
 */
export function problemOf(
  body: {
    pool: OptimizerEntry[];
    locked: OptimizerEntry[];
    stacks?: LineupsStackRuleWire[];
    salary_min?: number;
  },
  site: { slots: readonly string[]; cap: number; rules?: EntryRules },
  sport: SportAbbr,
): LineupProblem {
  const pool = body.pool.map((entry, i) => entryOf(entry, `pool[${i}]`));
  return {
    slots: site.slots,
    cap: site.cap,
    rules: site.rules,
    pool,
    locked: body.locked.map((entry, i) => entryOf(entry, `locked[${i}]`)),
    stacks: stacksOf(body.stacks, sport, pool),
    salaryMin: body.salary_min,
  };
}

/**
 * What a body for many lineups asks beyond the problem, read strictly: `min_different` at most the roster's
 * slots (two lineups cannot differ by more players than a lineup holds) and the `exposure` keys player ids.
 */
export function manyOf(
  body: {
    count: number;
    min_different?: number;
    max_exposure?: number;
    exposure?: Record<string, number>;
    earlier?: number[][];
  },
  site: { slots: readonly string[] },
): ManyRequest {
  const minDifferent = body.min_different ?? 1;
  const slots = site.slots.length;
  if (minDifferent > slots) {
    bad('min_different', `${minDifferent} is more than the ${slots} players of a lineup (use 1 to ${slots})`);
  }
  const exposure = new Map<number, number>();
  for (const [key, share] of Object.entries(body.exposure ?? {})) {
    exposure.set(identifier(key, `exposure[${JSON.stringify(key)}]`), share);
  }
  const earlier = body.earlier ?? [];
  if (earlier.length >= body.count) {
    bad('earlier', `${earlier.length} earlier lineups leave none of the ${body.count} asked for`);
  }
  return { count: body.count, minDifferent, maxExposure: body.max_exposure ?? 1, exposure, earlier };
}
