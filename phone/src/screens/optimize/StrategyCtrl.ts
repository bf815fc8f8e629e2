import type { AppEmitter } from '../../app/events.ts';
import type { AttributesService } from '../../services/state/AttributesService.ts';
import type { Strategy } from '../../services/records/types.ts';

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
}

/**
 * The "Strategies" sheet of one visit of the lineup screen. The choice lives in the selection state,
 * so it holds across visits; the sheet stays open after a choice until it is closed.
 */
export class StrategyCtrl {
  readonly choices = STRATEGY_CHOICES;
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
}
