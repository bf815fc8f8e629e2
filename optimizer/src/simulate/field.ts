import { entryRuleBroken } from '@vantle/rules';
import type { Random } from '../random/random.ts';
import { slotTakes } from '../slots.ts';
import type { EntryRules, PlayerEntry } from '../types.ts';

/** Rounds that tune the players' weights until the field's exposures come near their ownership. */
const TUNING_ROUNDS = 4;
/** Each tuning round samples at least this many lineups. */
const TUNING_LINEUPS = 1000;
/** How far one round may move a weight (a factor either way), and how much of the gap it closes (in logs). */
const TUNING_STEP = 4;
const TUNING_DAMPING = 0.8;
/** Attempts per lineup asked for before the sampling gives up. */
const ATTEMPTS_PER_LINEUP = 200;

export interface FieldRules {
  slots: readonly string[];
  cap: number;
  rules?: EntryRules;
  /** The least salary a field lineup spends. */
  salaryMin: number;
}

export type Sampled = { ok: true; lineups: Int32Array[] } | { ok: false; reason: string };

/**
 * Lineups of the field, sampled by ownership: slot by slot in a random order, each slot taking one player who fits it and is not yet in the lineup, with a chance in proportion to his
 * weight among those whose salary leaves the slots still open able to keep the lineup between the salary
 * floor and the cap (by the open slots' cheapest and dearest players). A lineup that breaks the site's
 * entry rules, or whose open slots find no player, is thrown away and drawn again. The weights start as
 * the ownerships and are tuned over a few rounds of sampling (each multiplied by a damped ratio of
 * ownership to exposure), so that each player's share of the field comes near his ownership as far as
 * the roster, the cap and the rules allow. Player indices of each lineup come sorted ascending.
 */
export function sampleField(
  pool: readonly PlayerEntry[],
  ownership: Float64Array,
  field: FieldRules,
  size: number,
  random: Random,
  rounds = TUNING_ROUNDS,
): Sampled {
  const sampler = new Sampler(pool, field);
  const weight = Float64Array.from(ownership);
  const tuning = Math.max(size, TUNING_LINEUPS);
  for (let round = 0; round < rounds; round++) {
    const pilot = sampler.sample(weight, tuning, random, size);
    if (!pilot.ok) return pilot;
    const uses = new Float64Array(pool.length);
    for (const lineup of pilot.lineups) for (const i of lineup) uses[i]!++;
    for (let i = 0; i < pool.length; i++) {
      if (weight[i] === 0) continue;
      const exposure = Math.max(uses[i]! / tuning, 0.5 / tuning);
      const ratio = Math.exp(TUNING_DAMPING * Math.log(ownership[i]! / exposure));
      weight[i] = weight[i]! * Math.min(TUNING_STEP, Math.max(1 / TUNING_STEP, ratio));
    }
  }
  return sampler.sample(weight, size, random);
}

class Sampler {
  /** Per slot, the players who fit it. */
  private readonly fits: Int32Array[];
  /** Per slot, the number of its pos among the slots' distinct ones. */
  private readonly posOf: Int32Array;
  /** Per distinct pos: the salaries of its m cheapest (dearest) players together, at m. */
  private readonly cheapest: Float64Array[];
  private readonly dearest: Float64Array[];
  private readonly salary: Float64Array;
  private readonly stamp: Int32Array;
  private attempt = 0;

  constructor(
    private readonly pool: readonly PlayerEntry[],
    private readonly field: FieldRules,
  ) {
    const { slots } = field;
    this.salary = Float64Array.from(pool, (p) => p.salary);
    this.fits = slots.map((pos) => {
      const list: number[] = [];
      pool.forEach((p, i) => {
        if (slotTakes(pos, p.pos)) list.push(i);
      });
      return Int32Array.from(list);
    });
    const distinct = [...new Set(slots)];
    this.posOf = Int32Array.from(slots, (pos) => distinct.indexOf(pos));
    this.cheapest = [];
    this.dearest = [];
    distinct.forEach((pos) => {
      const s = slots.indexOf(pos);
      const salaries = Array.from(this.fits[s]!, (i) => this.salary[i]!).sort((a, b) => a - b);
      const slotsOfPos = slots.filter((p) => p === pos).length;
      const low = new Float64Array(slotsOfPos + 1);
      const high = new Float64Array(slotsOfPos + 1);
      for (let m = 1; m <= slotsOfPos; m++) {
        low[m] = m <= salaries.length ? low[m - 1]! + salaries[m - 1]! : Infinity;
        high[m] = m <= salaries.length ? high[m - 1]! + salaries[salaries.length - m]! : -Infinity;
      }
      this.cheapest.push(low);
      this.dearest.push(high);
    });
    this.stamp = new Int32Array(pool.length);
  }

  /** `size` lineups, or why they cannot be had; the reason names the field of `asked` lineups it was for. */
  sample(weight: Float64Array, size: number, random: Random, asked = size): Sampled {
    const lineups: Int32Array[] = [];
    const limit = ATTEMPTS_PER_LINEUP * size;
    let attempts = 0;
    while (lineups.length < size) {
      if (++attempts > limit) {
        return {
          ok: false,
          reason: `No field of ${asked} lineups could be drawn by ownership under the cap of ${this.field.cap}, a salary of at least ${this.field.salaryMin} and the site's rules: ${lineups.length} came out of ${limit} tries.`,
        };
      }
      const lineup = this.one(weight, random);
      if (lineup) lineups.push(lineup);
    }
    return { ok: true, lineups };
  }

  private one(weight: Float64Array, random: Random): Int32Array | null {
    const { cap, salaryMin, rules, slots } = this.field;
    const stamp = ++this.attempt;
    const n = slots.length;
    // The slots in a random order, so that no slot is always the one left with the salary that remains.
    const order = Int32Array.from(slots, (_, s) => s);
    for (let j = n - 1; j > 0; j--) {
      const k = random.below(j + 1);
      const t = order[j]!;
      order[j] = order[k]!;
      order[k] = t;
    }
    const open = new Int32Array(this.cheapest.length);
    for (const p of this.posOf) open[p]!++;
    const chosen = new Int32Array(n);
    let spent = 0;
    for (let j = 0; j < n; j++) {
      const slot = order[j]!;
      open[this.posOf[slot]!]!--;
      let restMin = 0;
      let restMax = 0;
      for (let p = 0; p < open.length; p++) {
        restMin += this.cheapest[p]![open[p]!]!;
        restMax += this.dearest[p]![open[p]!]!;
      }
      const low = salaryMin - spent - restMax;
      const high = cap - spent - restMin;
      const fits = this.fits[slot]!;
      let total = 0;
      for (const i of fits) {
        const s = this.salary[i]!;
        if (this.stamp[i] !== stamp && s >= low && s <= high) total += weight[i]!;
      }
      if (total <= 0) return null;
      let target = random.uniform() * total;
      let pick = -1;
      for (const i of fits) {
        const s = this.salary[i]!;
        if (this.stamp[i] === stamp || s < low || s > high || weight[i] === 0) continue;
        pick = i;
        target -= weight[i]!;
        if (target < 0) break;
      }
      this.stamp[pick] = stamp;
      chosen[j] = pick;
      spent += this.salary[pick]!;
    }
    if (spent > cap || spent < salaryMin) return null;
    if (rules) {
      const players = Array.from(chosen, (i) => {
        const p = this.pool[i]!;
        return { pos: p.pos, team: p.teamId, game: p.eventId };
      });
      if (entryRuleBroken(rules, players) !== null) return null;
    }
    return chosen.sort();
  }
}
