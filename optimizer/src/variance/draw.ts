import { Random } from '../random/random.ts';
import type { PlayerEntry } from '../types.ts';

/**
 * A floor and a ceiling are read as the 10th and 90th percentiles of a normal distribution, which lie
 * 2 × 1.2816 standard deviations apart.
 */
export const SD_PER_RANGE = 2.563;

/** How each player's projection is drawn for a solve. */
export interface Variance {
  /** Normal draws around the projection, with the sd read from the player's floor and ceiling. */
  mode: 'normal';
  /** Scales every sd: 1 takes the floor and ceiling as they stand, 0 draws nothing. */
  spread: number;
  /** Makes the draws repeatable (a whole number from 0 to 2^32 − 1); a fresh one when absent. */
  seed?: number;
}

export function checkVariance(variance: Variance): void {
  if (variance.mode !== 'normal') {
    throw new RangeError(`variance.mode must be normal, not ${String(variance.mode)}`);
  }
  if (!(Number.isFinite(variance.spread) && variance.spread >= 0)) {
    throw new RangeError(`variance.spread must be a number of at least 0, not ${variance.spread}`);
  }
}

/**
 * The player's sd from his floor and ceiling (the 10th and 90th percentiles), null without both. A floor
 * above the ceiling or one that is not a finite number throws a `RangeError`.
 */
export function sdOf(entry: PlayerEntry): number | null {
  const { floor, ceiling } = entry;
  if (floor === undefined || ceiling === undefined) return null;
  if (!(Number.isFinite(floor) && Number.isFinite(ceiling) && floor <= ceiling)) {
    throw new RangeError(
      `player ${entry.playerId} has a floor of ${floor} and a ceiling of ${ceiling}: the floor must be a number at most the ceiling`,
    );
  }
  return (ceiling - floor) / SD_PER_RANGE;
}

/** The note on players whose projections cannot be drawn, null when every player has a floor and ceiling. */
export function fixedNote(fixed: number, what: 'projection' | 'score'): string | null {
  if (fixed === 0) return null;
  return fixed === 1
    ? `1 player has no floor and ceiling: his ${what} stays fixed`
    : `${fixed} players have no floor and ceiling: their ${what}s stay fixed`;
}

/** The players' sds (NaN for a player without floor and ceiling) and how many have none. */
export function sdsOf(pool: readonly PlayerEntry[]): { sd: Float64Array; fixed: number } {
  const sd = new Float64Array(pool.length);
  let fixed = 0;
  pool.forEach((entry, i) => {
    const value = sdOf(entry);
    if (value === null) fixed++;
    sd[i] = value ?? NaN;
  });
  return { sd, fixed };
}

/**
 * The pool with each projection drawn from a normal around it (sd from floor and ceiling, times the
 * spread), clipped at 0; players without floor and ceiling keep theirs. Draw `stream` of a seed is always
 * the same pool.
 */
export function drawPool(
  pool: readonly PlayerEntry[],
  sd: Float64Array,
  spread: number,
  seed: number,
  stream: number,
): PlayerEntry[] {
  const random = new Random(seed, stream);
  return pool.map((entry, i) => {
    // Every player takes a draw, so that his draws depend on his place in the pool alone.
    const z = random.normal();
    const s = sd[i]!;
    if (Number.isNaN(s)) return entry;
    return { ...entry, points: Math.max(0, entry.points + z * s * spread) };
  });
}
