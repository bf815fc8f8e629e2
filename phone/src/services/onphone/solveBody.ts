import {
  optimizeLineup,
  optimizeLineups,
  optimizeVariedLineup,
  optimizeVariedLineups,
  type LineupProblem,
} from '@vantle/optimizer';
import { bestReply, manyOf, manyReply, problemOf, rosterOf, varianceOf } from '@vantle/optimizer/body';
import { rosterRules, type SportAbbr } from '@vantle/rules';
import type { OptimizerBody, OptimizerLineupsBody } from '@vantle/rules/wire';

/** One optimizer request as the phone solves it: the body the service would have had, and its address. */
export interface PhoneSolveRequest {
  sport: string;
  /** The address for many lineups (the body then carries `count` and the rest). */
  many: boolean;
  body: OptimizerBody | OptimizerLineupsBody;
  timeLimitMs: number;
  /** The slate's names the phone holds, for the reasons why no lineup meets the rules. */
  names?: SlateNames;
}

/** Team abbreviations and player names by id, as the service reads them from its store. */
export interface SlateNames {
  teams: Readonly<Record<number, string>>;
  players: Readonly<Record<number, string>>;
}

/**
 * A problem with the user's rules, or of one game, names teams in its reasons ("KC has 1 TE"), and with
 * groups their players, as the service's does; the rest need no names.
 */
function named(problem: LineupProblem, names: SlateNames | undefined): LineupProblem {
  if (names === undefined || (!problem.stacks?.length && !problem.singleGame)) return problem;
  const grouped = (problem.stacks ?? []).flatMap((rule) => (rule.type === 'group' ? rule.playerIds : []));
  if (grouped.length === 0) return { ...problem, teamNames: names.teams };
  const playerNames: Record<number, string> = {};
  for (const id of grouped) {
    const name = names.players[id];
    if (name !== undefined) playerNames[id] = name;
  }
  return { ...problem, teamNames: names.teams, playerNames };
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
export function solveBody({ sport, many, body, timeLimitMs, names }: PhoneSolveRequest): unknown {
  const site = rosterRules(sport, body.platform);
  if (site === undefined) throw new NotSolvableHere(`no roster for ${sport} on ${body.platform}`);
  const roster = rosterOf(body, site, sport as SportAbbr);
  const problem = named(problemOf(body, roster, sport as SportAbbr), names);
  // On drawn projections with the body's seed, or one drawn here that the reply names, as the service does.
  const variance = varianceOf(body.variance);
  if (!many) {
    return bestReply(
      variance
        ? optimizeVariedLineup(problem, variance, { timeLimitMs })
        : optimizeLineup(problem, { timeLimitMs }),
    );
  }
  const request = manyOf(body as OptimizerLineupsBody, roster);
  return manyReply(
    variance
      ? optimizeVariedLineups(problem, variance, { ...request, timeLimitMs })
      : optimizeLineups(problem, { ...request, timeLimitMs }),
  );
}
