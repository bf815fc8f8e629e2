import { parentPort } from 'node:worker_threads';

// A solver thread that keeps every request for a while before it answers with no lineup, so that tests can
// fill the pool; a request whose pool is empty makes it exit instead, like a crash.
parentPort!.on('message', ({ problem }: { problem: { pool: unknown[] } }) => {
  if (problem.pool.length === 0) process.exit(3);
  setTimeout(() => parentPort!.postMessage({ result: { status: 'timeLimit', lineup: null } }), 400);
});
