import { parentPort } from 'node:worker_threads';
import { optimizeLineup, optimizeLineups } from '@vantle/optimizer';
import type { SolveReply, SolveRequest } from './messages.ts';

// One solve at a time: the pool sends the next request only after this thread has answered.
parentPort!.on('message', ({ problem, timeLimitMs, many }: SolveRequest) => {
  let reply: SolveReply;
  try {
    reply = {
      result: many
        ? optimizeLineups(problem, { ...many, timeLimitMs })
        : optimizeLineup(problem, { timeLimitMs }),
    };
  } catch (error) {
    reply = { failure: error instanceof Error ? error.message : String(error) };
  }
  parentPort!.postMessage(reply);
});
