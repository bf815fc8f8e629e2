import type { Solver } from './collect.ts';
import { subModel, type Model } from './model.ts';
import type { Found, SearchHooks } from './search.ts';
import { lineupBounds } from './reduce.ts';
import { bestApart, lowerPenalties, penalised } from './split.ts';
import { subTables, type SeatTables } from './tables.ts';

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
/** Lineups met by one search and kept for the next. */
const SEEN_KEPT = 2000;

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
  private seen: Found[] = [];
  /** The salary price of the last lineup's bound. */
  private lambda?: number;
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

    const limits = { members, maxShared, admits: rules.admits, timeUp: () => rules.timeUp() };
    // Lineups the searches for earlier lineups met keep every limit but the newest ones: the best of them
    // that keeps those too is a lineup to beat from the start.
    const fits = (found: Found) => found.picks.every((i, d) => rules.open(i) && rules.admits(found.picks, d));
    const kept = this.seen
      .filter(fits)
      .sort((a, b) => b.points - a.points)
      .slice(0, SEEN_KEPT);
    this.seen = [];
    const start = kept[0] ?? null;
    let mu = penalty.slice(0, members.length);
    let pool = { model, tables };
    if (start) {
      // Only players who can be in a better lineup, by their bounds at the last lineup's penalties.
      const priced = penalised(model, tables, limits, mu);
      const bounds = lineupBounds(priced.model, priced.tables);
      const reach = start.points - 1e-9 * (1 + Math.abs(start.points));
      const keep: number[] = [];
      bounds.forEach((bound, k) => {
        if (bound >= reach) keep.push(k);
      });
      if (keep.length < model.size) {
        const sub = subModel(model, keep);
        pool = { model: sub, tables: subTables(sub, tables, keep) };
      }
    }
    // The steps keep the last lineup's salary price (one table fill each); the result is priced afresh.
    const lambda = this.lambda ?? pool.tables.lambda;
    const stepped = lowerPenalties(pool.model, pool.tables, limits, mu, PENALTY_STEPS, undefined, lambda);
    const fresh = penalised(pool.model, pool.tables, limits, stepped.mu);
    const best = fresh.bound < stepped.bound ? fresh : stepped;
    this.lambda = best.tables.lambda;
    mu = best.mu;
    mu.forEach((v, m) => (penalty[m] = v));
    const result = bestApart(pool.model, pool.tables, best, limits, {
      pointsOf,
      start,
      seen: this.seen,
      own: { points: whole.points, start: whole.startPoints },
    });
    const chosen = result.found && result.found.picks.join(',');
    this.seen.push(...kept.filter((f) => f.picks.join(',') !== chosen));
    return result;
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
