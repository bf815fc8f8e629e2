import { MAX_LINEUPS } from '@vantle/rules';
import type { ManyOptions } from './types.ts';

/** The options of a many-lineups call with their defaults, each checked. */
export interface CheckedMany {
  count: number;
  minDifferent: number;
  maxExposure: number;
  /** Players' own exposures, in place of `maxExposure`. */
  exposure: ReadonlyMap<number, number>;
  earlier: readonly (readonly number[])[];
  /** How many of the `count` lineups a player of this exposure share may be in. */
  usesFor(share: number): number;
}

/**
 * The options every many-lineups search takes (classic, single-game and drawn), checked alike: a
 * `RangeError` names the first one out of range.
 */
export function checkManyOptions(options: ManyOptions): CheckedMany {
  const { count } = options;
  const minDifferent = options.minDifferent ?? 1;
  const maxExposure = options.maxExposure ?? 1;
  if (!Number.isInteger(count) || count < 1 || count > MAX_LINEUPS) {
    throw new RangeError(`count must be a whole number from 1 to ${MAX_LINEUPS}, not ${count}`);
  }
  if (!Number.isInteger(minDifferent) || minDifferent < 1) {
    throw new RangeError(`minDifferent must be a whole number of at least 1, not ${minDifferent}`);
  }
  if (!(maxExposure > 0 && maxExposure <= 1)) {
    throw new RangeError(`maxExposure must be a share above 0 and at most 1, not ${maxExposure}`);
  }
  const exposure = options.exposure ?? new Map<number, number>();
  for (const [playerId, share] of exposure) {
    if (!(share >= 0 && share <= 1)) {
      throw new RangeError(`the exposure of player ${playerId} must be a share from 0 to 1, not ${share}`);
    }
  }
  const earlier = options.earlier ?? [];
  if (earlier.length >= count) {
    throw new RangeError(`${earlier.length} earlier lineups leave none of the ${count} to find`);
  }
  return {
    count,
    minDifferent,
    maxExposure,
    exposure,
    earlier,
    // A share of a lineup still allows one: the first lineup must be possible whatever the share.
    usesFor: (share) => (share === 0 ? 0 : Math.max(1, Math.floor(share * count))),
  };
}
