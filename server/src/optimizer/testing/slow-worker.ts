import { parentPort } from 'node:worker_threads';

// A solver thread that keeps every request for a while before it answers with no lineup, so that tests can
// fill the pool; a request whose pool is empty makes it exit instead, like a crash, and one of a single
// player gets him as the best lineup found within the time limit (for many lineups, as the only one).
parentPort!.on(
  'message',
  ({ problem, many }: { problem: { pool: { points: number; salary: number }[] }; many?: unknown }) => {
    if (problem.pool.length === 0) process.exit(3);
    const players = problem.pool.length === 1 ? problem.pool : null;
    const lineup = players && { players, points: players[0]!.points, salary: players[0]!.salary };
    const result = many
      ? { status: 'timeLimit', lineups: lineup ? [lineup] : [] }
      : { status: 'timeLimit', lineup };
    setTimeout(() => parentPort!.postMessage({ result }), 400);
  },
);
