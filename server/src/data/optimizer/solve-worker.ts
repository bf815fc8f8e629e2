// Runs optimizer solves off the server's event loop: one problem in, one result out.
import { parentPort } from 'node:worker_threads';
import { optimizeLineup, type LineupProblem, type SolveResult } from '@vantle/optimizer';

export interface SolveJob {
  id: number;
  problem: LineupProblem;
  timeLimitMs: number;
}

export type SolveAnswer = { id: number; result: SolveResult } | { id: number; error: string };

parentPort!.on('message', (job: SolveJob) => {
  let answer: SolveAnswer;
  try {
    answer = { id: job.id, result: optimizeLineup(job.problem, { timeLimitMs: job.timeLimitMs }) };
  } catch (error) {
    answer = { id: job.id, error: error instanceof Error ? (error.stack ?? error.message) : String(error) };
  }
  parentPort!.postMessage(answer);
});
