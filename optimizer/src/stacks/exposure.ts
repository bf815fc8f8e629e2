import type { LineupRules } from './check.ts';

/** Shares of the `count` lineups as numbers of lineups, as exact as the doubles allow. */
const ROUNDING = 1e-9;

/**
 * The exposure stacks of a greedy sequence of lineups: each stack met in at least its least and at most
 * its most number of the `count` lineups. A lineup must meet a stack once the lineups left are no more
 * than those still owed it, and must not once its most is spent; both only tighten as lineups are taken,
 * so a lineup refused once stays refused.
 */
export class StackExposure {
  private readonly least: number[];
  private readonly most: number[];
  private readonly met: number[];

  constructor(
    private readonly rules: LineupRules,
    private readonly count: number,
  ) {
    const stacks = rules.exposed;
    this.least = stacks.map((s) => Math.ceil(s.exposure!.min * count - ROUNDING));
    this.most = stacks.map((s) => Math.floor(s.exposure!.max * count + ROUNDING));
    this.met = stacks.map(() => 0);
  }

  /** Sets the rules for the lineup that follows `chosen` lineups. */
  prepare(chosen: number): void {
    const left = this.count - chosen;
    this.rules.expose(
      this.least.map((least, k) => least - this.met[k]! >= left),
      this.most.map((most, k) => this.met[k]! >= most),
    );
  }

  /** Whether a lineup (indices of the rules' model, without the fixed players) may follow `chosen` lineups. */
  fits(picks: readonly number[], chosen: number): boolean {
    const met = this.rules.metExposures([...picks, ...this.rules.fixedMembers()]);
    const left = this.count - chosen;
    return met.every((m, k) => (m ? this.met[k]! < this.most[k]! : this.least[k]! - this.met[k]! < left));
  }

  take(picks: readonly number[]): void {
    const met = this.rules.metExposures([...picks, ...this.rules.fixedMembers()]);
    met.forEach((m, k) => {
      if (m) this.met[k]!++;
    });
  }
}
