/*
 * Spreads solve jobs over a fixed number of worker threads and settles one promise per job. A job
 * goes straight to an idle slot, waits in line, or is refused; when a slot becomes free, it takes
 * the oldest waiting job. Each running job has a watchdog timer, and a worker that fails or
 * overruns is swapped for a new one. The slots and the waiting line are the shared state, and jobs
 * wait only while no slot is idle.
 */
import { Worker } from 'node:worker_threads';
import type { LineupProblem, SolveResult } from '@vantle/optimizer';
import type { SolveAnswer, SolveJob } from './solve-worker.ts';

/** Thrown when every worker is busy and the waiting line is full. */
export class PoolBusyError extends Error {}

/**
 * A job together with the functions that settle its caller's promise. It is in the waiting line or
 * in one slot's current field, not in both.
 */
interface Pending {
  job: SolveJob;
  resolve(result: SolveResult): void;
  reject(error: Error): void;
}

/**
 * One worker and its work. A null current marks the slot as idle.
 */
interface Slot {
  worker: Worker;
  current: Pending | null;
  watchdog: NodeJS.Timeout | null;
}

/** Extra time a solve may take past its own limit before its worker counts as stuck and is replaced. */
const GRACE_MS = 2000;

/**
 * A fixed set of solver threads with a bounded waiting line. A crashed or stuck worker is replaced and its
 * request fails; requests beyond the line are refused at once, so latency stays bounded under overload.
 */
export class SolverPool {
  private readonly slots: Slot[] = [];
  private readonly waiting: Pending[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    size: number,
    private readonly queueLimit: number,
    private readonly timeLimitMs: number,
    private readonly onWorkerError: (error: Error) => void = () => {},
  ) {
    for (let i = 0; i < Math.max(1, size); i++) this.slots.push(this.spawn());
  }

  solve(problem: LineupProblem): Promise<SolveResult> {
    if (this.closed) return Promise.reject(new Error('the solver pool is closed'));
    return new Promise<SolveResult>((resolve, reject) => {
      const pending: Pending = { job: { id: this.nextId++, problem, timeLimitMs: this.timeLimitMs }, resolve, reject };
      // An idle slot implies an empty line, because finish and replace both pull the next waiting
      // job. A new job therefore cannot overtake an older one here.
      const idle = this.slots.find((s) => s.current === null);
      if (idle) this.start(idle, pending);
      else if (this.waiting.length < this.queueLimit) this.waiting.push(pending);
      else reject(new PoolBusyError('every optimizer worker is busy'));
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    // splice(0) empties the line while handing over its entries, so no later step can start them.
    for (const pending of this.waiting.splice(0)) pending.reject(new Error('the solver pool is closed'));
    await Promise.all(
      this.slots.map(async (slot) => {
        if (slot.watchdog) clearTimeout(slot.watchdog);
        slot.current?.reject(new Error('the solver pool is closed'));
        slot.current = null;
        await slot.worker.terminate();
      }),
    );
  }

  private spawn(): Slot {
    const worker = new Worker(new URL('./worker-entry.mjs', import.meta.url));
    const slot: Slot = { worker, current: null, watchdog: null };
    worker.on('message', (answer: SolveAnswer) => this.finish(slot, answer));
    worker.on('error', (error) => this.replace(slot, error));
    worker.on('exit', (code) => {
      // Terminating a worker also raises "exit". The check ignores exits caused by close or by
      // replace, which has already taken the slot out of the list.
      if (!this.closed && this.slots.includes(slot)) this.replace(slot, new Error(`optimizer worker exited with ${code}`));
    });
    return slot;
  }

  private start(slot: Slot, pending: Pending): void {
    slot.current = pending;
    // The clock starts when the job is handed over, so time spent waiting in line does not count.
    // With a limit of 5000 ms the watchdog fires after 7000 ms.
    slot.watchdog = setTimeout(
      () => this.replace(slot, new Error('optimizer worker did not answer in time')),
      this.timeLimitMs + GRACE_MS,
    );
    slot.worker.postMessage(pending.job);
  }

  private finish(slot: Slot, answer: SolveAnswer): void {
    const pending = slot.current;
    // An answer that does not match the current job is dropped, so it cannot settle another
    // caller's promise.
    if (!pending || pending.job.id !== answer.id) return;
    if (slot.watchdog) clearTimeout(slot.watchdog);
    slot.current = null;
    slot.watchdog = null;
    if ('error' in answer) pending.reject(new Error(answer.error));
    else pending.resolve(answer.result);
    this.next(slot);
  }

  private replace(slot: Slot, error: Error): void {
    const index = this.slots.indexOf(slot);
    // A slot no longer in the list has been replaced already. Without this check, an error
    // followed by an exit would spawn two workers for one.
    if (index < 0 || this.closed) return;
    if (slot.watchdog) clearTimeout(slot.watchdog);
    this.onWorkerError(error);
    const pending = slot.current;
    slot.current = null;
    // The slot leaves the list before terminate is called, so the exit that follows finds it gone.
    this.slots.splice(index, 1);
    void slot.worker.terminate();
    pending?.reject(error);
    const fresh = this.spawn();
    this.slots.push(fresh);
    this.next(fresh);
  }

  private next(slot: Slot): void {
    const pending = this.waiting.shift();
    if (pending) this.start(slot, pending);
  }
}
