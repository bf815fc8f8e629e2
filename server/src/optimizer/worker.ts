import { parentPort } from 'node:worker_threads';
import {
  optimizeLineup,
  optimizeLineups,
  optimizeVariedLineup,
  optimizeVariedLineups,
  simulateContest,
} from '@vantle/optimizer';
import type { PoolResult, SimulateResult, SolveReply, SolveRequest } from './messages.ts';

/** Thrown from the simulator's progress report once its time limit has passed. */
class OutOfTime extends Error {}

function simulate(request: Extract<SolveRequest, { contest: unknown }>): SimulateResult {
  const ends = performance.now() + request.timeLimitMs;
  try {
    const inTime = () => {
      if (performance.now() > ends) throw new OutOfTime();
    };
    return simulateContest(request.contest, { onProgress: inTime, onField: inTime });
  } catch (error) {
    if (error instanceof OutOfTime) return { status: 'timeLimit' };
    throw error;
  }
}

function solve(request: SolveRequest): PoolResult {
  if ('contest' in request) return simulate(request);
  const { problem, timeLimitMs, many, variance } = request;
  if (variance) {
    return many
      ? optimizeVariedLineups(problem, variance, { ...many, timeLimitMs })
      : optimizeVariedLineup(problem, variance, { timeLimitMs });
  }
  return many ? optimizeLineups(problem, { ...many, timeLimitMs }) : optimizeLineup(problem, { timeLimitMs });
}

// One solve at a time: the pool sends the next request only after this thread has answered. A RangeError is
// the library refusing the input as malformed, which the caller answers as a bad request.
parentPort!.on('message', (request: SolveRequest) => {
  let reply: SolveReply;
  try {
    reply = { result: solve(request) };
  } catch (error) {
    reply = {
      failure: error instanceof Error ? error.message : String(error),
      ...(error instanceof RangeError ? { range: true } : {}),
    };
  }
  parentPort!.postMessage(reply);
});
