/*
 * Runs the solver pool on real worker threads and checks what its callers see: results, rejections
 * and the order in which solves finish. Two tests swap in a misbehaving thread script through
 * `workerFile`, so that a hang or a slow solve happens on demand. The tests that solve or hang
 * close their pool in a `finally`, because a failed expectation would otherwise leave threads
 * running.
 */
import { HITTERS, rosterRules } from '@vantle/rules';
import { salaryFilePool } from '@vantle/optimizer/testing/fixture';
import { describe, expect, it } from 'vitest';
import { SolverFailedError, SolverPool } from './solver-pool.ts';

/**
 * Small enough to check by hand: players 1 and 2 cost 110, over the cap of 100, while 1 and 3 cost
 * 90 and score 40. Player 1 is the one PG, so the best lineup is 1 and 3.
 */
const problem = {
  slots: ['PG', 'UTIL'],
  cap: 100,
  pool: [
    { playerId: 1, teamId: 1, eventId: 5, pos: 'PG', salary: 60, points: 30 },
    { playerId: 2, teamId: 1, eventId: 5, pos: 'C', salary: 50, points: 25 },
    { playerId: 3, teamId: 2, eventId: 6, pos: 'SG', salary: 30, points: 10 },
  ],
  locked: [],
};

describe('SolverPool', () => {
  it('solves on its threads', async () => {
    const pool = new SolverPool({ threads: 2, queueLimit: 4, timeLimitMs: 1000 });
    try {
      // Three requests on two threads: the third goes through the waiting line and is run when a
      // thread answers.
      const results = await Promise.all([pool.solve(problem), pool.solve(problem), pool.solve(problem)]);
      for (const result of results) {
        expect(result.status).toBe('optimal');
        if (result.status === 'optimal') expect(result.lineup.players.map((p) => p.playerId)).toEqual([1, 3]);
      }
    } finally {
      await pool.close();
    }
  });

  it('ends a thread that hangs past its time limit, fails its request and hands the waiting one to its replacement', async () => {
    const failures: string[] = [];
    // The watchdog fires at 50 + 100 = 150 ms. The queue limit of 1 lets the second request wait
    // instead of being refused as busy.
    const pool = new SolverPool({
      threads: 1,
      queueLimit: 1,
      timeLimitMs: 50,
      graceMs: 100,
      workerFile: new URL('./testing/hung-worker.ts', import.meta.url),
      onThreadFailure: (message) => failures.push(message),
    });
    try {
      // The replacement thread runs the same hanging script, so the second request is rejected
      // too, after a watchdog period of its own.
      const [first, second] = await Promise.allSettled([pool.solve(problem), pool.solve(problem)]);
      expect(first).toMatchObject({ status: 'rejected', reason: expect.any(SolverFailedError) });
      expect(second).toMatchObject({ status: 'rejected', reason: expect.any(SolverFailedError) });
      expect(failures[0]).toMatch(/overran its time limit/);
    } finally {
      await pool.close();
    }
  });

  it('lets a search that has found no lineup yet run to four times its limit, and answers with none', async () => {
    // A locked pitcher and a locked hitter of the team he faces, under the rule that keeps them apart: the
    // search finds no lineup, and the optimizer ends it at four times the limit.
    const file = salaryFilePool('dk-mlb.csv');
    const pitcher = file.find((p) => p.pos === 'SP')!;
    const facing = file.find(
      (p) => p.eventId === pitcher.eventId && p.teamId !== pitcher.teamId && !/P/.test(p.pos),
    )!;
    const failures: string[] = [];
    // Without `graceMs` the grace is 3 × 600 + 1000 = 2800 ms, so the watchdog waits 3400 ms, past
    // the 2400 ms at which the search ends itself.
    const pool = new SolverPool({
      threads: 1,
      queueLimit: 1,
      timeLimitMs: 600,
      onThreadFailure: (message) => failures.push(message),
    });
    try {
      const result = await pool.solve({
        ...rosterRules('mlb', 'dk')!,
        pool: file,
        locked: [
          { ...pitcher, pos: 'P' },
          { ...facing, pos: facing.pos.split('/')[0]! },
        ],
        stacks: [{ type: 'no_opposing', positions: ['SP', 'RP'], against: [...HITTERS] }],
      });
      // An empty list shows that the answer came from the search and not from a watchdog that
      // ended the thread.
      expect(failures).toEqual([]);
      expect(result).toEqual({ status: 'timeLimit', lineup: null });
    } finally {
      await pool.close();
    }
  });

  it('solves large pools on the large-pool threads only, while the others take the small ones', async () => {
    const pool = new SolverPool({
      threads: 2,
      queueLimit: 4,
      timeLimitMs: 1000,
      largeFrom: 2,
      largeThreads: 1,
      workerFile: new URL('./testing/slow-worker.ts', import.meta.url),
    });
    try {
      // Four players exceed `largeFrom`, which is 2; the small request's two players do not, as
      // the comparison is strict.
      const large = { ...problem, pool: [...problem.pool, { ...problem.pool[0]!, playerId: 9 }] };
      const finished: string[] = [];
      const track = (name: string, solving: Promise<unknown>) => solving.then(() => finished.push(name));
      // Each solve of the slow thread takes 400 ms: the second large one waits for the large-pool thread,
      // though the other thread is idle once the small one is done.
      await Promise.all([
        track('large 1', pool.solve(large)),
        track('large 2', pool.solve(large)),
        track('small', pool.solve({ ...problem, pool: problem.pool.slice(0, 2) })),
      ]);
      expect(finished.at(-1)).toBe('large 2');
    } finally {
      await pool.close();
    }
  });

  it('refuses work after closing', async () => {
    const pool = new SolverPool({ threads: 1, queueLimit: 0, timeLimitMs: 100 });
    await pool.close();
    await expect(pool.solve(problem)).rejects.toThrow(/closed/);
  });
});
