import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { LineupProblem, ManyResult, SolveResult } from '@vantle/optimizer';
import type { ManyRequest, SolveReply, SolveRequest } from './messages.ts';

/** All threads are busy and the waiting line is full. */
export class PoolBusyError extends Error {}

/** The thread solving the request died or overran its time limit by far; it has been replaced. */
export class SolverFailedError extends Error {}

export interface SolverPoolOptions {
  threads: number;
  /** How many requests may wait for a free thread. */
  queueLimit: number;
  timeLimitMs: number;
  /** The thread's script; tests pass one that misbehaves. */
  workerFile?: URL;
  /**
   * Extra time past the limit before a thread counts as hung and is ended. By default three limits more,
   * as a search that has found no lineup yet goes on up to four times the limit, and then as long as the
   * limit again (at least 1 s).
   */
  graceMs?: number;
  /**
   * Pools of more players than this are solved on the first `largeThreads` threads only: such a solve
   * needs far larger tables, and a thread keeps the memory it once held, so only those few grow.
   */
  largeFrom?: number;
  largeThreads?: number;
  onThreadFailure?: (message: string) => void;
}

interface Job {
  problem: LineupProblem;
  many?: ManyRequest;
  resolve(result: SolveResult | ManyResult): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  job: Job | null;
  watchdog: NodeJS.Timeout | null;
  /** May solve large pools. */
  large: boolean;
}

/** Defaults for the large-pool lane. */
const LARGE_FROM = 1500;
const LARGE_THREADS = 2;

/**
 * Each thread's young generation, in MB (V8's default is 48). A solve makes much short-lived garbage and
 * a thread keeps the young generation it once filled, so under load the default cost some 40 MB per
 * thread, over 300 MB with eight threads. A small one is scavenged more often, which frees the tables of
 * finished solves sooner; the benchmark's throughput cannot tell the two apart.
 */
const YOUNG_GENERATION_MB = 12;

/**
 * A thread's entry: registers tsx's loader, then imports the TypeScript script. Threads inherit the server's
 * execArgv, but with Node 20 and tsx 4 the inherited loader does not cover a thread's entry file ("Unknown
 * file extension .ts"), so the entry is this small module, which works under tsx and under the test runner.
 */
function threadEntry(script: URL): URL {
  const tsxRoot = path.dirname(createRequire(import.meta.url).resolve('tsx/package.json'));
  const api = pathToFileURL(path.join(tsxRoot, 'dist', 'esm', 'api', 'index.mjs')).href;
  const code = `import { register } from ${JSON.stringify(api)}; register(); await import(${JSON.stringify(script.href)});`;
  return new URL(`data:text/javascript,${encodeURIComponent(code)}`);
}

/**
 * Runs solves off the event loop on a fixed set of threads, one solve per thread at a time, with a bounded
 * line of waiting requests. A thread that dies or hangs fails its request and is replaced.
 */
export class SolverPool {
  private readonly threads = new Set<Thread>();
  private readonly waiting: Job[] = [];
  private readonly entry: URL;
  private closed = false;

  constructor(private readonly options: SolverPoolOptions) {
    this.entry = threadEntry(options.workerFile ?? new URL('./worker.ts', import.meta.url));
    const large = Math.max(1, options.largeThreads ?? LARGE_THREADS);
    for (let i = 0; i < Math.max(1, options.threads); i++) this.startThread(i < large);
  }

  private isLarge(job: Job): boolean {
    return job.problem.pool.length > (this.options.largeFrom ?? LARGE_FROM);
  }

  /** An idle thread that may take the job. */
  private idleFor(job: Job): Thread | undefined {
    const large = this.isLarge(job);
    return [...this.threads].find((thread) => thread.job === null && (thread.large || !large));
  }

  /** True when a request now would find every thread busy and the waiting line full. */
  isFull(): boolean {
    return (
      !this.closed &&
      this.waiting.length >= this.options.queueLimit &&
      [...this.threads].every((thread) => thread.job !== null)
    );
  }

  solve(problem: LineupProblem): Promise<SolveResult> {
    return this.submit(problem) as Promise<SolveResult>;
  }

  /** Many lineups of one problem, in one solve on one thread. */
  solveMany(problem: LineupProblem, many: ManyRequest): Promise<ManyResult> {
    return this.submit(problem, many) as Promise<ManyResult>;
  }

  private submit(problem: LineupProblem, many?: ManyRequest): Promise<SolveResult | ManyResult> {
    return new Promise((resolve, reject) => {
      if (this.closed) return reject(new Error('The solver pool is closed'));
      const job: Job = { problem, many, resolve, reject };
      const idle = this.idleFor(job);
      if (idle) this.run(idle, job);
      else if (this.waiting.length < this.options.queueLimit) this.waiting.push(job);
      else reject(new PoolBusyError('Every optimizer thread is busy and the queue is full'));
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new Error('The solver pool is closed'));
    const threads = [...this.threads];
    this.threads.clear();
    await Promise.all(
      threads.map(async (thread) => {
        if (thread.watchdog) clearTimeout(thread.watchdog);
        thread.job?.reject(new Error('The solver pool is closed'));
        await thread.worker.terminate();
      }),
    );
  }

  private startThread(large: boolean): void {
    const worker = new Worker(this.entry, {
      resourceLimits: { maxYoungGenerationSizeMb: YOUNG_GENERATION_MB },
    });
    const thread: Thread = { worker, job: null, watchdog: null, large };
    this.threads.add(thread);
    worker.on('message', (reply: SolveReply) => {
      const job = thread.job;
      this.finish(thread);
      if (job) {
        if ('result' in reply) job.resolve(reply.result);
        else job.reject(new SolverFailedError(`The optimizer failed: ${reply.failure}`));
      }
      this.next(thread);
    });
    worker.on('error', (error) => this.replace(thread, `An optimizer thread failed: ${error.message}`));
    worker.on('exit', (code) => this.replace(thread, `An optimizer thread stopped with exit code ${code}`));
  }

  private run(thread: Thread, job: Job): void {
    thread.job = job;
    const request: SolveRequest = {
      problem: job.problem,
      timeLimitMs: this.options.timeLimitMs,
      ...(job.many && { many: job.many }),
    };
    const limit = this.options.timeLimitMs;
    const grace = this.options.graceMs ?? 3 * limit + Math.max(1000, limit);
    thread.watchdog = setTimeout(() => {
      this.replace(thread, `An optimizer thread overran its time limit by ${grace} ms and was ended`);
    }, this.options.timeLimitMs + grace);
    thread.worker.postMessage(request);
  }

  private finish(thread: Thread): void {
    if (thread.watchdog) clearTimeout(thread.watchdog);
    thread.watchdog = null;
    thread.job = null;
  }

  /** Hands the thread the first waiting job it may take. */
  private next(thread: Thread): void {
    const at = this.waiting.findIndex((job) => thread.large || !this.isLarge(job));
    if (at < 0) return;
    const [job] = this.waiting.splice(at, 1);
    this.run(thread, job!);
  }

  /** Fails the thread's request, ends the thread and starts another in its place. */
  private replace(thread: Thread, message: string): void {
    if (!this.threads.delete(thread)) return;
    const job = thread.job;
    this.finish(thread);
    this.options.onThreadFailure?.(message);
    job?.reject(new SolverFailedError(message));
    void thread.worker.terminate();
    if (this.closed) return;
    this.startThread(thread.large);
    const fresh = [...this.threads].at(-1)!;
    this.next(fresh);
  }
}
