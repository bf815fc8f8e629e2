import { singleGameTemplate, SINGLE_GAME_SIZES, type SportAbbr } from '@vantle/rules';
import {
  MAX_SIMULATE_WORK,
  type LineupsStackRuleWire,
  type OptimizerEntry,
  type OwnershipRulesWire,
  type SimulateBody,
  type VarianceWire,
} from '@vantle/rules/wire';
import { freshSeed } from '../random/random.ts';
import type { ContestInput } from '../simulate/contest.ts';
import { doubleUpPayouts, topHeavyPayouts } from '../simulate/payouts.ts';
import type {
  EntryRules,
  LineupProblem,
  ManyOptions,
  OwnershipRules,
  PlayerEntry,
  SingleGameRoster,
} from '../types.ts';
import type { Variance } from '../variance/draw.ts';
import { bad } from './errors.ts';
import { stacksOf } from './stacks.ts';

/** What a request for many lineups adds to the problem; the time limit is the caller's. */
export type ManyRequest = Pick<
  ManyOptions,
  'count' | 'minDifferent' | 'maxExposure' | 'exposure' | 'earlier' | 'captainExposure'
>;

/** The roster a problem is solved on: the site's classic one, or a single-game one. */
export interface Roster {
  slots: readonly string[];
  cap: number;
  rules?: EntryRules;
  singleGame?: SingleGameRoster;
}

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
  const parsed: PlayerEntry = {
    playerId: identifier(entry.player_id, `${where}.player_id`),
    teamId: identifier(entry.team_id, `${where}.team_id`),
    eventId: identifier(entry.event_id, `${where}.event_id`),
    pos: entry.pos,
    salary,
    points: decimal(entry.proj_fpts, `${where}.proj_fpts`),
  };
  if (entry.cpt_salary !== undefined) {
    const captainSalary = decimal(entry.cpt_salary, `${where}.cpt_salary`);
    if (captainSalary < 0) bad(`${where}.cpt_salary`, `${entry.cpt_salary} is negative`);
    parsed.captainSalary = captainSalary;
  }
  if (entry.floor !== undefined) parsed.floor = decimal(entry.floor, `${where}.floor`);
  if (entry.ceiling !== undefined) parsed.ceiling = decimal(entry.ceiling, `${where}.ceiling`);
  if (parsed.floor !== undefined && parsed.ceiling !== undefined && parsed.floor > parsed.ceiling) {
    bad(`${where}.floor`, `${entry.floor} is above the ceiling of ${entry.ceiling}`);
  }
  if (entry.ownership !== undefined) {
    const ownership = decimal(entry.ownership, `${where}.ownership`);
    if (ownership < 0 || ownership > 1)
      bad(`${where}.ownership`, `${entry.ownership} is not a share from 0 to 1`);
    parsed.ownership = ownership;
  }
  return parsed;
}

/** What a body says of its roster: the site's classic one, or its single-game one of some size. */
interface RosterFields {
  platform: string;
  style?: 'classic' | 'single_game';
  size?: number;
}

/**
 * The roster a body asks for: the site's classic roster, or with `style` `single_game` the site's
 * single-game roster (of `size` slots where the contest's file gave a count). Fields of the other style
 * are refused by name.
 */
export function rosterOf(
  body: RosterFields & { captain_exposure?: number },
  site: { slots: readonly string[]; cap: number; rules?: EntryRules },
  sport: SportAbbr,
): Roster {
  if (body.style !== 'single_game') {
    if (body.size !== undefined) bad('size', 'only a single-game body takes a size ("style": "single_game")');
    if (body.captain_exposure !== undefined) {
      bad('captain_exposure', 'only single-game lineups have a captain ("style": "single_game")');
    }
    return site;
  }
  const template = singleGameTemplate(sport, body.platform, body.size);
  if (!template) {
    const { min, max } = SINGLE_GAME_SIZES;
    bad(
      'size',
      singleGameTemplate(sport, body.platform)
        ? `${body.size} is not a single-game roster size (use ${min} to ${max} slots)`
        : `${body.platform} has no single-game roster for ${sport}`,
    );
  }
  const [head] = template.slots;
  return {
    slots: template.slots.map((slot) => slot.pos),
    cap: template.cap,
    singleGame: {
      multiplier: head!.multiplier,
      captainPriced: head!.salary === 'captain',
      minPerSide: template.minPerSide,
    },
  };
}

/** A single-game pool holds one game: a pool of several is a request for another kind of contest. */
function oneGame(pool: readonly PlayerEntry[], locked: readonly PlayerEntry[]): void {
  const games = [...new Set([...pool, ...locked].map((p) => p.eventId))];
  if (games.length > 1) {
    bad(
      'pool',
      `a single-game lineup takes the players of one game, and this pool has players of ${games.length} games (event_id ${games.slice(0, 3).join(', ')}${games.length > 3 ? ', ...' : ''})`,
    );
  }
}

function ownershipOf(wire: OwnershipRulesWire | undefined): OwnershipRules | undefined {
  if (!wire) return undefined;
  const rules: OwnershipRules = {};
  if (wire.sum_max !== undefined) rules.sumMax = wire.sum_max;
  if (wire.product_max !== undefined) rules.productMax = wire.product_max;
  if (wire.under) rules.under = { share: wire.under.share, atLeast: wire.under.at_least };
  return rules;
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
    variance?: VarianceWire;
    ownership?: OwnershipRulesWire;
  },
  roster: Roster,
  sport: SportAbbr,
): LineupProblem {
  const pool = body.pool.map((entry, i) => entryOf(entry, `pool[${i}]`));
  const locked = body.locked.map((entry, i) => entryOf(entry, `locked[${i}]`));
  const single = roster.singleGame !== undefined;
  if (single) oneGame(pool, locked);
  const problem: LineupProblem = {
    slots: roster.slots,
    cap: roster.cap,
    rules: roster.rules,
    pool,
    locked,
    stacks: stacksOf(body.stacks, sport, pool, single),
    salaryMin: body.salary_min,
    ...(single ? { singleGame: roster.singleGame } : {}),
  };
  const ownership = ownershipOf(body.ownership);
  if (ownership) {
    const players = new Map([...problem.pool, ...problem.locked].map((p) => [p.playerId, p] as const));
    const lacking = [...players.values()].filter((p) => p.ownership === undefined).length;
    if (lacking > 0) {
      bad(
        'ownership',
        `the rules need every player's ownership, and ${lacking} of the ${players.size} players have none`,
      );
    }
    problem.ownership = ownership;
  }
  return problem;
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
    captain_exposure?: number;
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
  return {
    count: body.count,
    minDifferent,
    maxExposure: body.max_exposure ?? 1,
    exposure,
    earlier,
    ...(body.captain_exposure === undefined ? {} : { captainExposure: body.captain_exposure }),
  };
}

/**
 * The simulate body as a contest for the library, with its seed (the body's, or one drawn here so that the
 * reply names it) and its payout table (a preset sized to the contest's entries). The field is drawn by
 * ownership, so every player needs one, or none, for a field built by the optimizer; the bound on slates
 * times entries keeps a run within seconds.
 */
export function contestOf(
  body: SimulateBody,
  site: { slots: readonly string[]; cap: number; rules?: EntryRules },
  sport: SportAbbr,
): ContestInput & { seed: number } {
  const pool = body.pool.map((entry, i) => entryOf(entry, `pool[${i}]`));
  const players = new Map(pool.map((p) => [p.playerId, p] as const));
  // A pool with no ownership at all gets a field built by the optimizer on drawn projections; one with
  // some missing would leave those players out of a field drawn by ownership, so it is refused.
  const lacking = [...players.values()].filter((p) => p.ownership === undefined).length;
  if (lacking > 0 && lacking < players.size) {
    bad(
      'pool',
      `the field is drawn by the players' ownership, and ${lacking} of the ${players.size} players have none (give every player an ownership, or none for a field built by the optimizer)`,
    );
  }
  const entries = body.field_size + body.lineups.length;
  const work = body.iterations * entries;
  if (work > MAX_SIMULATE_WORK) {
    bad(
      'iterations',
      `${body.iterations} slates of ${entries} entries are more than one request may simulate (at most ${MAX_SIMULATE_WORK.toLocaleString('en-US')} entries in all): fewer iterations or a smaller field`,
    );
  }
  const payouts =
    body.payouts === 'double_up'
      ? doubleUpPayouts(entries, body.entry_fee)
      : body.payouts === 'top_heavy'
        ? topHeavyPayouts(entries, body.entry_fee)
        : body.payouts;
  return {
    sport,
    slots: site.slots,
    cap: site.cap,
    rules: site.rules,
    pool,
    lineups: body.lineups,
    fieldSize: body.field_size,
    iterations: body.iterations,
    seed: body.seed ?? freshSeed(),
    entryFee: body.entry_fee,
    payouts,
  };
}

/** A body's variance with the seed of its draws: the body's, or one drawn here so that the reply names it. */
export function varianceOf(wire: VarianceWire | undefined): (Variance & { seed: number }) | undefined {
  if (!wire) return undefined;
  return { mode: wire.mode, spread: wire.spread, seed: wire.seed ?? freshSeed() } satisfies Variance;
}
