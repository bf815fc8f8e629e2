import type { LineupProblem, ManyResult, SolveResult } from '@vantle/optimizer';
import type { ManyRequest } from '@vantle/optimizer/body';

/** What a request for many lineups adds to the problem; the time limit is the pool's. */
export type { ManyRequest };

/** What the pool sends a solver thread: one lineup, or many when `many` is given. */
export interface SolveRequest {
  problem: LineupProblem;
  timeLimitMs: number;
  many?: ManyRequest;
}

/** What a solver thread answers: the result, or the message of an error thrown while solving. */
export type SolveReply = { result: SolveResult | ManyResult } | { failure: string };
