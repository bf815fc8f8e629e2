import type { SimulationAsk } from '../services/simulate/contestInput.ts';
import type { RunningSimulation, SimulationRunner } from '../services/simulate/SimulationRunner.ts';
import { runSimulation, type SimulationMessage } from '../services/simulate/simulateTask.ts';

type Outcome = Awaited<RunningSimulation['outcome']>;

/**
 * The worker's own task run on the test's thread, a macrotask after the ask as a worker would answer,
 * with `seed` put in every ask so that a run repeats. `asks` records what was asked.
 */
export function inProcessRunner(seed: number): SimulationRunner & { asks: SimulationAsk[] } {
  const asks: SimulationAsk[] = [];
  const runner: SimulationRunner = (ask, progress) => {
    // A worker gets a copy: nothing of the page's objects crosses.
    const sent = structuredClone({ ...ask, input: { ...ask.input, seed } });
    asks.push(sent);
    let settle: (outcome: Outcome) => void = () => {};
    const outcome = new Promise<Outcome>((resolve) => (settle = resolve));
    const timer = setTimeout(() => {
      let end: SimulationMessage | null = null;
      runSimulation(sent, (message) => {
        if (message.kind === 'progress') progress(message.done, message.total);
        else end = message;
      });
      const last = end as SimulationMessage | null;
      if (last?.kind === 'done') settle({ ok: true, result: last.result });
      else settle({ ok: false, message: last?.kind === 'failed' ? last.message : 'no answer' });
    }, 0);
    return {
      outcome,
      cancel: () => {
        clearTimeout(timer);
        settle({ ok: false, message: 'Simulation cancelled.', cancelled: true });
      },
    };
  };
  return Object.assign(runner, { asks });
}
