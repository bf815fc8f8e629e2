import type { ContestResult } from '@vantle/optimizer';
import type { SimulationAsk } from './contestInput.ts';
import type { SimulationMessage } from './simulateTask.ts';

/** A running simulation: its outcome, and a way to stop it. */
export interface RunningSimulation {
  outcome: Promise<{ ok: true; result: ContestResult } | { ok: false; message: string; cancelled?: true }>;
  cancel(): void;
}

/** Starts a simulation somewhere (a worker on the phone); `progress` hears it count its slates. */
export type SimulationRunner = (
  ask: SimulationAsk,
  progress: (done: number, total: number) => void,
) => RunningSimulation;

/** The part of a worker the runner uses. */
export interface SimulationWorker {
  postMessage(message: SimulationAsk): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<SimulationMessage>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

/** A fresh worker of the simulator's own script chunk, loaded on the first simulation only. */
export function simulatorWorker(): SimulationWorker {
  return new Worker(new URL('./simulate.worker.ts', import.meta.url), {
    type: 'module',
  }) as unknown as SimulationWorker;
}

/** Runs each simulation in a worker of its own, ended when it answers or is cancelled. */
export function workerRunner(makeWorker: () => SimulationWorker = simulatorWorker): SimulationRunner {
  return (ask, progress) => {
    let worker: SimulationWorker | null = null;
    let settle: (value: Awaited<RunningSimulation['outcome']>) => void = () => {};
    const outcome = new Promise<Awaited<RunningSimulation['outcome']>>((resolve) => {
      settle = (value) => {
        worker?.terminate();
        worker = null;
        resolve(value);
      };
    });
    try {
      worker = makeWorker();
    } catch {
      settle({ ok: false, message: 'The simulator could not be started on this phone.' });
      return { outcome, cancel: () => {} };
    }
    worker.onmessage = ({ data }) => {
      if (data.kind === 'progress') progress(data.done, data.total);
      else if (data.kind === 'done') settle({ ok: true, result: data.result });
      else settle({ ok: false, message: data.message });
    };
    worker.onerror = () => settle({ ok: false, message: 'The simulation failed. Please try again.' });
    try {
      worker.postMessage(ask);
    } catch {
      // An ask that cannot be copied to the worker (a fault of ours) must not leave the run hanging.
      settle({ ok: false, message: 'The simulation failed. Please try again.' });
    }
    return {
      outcome,
      cancel: () => settle({ ok: false, message: 'Simulation cancelled.', cancelled: true }),
    };
  };
}
