import type {
  ContestInput,
  ContestResult,
  LineupProblem,
  ManyResult,
  SolveResult,
  Variance,
  VariedManyResult,
  VariedSolveResult,
} from '@vantle/optimizer';
import type { ManyRequest } from '@vantle/optimizer/body';

/** What a request for many lineups adds to the problem; the time limit is the pool's. */
export type { ManyRequest };

/**
 * What the pool sends a solver thread: one lineup, or many when `many` is given, on drawn projections when
 * `variance` is given (always with its seed, so that the reply can name it); or a contest to simulate.
 */
export type Work =
  | { problem: LineupProblem; many?: ManyRequest; variance?: Variance & { seed: number } }
  | { contest: ContestInput & { seed: number } };

export type SolveRequest = Work & { timeLimitMs: number };

/** A simulation's result, or `timeLimit` when its time limit passed before it finished. */
export type SimulateResult = ContestResult | { status: 'timeLimit' };

/** A thread's answer to a solve. */
export type PoolResult = SolveResult | ManyResult | VariedSolveResult | VariedManyResult | SimulateResult;

/** What a solver thread answers: the result, or the message of an error thrown while solving. */
export type SolveReply = { result: PoolResult } | { failure: string; range?: boolean };
