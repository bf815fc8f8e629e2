import type { AppEmitter } from '../../app/events.ts';
import type { AttributesService } from '../../services/state/AttributesService.ts';
import type { Strategy } from '../../services/records/types.ts';
import {
  RANDOM_LEVELS,
  type DrawChoice,
  type RandomLevel,
  type VarianceChoice,
} from '../../services/variance/VarianceChoice.ts';

export interface StrategyChoice {
  name: string;
  value: Strategy;
  colour: string;
  description: string;
}

/** The three strategies in the order the sheet lists them, each in its theme colour (the pool bar's too). */
export const STRATEGY_CHOICES: readonly StrategyChoice[] = [
  {
    name: 'Lowest Risk',
    value: 'Low',
    colour: 'var(--vantle-low)',
    description:
      'Avoid boom/bust potential by preferring players with a higher point floor & a lower point ceiling. Best for H2H & 50/50 contests.',
  },
  {
    name: 'Standard',
    value: 'Standard',
    colour: 'var(--vantle-standard)',
    description:
      'Optimize for highest projected score with no player risk restrictions. Good for all contest types.',
  },
  {
    name: 'High Risk',
    value: 'High',
    colour: 'var(--vantle-high)',
    description:
      'Take a chance by preferring players with a lower point floor but a higher point ceiling. Best for Tournaments & Multiplier contests.',
  },
];

export interface StrategyCtrlDeps {
  attributesService: Pick<AttributesService, 'getOptimizationStrategy' | 'updateOptimizationStrategy'>;
  events: AppEmitter;
  /** The "How random" choice, kept for the run beside the strategy. */
  variance: VarianceChoice;
}

/**
 * The "Strategies" sheet of one visit of the lineup screen. The choice lives in the selection state,
 * so it holds across visits; the sheet stays open after a choice until it is closed.
 */
export class StrategyCtrl {
  readonly choices = STRATEGY_CHOICES;
  readonly randomLevels = RANDOM_LEVELS;
  optimization_strategy: Strategy;
  open = false;

  private readonly deps: StrategyCtrlDeps;

  constructor(deps: StrategyCtrlDeps) {
    this.deps = deps;
    this.optimization_strategy = deps.attributesService.getOptimizationStrategy();
  }

  show(): void {
    this.open = true;
  }

  goBack(): void {
    this.open = false;
  }

  /** The chosen one too: the event is sent again, so every listener takes the strategy afresh. */
  updateStrategy(value: Strategy): void {
    this.deps.attributesService.updateOptimizationStrategy(value);
    this.optimization_strategy = value;
    this.deps.events.emit('updatedOptimizationStrategy');
  }

  get randomLevel(): RandomLevel {
    return this.deps.variance.level;
  }

  get random(): boolean {
    return this.deps.variance.on;
  }

  get draw(): DrawChoice {
    return this.deps.variance.draw;
  }

  get canRepeat(): boolean {
    return this.deps.variance.canRepeat;
  }

  /** Under the choice: what the next optimization will do with the projections. */
  get randomText(): string {
    const variance = this.deps.variance;
    if (!variance.on) return 'Off: every optimization uses the projections as they are.';
    const base = "Each player's projection is drawn around his own, as far as his floor and ceiling allow.";
    if (variance.draw === 'same' && variance.lastSeed !== null) {
      return `${base} Same again: the last draw (seed ${variance.lastSeed}) is used again.`;
    }
    return `${base} Every optimization draws anew.`;
  }

  /** What the last draw could not do, as the optimizer said. */
  get randomNotes(): readonly string[] {
    return this.deps.variance.on ? this.deps.variance.lastNotes : [];
  }

  chooseRandom(level: RandomLevel): void {
    this.deps.variance.choose(level);
  }

  chooseDraw(draw: DrawChoice): void {
    this.deps.variance.chooseDraw(draw);
  }
}
