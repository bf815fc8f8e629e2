import { optimizeLineup, optimizeLineups } from '@vantle/optimizer';
import { bestReply, manyOf, manyReply, problemOf, rosterOf } from '@vantle/optimizer/body';
import { rosterRules, type SportAbbr } from '@vantle/rules';
import type { OptimizerBody, OptimizerLineupsBody } from '@vantle/rules/wire';

/** One optimizer request as the phone solves it: the body the service would have had, and its address. */
export interface PhoneSolveRequest {
  sport: string;
  /** The address for many lineups (the body then carries `count` and the rest). */
  many: boolean;
  body: OptimizerBody | OptimizerLineupsBody;
  timeLimitMs: number;
}

/** The body cannot be solved here: a site or a sport the phone's solver does not know. */
export class NotSolvableHere extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotSolvableHere';
  }
}

/**
 * The service's answer to a body, worked out here: the same reading of the body, the same site rules, the
 * same solver and the same reply, so that both give the same lineup. Throws `NotSolvableHere` for what
 * only the service can answer, and `BodyError` for a body neither would take.
 */
export function solveBody({ sport, many, body, timeLimitMs }: PhoneSolveRequest): unknown {
  const site = rosterRules(sport, body.platform);
  if (site === undefined) throw new NotSolvableHere(`no roster for ${sport} on ${body.platform}`);
  const roster = rosterOf(body, site, sport as SportAbbr);
  const problem = problemOf(body, roster, sport as SportAbbr);
  if (!many) return bestReply(optimizeLineup(problem, { timeLimitMs }));
  const request = manyOf(body as OptimizerLineupsBody, roster);
  return manyReply(optimizeLineups(problem, { ...request, timeLimitMs }));
}
