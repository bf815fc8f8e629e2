import type { LineupProblem, SolveResult } from '@vantle/optimizer';

/** What the pool sends a solver thread. */
export interface SolveRequest {
  problem: LineupProblem;
  timeLimitMs: number;
}

/** What a solver thread answers: the result, or the message of an error thrown while solving. */
export type SolveReply = { result: SolveResult } | { failure: string };
