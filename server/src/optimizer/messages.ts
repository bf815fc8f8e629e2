import type { LineupProblem, ManyOptions, ManyResult, SolveResult } from '@vantle/optimizer';

/** What a request for many lineups adds to the problem; the time limit is the pool's. */
export type ManyRequest = Pick<
  ManyOptions,
  'count' | 'minDifferent' | 'maxExposure' | 'exposure' | 'earlier' | 'captainExposure'
>;

/** What the pool sends a solver thread: one lineup, or many when `many` is given. */
export interface SolveRequest {
  problem: LineupProblem;
  timeLimitMs: number;
  many?: ManyRequest;
}

/** What a solver thread answers: the result, or the message of an error thrown while solving. */
export type SolveReply = { result: SolveResult | ManyResult } | { failure: string };
