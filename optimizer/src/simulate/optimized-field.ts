import { optimizeLineup } from '../optimize.ts';
import { checkSeed } from '../random/random.ts';
import type { EntryRules, PlayerEntry } from '../types.ts';
import { drawPool, sdsOf } from '../variance/draw.ts';

/**
 * The most draws of the projections a field built by the optimizer solves. An exact solve of a 300-player
 * classic pool takes a few milliseconds, so a field of 1,000 optimal lineups would cost seconds on its own;
 * a larger field repeats the lineups of these draws in equal shares.
 */
export const FIELD_DRAWS = 200;
/**
 * The random streams of the field's draws start here, far from the streams of the simulated slates (1 to
 * the iterations), so that no field lineup is chosen on the same numbers one slate is scored by.
 */
export const FIELD_DRAW_STREAM = 0x40000000;

export interface OptimizedFieldProblem {
  slots: readonly string[];
  cap: number;
  rules?: EntryRules;
  /** Every player with his projection, floor and ceiling; a player id that stands twice counts once. */
  pool: readonly PlayerEntry[];
  /** The least salary a field lineup spends; none when absent. */
  salaryMin?: number;
}

export interface OptimizedFieldOptions {
  /** Scales every sd of the draws (as `Variance.spread`); 1 when absent. */
  spread?: number;
  /** The most draws to solve; `FIELD_DRAWS` when absent. */
  draws?: number;
  /** Told after each draw is solved, for a progress bar or a time limit (a throw stops the build). */
  onProgress?: (done: number, total: number) => void;
}

export type OptimizedField =
  | {
      ok: true;
      /** The field's lineups as player ids, `size` of them. */
      lineups: number[][];
      /** How many draws were solved: the field holds each draw's lineup `size / draws` times (rounded). */
      draws: number;
      /** How many of the draws' lineups are different. */
      distinct: number;
    }
  | { ok: false; reason: string };

/**
 * A field of `size` lineups built by the optimizer, as entrants who use one on projections of their own:
 * each draw takes every player's projection from a normal around it (sd read from floor and ceiling as for
 * variance, times the spread, clipped at 0; a player without floor and ceiling keeps his) and solves the
 * best lineup on it under the cap, the site's entry rules and the salary floor. Draws that pick the same
 * lineup make duplicates, as a real field has them. At most `draws` draws are solved (one when no
 * projection can vary); lineup j of the field is the lineup of draw j mod draws, so each draw stands for
 * an equal share of the field. Pure and seeded: the same pool, size and seed give the same field.
 */
export function optimizedField(
  problem: OptimizedFieldProblem,
  size: number,
  seed: number,
  options: OptimizedFieldOptions = {},
): OptimizedField {
  if (!(Number.isInteger(size) && size >= 0)) {
    throw new RangeError(`the field size must be a whole number of at least 0, not ${size}`);
  }
  checkSeed(seed);
  const spread = options.spread ?? 1;
  if (!(Number.isFinite(spread) && spread >= 0)) {
    throw new RangeError(`the field's spread must be a number of at least 0, not ${spread}`);
  }
  const most = options.draws ?? FIELD_DRAWS;
  if (!(Number.isInteger(most) && most >= 1)) {
    throw new RangeError(`the field's draws must be a whole number of at least 1, not ${most}`);
  }
  if (size === 0) return { ok: true, lineups: [], draws: 0, distinct: 0 };

  const seen = new Set<number>();
  const pool = problem.pool.filter((p) => !seen.has(p.playerId) && seen.add(p.playerId));
  const { sd, fixed } = sdsOf(pool);
  const varies = spread > 0 && fixed < pool.length;
  const draws = varies ? Math.min(size, most) : 1;

  const chosen: number[][] = [];
  const keys = new Set<string>();
  for (let k = 0; k < draws; k++) {
    const drawn = varies ? drawPool(pool, sd, spread, seed, FIELD_DRAW_STREAM + k) : pool;
    const result = optimizeLineup({
      slots: problem.slots,
      cap: problem.cap,
      rules: problem.rules,
      salaryMin: problem.salaryMin,
      pool: drawn,
      locked: [],
    });
    // No lineup keeps the cap, the floor and the rules, whatever the projections.
    if (result.status === 'infeasible') return { ok: false, reason: result.reason };
    // Without a time limit the search always ends proven.
    if (result.status !== 'optimal') throw new Error('a field solve without a time limit did not finish');
    const ids = result.lineup.players.map((p) => p.playerId).sort((a, b) => a - b);
    chosen.push(ids);
    keys.add(ids.join(','));
    options.onProgress?.(k + 1, draws);
  }
  const lineups = Array.from({ length: size }, (_, j) => [...chosen[j % draws]!]);
  return { ok: true, lineups, draws, distinct: keys.size };
}

/** The plain sentence that says how the field was built, for the simulation's notes. */
export function optimizedFieldNote(size: number, draws: number): string {
  const lead = 'No player of the pool has an ownership, so the field was built by the optimizer instead:';
  if (draws === 1) {
    const field = size === 1 ? 'its lineup is' : `its ${size.toLocaleString('en-US')} lineups are all`;
    return `${lead} ${field} the best lineup under the cap and the site's rules on the projections as given, since none of them can be drawn.`;
  }
  const each = Math.floor(size / draws);
  const times =
    each === 1 && size === draws
      ? 'one lineup each'
      : size % draws === 0
        ? `each entered ${each} times`
        : `each entered ${each} or ${each + 1} times`;
  return `${lead} the best lineup under the cap and the site's rules on each of ${draws.toLocaleString('en-US')} draws of the projections from the players' floors and ceilings, ${times} in the field of ${size.toLocaleString('en-US')}.`;
}
