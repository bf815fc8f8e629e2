import { ln } from '../random/random.ts';
import type { LineupProblem, OwnershipRules, PlayerEntry } from '../types.ts';

/** An ownership below this counts as this in a product: a player no one owns would make any product 0. */
export const OWNERSHIP_FLOOR = 0.001;

/** Sums taken in another order than another solver's may round apart by this share of the cap. */
const SUM_SLACK = 1e-9;

export type OwnershipKind = 'sumMax' | 'productMax' | 'under';
const KINDS: readonly OwnershipKind[] = ['sumMax', 'productMax', 'under'];

/** The ownership rules a problem carries, in a fixed order. */
export function ownershipKinds(rules: OwnershipRules | undefined): OwnershipKind[] {
  return rules ? KINDS.filter((kind) => rules[kind] !== undefined) : [];
}

const percent = (share: number) => `${+(share * 100).toPrecision(6)}%`;

/** A rule in words, for the reasons that name it. */
export function describeOwnership(rules: OwnershipRules, kind: OwnershipKind): string {
  switch (kind) {
    case 'sumMax':
      return `cap of ${percent(rules.sumMax!)} on the lineup's total ownership`;
    case 'productMax':
      return `cap of ${rules.productMax!} on the product of the lineup's ownerships`;
    case 'under': {
      const { share, atLeast } = rules.under!;
      return `rule of at least ${atLeast} player${atLeast === 1 ? '' : 's'} owned below ${percent(share)}`;
    }
  }
}

/**
 * The lineup's weights and cap for a cap on a sum: ownerships for `sumMax`; for `productMax`, each
 * ownership's log less the floor's (never negative), against the product's log less the floor's times the
 * roster's size, since every lineup holds that many players.
 */
export function ownershipWeight(kind: 'sumMax' | 'productMax', ownership: number): number {
  return kind === 'sumMax' ? ownership : ln(Math.max(ownership, OWNERSHIP_FLOOR)) - ln(OWNERSHIP_FLOOR);
}

export function ownershipCap(rules: OwnershipRules, kind: 'sumMax' | 'productMax', slots: number): number {
  return kind === 'sumMax' ? rules.sumMax! : ln(rules.productMax!) - slots * ln(OWNERSHIP_FLOOR);
}

/**
 * Checks the rules' numbers and the players' ownerships: a `RangeError` for a cap that is not a number
 * (or a product cap of 0 or less), a share outside 0 to 1, a count that is not whole, and for pool or
 * locked players without an ownership (how many) or with one outside 0 to 1.
 */
export function checkOwnership(problem: LineupProblem): void {
  const rules = problem.ownership;
  if (!rules || ownershipKinds(rules).length === 0) return;
  if (rules.sumMax !== undefined && !(Number.isFinite(rules.sumMax) && rules.sumMax >= 0)) {
    throw new RangeError(`ownership.sum_max must be a number of at least 0, not ${rules.sumMax}`);
  }
  if (rules.productMax !== undefined && !(Number.isFinite(rules.productMax) && rules.productMax > 0)) {
    throw new RangeError(`ownership.product_max must be a number above 0, not ${rules.productMax}`);
  }
  if (rules.under) {
    const { share, atLeast } = rules.under;
    if (!(share >= 0 && share <= 1)) {
      throw new RangeError(`ownership.under.share must be a share from 0 to 1, not ${share}`);
    }
    if (!(Number.isInteger(atLeast) && atLeast >= 0)) {
      throw new RangeError(`ownership.under.at_least must be a whole number of at least 0, not ${atLeast}`);
    }
  }
  const seen = new Set<number>();
  const players: PlayerEntry[] = [];
  for (const entry of [...problem.pool, ...problem.locked]) {
    if (seen.has(entry.playerId)) continue;
    seen.add(entry.playerId);
    players.push(entry);
  }
  const lacking = players.filter((p) => p.ownership === undefined).length;
  if (lacking > 0) {
    throw new RangeError(
      `The ownership rules need every player's ownership: ${lacking} of the ${players.length} players have none.`,
    );
  }
  const wrong = players.find((p) => !(p.ownership! >= 0 && p.ownership! <= 1));
  if (wrong) {
    throw new RangeError(
      `player ${wrong.playerId} has an ownership of ${wrong.ownership}: a share from 0 to 1`,
    );
  }
}

/**
 * The ownership rules over one model's players (indices below `size`, then the fixed ones), tested as a
 * lineup grows and on a whole lineup. A cap on a sum refuses the picks so far once their weights and the
 * least weights of as many players left after the newest pick as there are open slots pass the cap; the
 * count of players owned below a share, once the open slots and the players left cannot reach it.
 */
export class OwnershipCheck {
  private readonly caps: {
    weight: Float64Array;
    /** From index i on, the sum of the m least weights at `i * (open + 1) + m`. */
    least: Float64Array;
    cap: number;
  }[] = [];
  private readonly under: { member: Uint8Array; after: Int32Array; atLeast: number } | null = null;
  private readonly open: number;

  constructor(
    rules: OwnershipRules,
    kinds: readonly OwnershipKind[],
    all: readonly PlayerEntry[],
    private readonly size: number,
    slots: number,
  ) {
    const open = Math.min(slots, size);
    this.open = open;
    for (const kind of kinds) {
      if (kind === 'under') {
        const { share, atLeast } = rules.under!;
        const member = Uint8Array.from(all, (p) => (p.ownership! < share ? 1 : 0));
        const after = new Int32Array(size + 1);
        for (let i = size - 1; i >= 0; i--) after[i] = after[i + 1]! + member[i]!;
        this.under = { member, after, atLeast };
        continue;
      }
      const weight = Float64Array.from(all, (p) => ownershipWeight(kind, p.ownership!));
      // The `open` least weights from each index on, kept sorted as the index walks back.
      const least = new Float64Array((size + 1) * (open + 1)).fill(Infinity);
      const smallest: number[] = [];
      for (let i = size; i >= 0; i--) {
        if (i < size) {
          const w = weight[i]!;
          let at = smallest.length;
          while (at > 0 && smallest[at - 1]! > w) at--;
          if (at < open) {
            smallest.splice(at, 0, w);
            if (smallest.length > open) smallest.pop();
          }
        }
        let sum = 0;
        least[i * (open + 1)] = 0;
        smallest.forEach((w, m) => (least[i * (open + 1) + m + 1] = sum += w));
      }
      const cap = ownershipCap(rules, kind, slots);
      this.caps.push({ weight, least, cap: cap + SUM_SLACK * Math.max(1, Math.abs(cap)) });
    }
  }

  /** Whether the members (picks and fixed players) can still grow, by `left` players from index `next` on, into a lineup that keeps the rules. */
  admits(members: readonly number[], next: number, left: number): boolean {
    for (const { weight, least, cap } of this.caps) {
      let sum = 0;
      for (const i of members) sum += weight[i]!;
      if (left > 0) sum += left > this.open ? Infinity : least[next * (this.open + 1) + left]!;
      if (sum > cap) return false;
    }
    const under = this.under;
    if (under) {
      let count = 0;
      for (const i of members) count += under.member[i]!;
      if (count + Math.min(left, left > 0 ? under.after[next]! : 0) < under.atLeast) return false;
    }
    return true;
  }

  meets(members: readonly number[]): boolean {
    return this.admits(members, 0, 0);
  }

  /** The first cap on a sum, for a search that prices it: weights by player index and the cap less the fixed players' share. */
  pricedCap(): PricedCap | null {
    const first = this.caps[0];
    if (!first) return null;
    let fixed = 0;
    for (let i = this.size; i < first.weight.length; i++) fixed += first.weight[i]!;
    return { weight: first.weight, cap: first.cap - fixed };
  }
}

/** A cap on a sum of weights (never negative) over the model's players, fixed players taken off the cap. */
export interface PricedCap {
  weight: Float64Array;
  cap: number;
}
