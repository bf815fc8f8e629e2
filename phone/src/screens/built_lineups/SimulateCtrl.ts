import type { ContestResult, LineupOutcome } from '@vantle/optimizer';
import {
  formProblem,
  planSimulation,
  SIMULATED_SLATES,
  type PayoutChoice,
  type SimulationForm,
} from '../../services/simulate/contestInput.ts';
import type { RunningSimulation, SimulationRunner } from '../../services/simulate/SimulationRunner.ts';
import type { ManyLineupsService } from '../../services/state/ManyLineupsService.ts';
import type { Player } from '../../services/records/types.ts';

export interface SimulateDeps {
  many: Pick<ManyLineupsService, 'built' | 'isForSelection'>;
  /** The pool of the contest on show. */
  players(): readonly Player[];
  run: SimulationRunner;
}

/** One lineup's figures as the card shows them. */
export interface SimulatedRow {
  title: string;
  mean: string;
  p90: string;
  win: string;
  top1: string;
  cash: string;
  roi: string;
  /** Field lineups identical to it, when there are any. */
  duplicates: string | null;
  /** The distribution plot: bar heights 0 to 1, and the score range under it. */
  bars: number[];
  low: string;
  high: string;
}

export const PAYOUT_CHOICES: readonly { key: PayoutChoice; text: string }[] = [
  { key: 'double_up', text: 'Top 20% double up' },
  { key: 'top_heavy', text: 'Top-heavy GPP' },
  { key: 'typed', text: 'Typed' },
];

/** Said under every simulation, and before one. */
export const DEPENDS_TEXT =
  'These figures depend on the projections and on the assumed field: a model of the contest, not a forecast of it.';

const pct = (share: number) => {
  const percent = share * 100;
  if (percent > 0 && percent < 0.1) return '<0.1%';
  return `${percent.toFixed(1)}%`;
};

function roiText(roi: number | null): string {
  if (roi === null) return 'free';
  const percent = Math.round(roi * 100);
  return `${percent > 0 ? '+' : percent < 0 ? '−' : ''}${Math.abs(percent)}%`;
}

/**
 * "Simulate" on the Lineups screen: the built lineups against a field drawn by ownership, over 10,000
 * simulated slates in a worker, with a progress bar; per lineup its mean and 90th percentile, win, top 1%
 * and cash shares, the return on the fee and a plot of its scores. The form sets the field size, the
 * entry fee and the payout preset. Where there is no field to draw (no ownership in the rows) or no pool
 * to draw from (another contest), the button stays off and says why.
 */
export class SimulateCtrl {
  form: SimulationForm = {
    fieldSize: 1000,
    iterations: SIMULATED_SLATES,
    entryFee: 10,
    payout: 'double_up',
    payoutText: '',
  };
  readonly payoutChoices = PAYOUT_CHOICES;
  readonly dependsText = DEPENDS_TEXT;
  running = false;
  /** 0 to 1 while running. */
  progress = 0;
  result: Extract<ContestResult, { status: 'done' }> | null = null;
  notes: string[] = [];
  problem: string | null = null;
  private current: RunningSimulation | null = null;
  /**
   * Counts the runs started, so that a run's answers are told apart from a later run's by a number:
   * the screen keeps this controller reactive, and the objects it stores come back as proxies.
   */
  private runs = 0;
  /** The build the result is of: a new build makes it stale. */
  private resultOf: object | null = null;

  constructor(private readonly deps: SimulateDeps) {}

  /** Why "Simulate" is off; null when it can run. */
  get unavailable(): string | null {
    const built = this.deps.many.built;
    if (built === null) return 'Build lineups first.';
    if (!this.deps.many.isForSelection()) {
      return `These lineups were built for ${built.contest_name}: choose that contest again to simulate them.`;
    }
    const problem = formProblem(this.form, built.lineups.length);
    if (problem !== null) return problem;
    const plan = planSimulation(built, this.deps.players(), this.form);
    return plan.ok ? null : plan.reason;
  }

  get progressText(): string {
    return `Simulating… ${Math.round(this.progress * 100)}%`;
  }

  setFieldSize(value: number): void {
    this.form.fieldSize = value;
  }

  setIterations(value: number): void {
    this.form.iterations = value;
  }

  setEntryFee(value: number): void {
    this.form.entryFee = value;
  }

  choosePayout(payout: PayoutChoice): void {
    this.form.payout = payout;
  }

  setPayoutText(text: string): void {
    this.form.payoutText = text;
  }

  async simulate(): Promise<void> {
    const built = this.deps.many.built;
    if (this.running || built === null || this.unavailable !== null) return;
    const plan = planSimulation(built, this.deps.players(), this.form);
    if (!plan.ok) return;
    this.running = true;
    this.progress = 0;
    this.problem = null;
    const run = ++this.runs;
    const running = this.deps.run(plan.ask, (done, total) => {
      if (this.runs === run) this.progress = total > 0 ? done / total : 0;
    });
    this.current = running;
    const outcome = await running.outcome;
    if (this.runs !== run) return;
    this.current = null;
    this.running = false;
    if (!outcome.ok) {
      if (outcome.cancelled !== true) this.problem = outcome.message;
      return;
    }
    if (outcome.result.status !== 'done') {
      this.problem = outcome.result.reason;
      return;
    }
    this.result = outcome.result;
    this.resultOf = built;
    this.notes = [...plan.notes, ...outcome.result.notes].map((note) =>
      /[.!?]$/.test(note) ? note : `${note}.`,
    );
  }

  cancel(): void {
    this.current?.cancel();
  }

  /** Ends a simulation under way, as the screen goes. */
  leave(): void {
    this.cancel();
  }

  /** The last result, while the lineups on show are the ones it simulated. */
  get shown(): Extract<ContestResult, { status: 'done' }> | null {
    return this.resultOf !== null && this.resultOf === this.deps.many.built ? this.result : null;
  }

  get rows(): SimulatedRow[] {
    const result = this.shown;
    if (result === null) return [];
    return result.lineups.map((outcome, index) => row(outcome, index));
  }

  /** "1,020 entries · 10,000 slates · field of 1,000 (987 different)" */
  get summary(): string {
    const result = this.shown;
    if (result === null) return '';
    const n = (value: number) => value.toLocaleString('en-US');
    return `${n(result.entries)} entries · ${n(result.iterations)} slates · field of ${n(result.field.size)} (${n(result.field.distinct)} different)`;
  }
}

function row(outcome: LineupOutcome, index: number): SimulatedRow {
  const { counts, min, max } = outcome.histogram;
  const most = Math.max(1, ...counts);
  return {
    title: `Lineup ${index + 1}`,
    mean: outcome.mean.toFixed(1),
    p90: outcome.p90.toFixed(1),
    win: pct(outcome.win),
    top1: pct(outcome.top1),
    cash: pct(outcome.cash),
    roi: roiText(outcome.roi),
    duplicates:
      outcome.duplicates > 0
        ? `${outcome.duplicates} field ${outcome.duplicates === 1 ? 'lineup is' : 'lineups are'} the same`
        : null,
    bars: counts.map((count) => count / most),
    low: min.toFixed(0),
    high: max.toFixed(0),
  };
}
