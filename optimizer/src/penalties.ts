import { collect, type Solver } from './collect.ts';
import { subModel, type Model } from './model.ts';
import type { Found, SearchHooks } from './search.ts';
import { relaxedPicks, repriced, subTables, type SeatTables } from './tables.ts';

/** What the next lineup of a greedy sequence must keep to, over the whole pool's indices. */
export interface ApartRules {
  /** Players who may still be chosen (exposure not spent); locked players always may. Only ever shrinks. */
  open(i: number): boolean;
  /** Membership of every lineup chosen so far; only ever grows. */
  members: readonly Uint8Array[];
  /** The most players the next lineup may share with any chosen one. */
  maxShared: number;
  /** The same limits tested as a lineup grows, for a search that keeps them itself. */
  admits: NonNullable<SearchHooks['admits']>;
  timeUp(): boolean;
}

/** Price steps per lineup: each moves the penalties towards a lower bound, from where the last lineup left them. */
const PENALTY_STEPS = 30;
/** The first step's size, as a share of the bound's gap to the best lineup known. */
const FIRST_STEP = 1;

/**
 * The lineups of a greedy sequence one after another, each the best that shares at most `maxShared`
 * players with every lineup chosen before it, by one search per lineup that tests the limits as the
 * lineup grows. Its bound is a Lagrangian one on the limits too: every chosen lineup m has a penalty
 * μ_m ≥ 0, each player's points lose the penalties of the lineups he is in, and the lineup gets back
 * maxShared · Σ μ. A lineup that keeps every limit scores no less there than its points, so the bound
 * holds, and penalties that make the relaxed best lineup keep the limits make it tight. The penalties
 * are found by subgradient steps and carried from one lineup to the next, whose limits are the same plus
 * one.
 */
export class PenaltySearch {
  private readonly penalty: number[] = [];
  private open?: { keep: number[]; model: Model; tables: SeatTables };

  constructor(
    private readonly solver: Solver,
    private readonly rules: ApartRules,
  ) {}

  /** The next lineup, or null when none keeps the limits; `complete` is false when the clock stopped it. */
  next(): { found: Found | null; complete: boolean } {
    const { solver, rules, penalty } = this;
    const whole = solver.model;
    const { members, maxShared } = rules;
    while (penalty.length < members.length) penalty.push(0);
    const { model, tables } = this.openPool();
    if (model.size === 0 && model.slotCount > model.preSeated.length) return { found: null, complete: true };
    const pointsOf = (picks: readonly number[]) =>
      picks.reduce((sum, i) => sum + whole.points[i]!, whole.startPoints);

    const penalised = (mu: readonly number[]) => {
      const points = Float64Array.from(model.points);
      let back = 0;
      for (let m = 0; m < members.length; m++) {
        const mm = mu[m]!;
        if (mm === 0) continue;
        back += maxShared * mm;
        const member = members[m]!;
        for (let k = 0; k < model.size; k++) if (member[model.origin[k]!] === 1) points[k]! -= mm;
      }
      const priced = { ...model, points, startPoints: model.startPoints + back };
      const priceTables = repriced(priced, tables);
      const bound = priced.startPoints + priceTables.relaxed[0]! + priceTables.lambda * priced.budget;
      return { model: priced, tables: priceTables, bound };
    };

    let mu = penalty.slice(0, members.length);
    let best = penalised(mu);
    let bestMu = mu;
    if (members.length > 0 && Number.isFinite(best.bound)) {
      let current = best;
      // The last lineup is a fair guess of how low this one's bound can go.
      let gap = Math.max(1e-3, 0.02 * Math.abs(best.bound));
      let scale = FIRST_STEP;
      for (let step = 0; step < PENALTY_STEPS; step++) {
        const picks = relaxedPicks(current.model, current.tables).map((k) => model.origin[k]!);
        const slope = members.map((member) => {
          let shared = 0;
          for (const i of picks) shared += member[i]!;
          return maxShared - shared;
        });
        let norm = 0;
        for (let m = 0; m < slope.length; m++) {
          if (mu[m]! === 0 && slope[m]! > 0) slope[m] = 0;
          norm += slope[m]! * slope[m]!;
        }
        if (norm === 0) break;
        const size = (scale * gap) / norm;
        mu = mu.map((v, m) => Math.max(0, v - size * slope[m]!));
        current = penalised(mu);
        if (current.bound < best.bound) {
          gap = Math.max(1e-3, best.bound - current.bound);
          best = current;
          bestMu = mu;
        } else {
          scale /= 2;
          mu = bestMu;
          current = best;
        }
        if (rules.timeUp()) break;
      }
    }
    bestMu.forEach((v, m) => (penalty[m] = v));
    const { found, complete } = collect(
      { model: best.model, tables: best.tables },
      {
        capacity: 1,
        top: best.bound,
        timeUp: () => rules.timeUp(),
        admits: rules.admits,
        apart: { members, maxShared, points: whole.points, start: whole.startPoints, penalty: bestMu },
        pointsOf,
      },
    );
    return { found: found[0] ?? null, complete };
  }

  /** The players still open and their tables, made again only when some player's exposure is spent. */
  private openPool(): { model: Model; tables: SeatTables } {
    const { solver, rules } = this;
    const keep: number[] = [];
    for (let i = 0; i < solver.model.size; i++) if (rules.open(i)) keep.push(i);
    if (this.open && this.open.keep.length === keep.length) return this.open;
    const model = subModel(solver.model, keep);
    this.open = { keep, model, tables: subTables(model, solver.tables, keep) };
    return this.open;
  }
}
