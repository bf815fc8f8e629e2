import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { PlayersCtrl } from './PlayersCtrl.ts';
import { loadedSlate, type Slate } from '../../testing/filtersSlate.ts';

/** A visit of the lineup screen as far as the pool bar goes: its pool controller, entered. */
function visit(slate: Slate): PlayersCtrl {
  const pool = reactive(
    new PlayersCtrl({ services: slate.services, events: slate.events, keyboard: { hide: async () => {} } }),
  ) as PlayersCtrl;
  pool.enter();
  return pool;
}

describe('the strategy sheet', () => {
  it('lists the three strategies in order, in their colours, the one in force chosen', async () => {
    const sheet = visit(await loadedSlate()).strategySheet;
    expect(sheet.choices.map((choice) => [choice.name, choice.value, choice.colour])).toEqual([
      ['Lowest Risk', 'Low', 'var(--vantle-low)'],
      ['Standard', 'Standard', 'var(--vantle-standard)'],
      ['High Risk', 'High', 'var(--vantle-high)'],
    ]);
    expect(sheet.choices[0]!.description).toBe(
      'Avoid boom/bust potential by preferring players with a higher point floor & a lower point ceiling. Best for H2H & 50/50 contests.',
    );
    expect(sheet.optimization_strategy).toBe('Standard');
  });

  it('opens from the pool bar, stays open after a choice, and the bar takes the new strategy', async () => {
    const slate = await loadedSlate();
    const pool = visit(slate);
    expect(pool.strategySheet.open).toBe(false);
    pool.showStrategyModal();
    expect(pool.strategySheet.open).toBe(true);
    pool.strategySheet.updateStrategy('High');
    expect(slate.services.attributesService.getOptimizationStrategy()).toBe('High');
    expect([pool.strategySheet.optimization_strategy, pool.strategySheet.open]).toEqual(['High', true]);
    expect([pool.optimization_strategy, pool.getStrategyClass(pool.optimization_strategy)]).toEqual([
      'High',
      '#ef473a',
    ]);
    pool.strategySheet.goBack();
    expect(pool.strategySheet.open).toBe(false);
  });

  it('sends the event again for the strategy already chosen, and changes nothing else', async () => {
    const slate = await loadedSlate();
    const pool = visit(slate);
    const heard = vi.fn();
    slate.events.on('updatedOptimizationStrategy', heard);
    pool.strategySheet.updateStrategy('Standard');
    pool.strategySheet.updateStrategy('Standard');
    expect(heard).toHaveBeenCalledTimes(2);
    expect([slate.services.attributesService.getOptimizationStrategy(), pool.optimization_strategy]).toEqual([
      'Standard',
      'Standard',
    ]);
  });

  it('goes with its visit: leaving closes it, and the next visit shows the strategy chosen in both places', async () => {
    const slate = await loadedSlate();
    const first = visit(slate);
    first.showStrategyModal();
    first.strategySheet.updateStrategy('Low');
    first.leave();
    expect(first.strategySheet.open).toBe(false);
    const next = visit(slate);
    expect([
      next.optimization_strategy,
      next.strategySheet.optimization_strategy,
      next.strategySheet.open,
    ]).toEqual(['Low', 'Low', false]);
  });

  it('offers "How random" off by default; a level and the draw hold across visits like the strategy', async () => {
    const slate = await loadedSlate();
    const first = visit(slate).strategySheet;
    expect(first.randomLevels.map((level) => level.name)).toEqual(['Off', 'A little', 'More', 'Wild']);
    expect([first.randomLevel, first.random, first.randomText]).toEqual([
      'off',
      false,
      'Off: every optimization uses the projections as they are.',
    ]);
    first.chooseRandom('wild');
    slate.services.varianceChoice.take({ data: { seed: 321 } });
    first.chooseDraw('same');
    const next = visit(slate).strategySheet;
    expect([next.randomLevel, next.draw, next.canRepeat]).toEqual(['wild', 'same', true]);
    expect(next.randomText).toContain('Same again: the last draw (seed 321) is used again.');
    next.chooseDraw('new');
    expect(next.randomText).toContain('Every optimization draws anew.');
  });
});
