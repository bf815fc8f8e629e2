import type { PhoneSolveRequest } from './solveBody.ts';

/** What the solver thread answers for one request: the reply body, or why there is none. */
export type WorkerReply = { id: number; reply: unknown } | { id: number; failure: string };

/** Solves an optimizer body on the phone, off the screen's thread. */
export interface PhoneSolver {
  solve(request: PhoneSolveRequest): Promise<unknown>;
}

/** The solver thread could not answer the request. */
export class PhoneSolveFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PhoneSolveFailure';
  }
}

/** The solver's own thread: its code is a chunk of its own, fetched only when the first request needs it. */
function startSolverThread(): Worker {
  return new Worker(new URL('./solver.worker.ts', import.meta.url), { type: 'module', name: 'solver' });
}

/**
 * The phone's solver in a Web Worker, started on the first request and kept for the next ones. A thread
 * that fails (its code cannot load, or it breaks) fails the requests it holds and is replaced on the next.
 */
export function workerSolver(start: () => Worker = startSolverThread): PhoneSolver {
  let worker: Worker | null = null;
  let next = 0;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();

  const failAll = (message: string) => {
    worker?.terminate();
    worker = null;
    for (const pending of waiting.values()) pending.reject(new PhoneSolveFailure(message));
    waiting.clear();
  };

  const thread = (): Worker => {
    if (worker !== null) return worker;
    const started = start();
    started.onmessage = ({ data }: MessageEvent<WorkerReply>) => {
      const pending = waiting.get(data.id);
      if (pending === undefined) return;
      waiting.delete(data.id);
      if ('failure' in data) pending.reject(new PhoneSolveFailure(data.failure));
      else pending.resolve(data.reply);
    };
    started.onerror = (event) => {
      event.preventDefault();
      failAll(`the solver thread failed: ${event.message || 'its code could not be loaded'}`);
    };
    started.onmessageerror = () => failAll('the solver thread sent an answer that cannot be read');
    worker = started;
    return started;
  };

  return {
    solve(request) {
      return new Promise((resolve, reject) => {
        const id = ++next;
        waiting.set(id, { resolve, reject });
        try {
          thread().postMessage({ id, request });
        } catch (error) {
          waiting.delete(id);
          reject(new PhoneSolveFailure(`the solver thread cannot start: ${String(error)}`));
        }
      });
    },
  };
}
