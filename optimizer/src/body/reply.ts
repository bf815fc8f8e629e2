import type { OptimizerLineup, OptimizerLineupsReply, OptimizerReply } from '@vantle/rules/wire';
import type { Lineup, ManyResult, SolveResult } from '../types.ts';
import type { VariedLineup, VariedManyResult, VariedSolveResult } from '../variance/optimize.ts';

/** A total as the reply writes it: the sum of texts such as "22.67" without the float's last digits. */
const total = (value: number) => Math.round(value * 1e6) / 1e6;

/**
 * One lineup of a reply: its players in pool order, their games, and its totals; a single-game lineup also
 * names the player of its multiplied slot in `captain`, and one on drawn projections its `drawn` total.
 */
export function lineupReply(lineup: Lineup | VariedLineup): OptimizerLineup {
  return {
    player_id: lineup.players.map((p) => p.playerId),
    event_id: lineup.players.map((p) => p.eventId),
    points: total(lineup.points),
    salary: total(lineup.salary),
    ...(lineup.captain ? { captain: lineup.captain.playerId } : {}),
    ...('drawn' in lineup ? { drawn: total(lineup.drawn) } : {}),
  };
}

/** What a reply on drawn projections adds: the seed and the notes; nothing for other replies. */
function drawnFields(result: object): { seed?: number; notes?: string[] } {
  return 'seed' in result && 'notes' in result
    ? { seed: result.seed as number, notes: result.notes as string[] }
    : {};
}

/**
 * The reply for the best lineup: its two lists with `proven_best`; without a lineup, empty lists with the
 * reason when none exists (a time limit that struck before any lineup was found gives no reason). On drawn
 * projections the reply names the seed and the notes of the draws.
 */
export function bestReply(result: SolveResult | VariedSolveResult): OptimizerReply {
  const drawn = drawnFields(result);
  const empty = { player_id: [], event_id: [] };
  if (result.status === 'infeasible') {
    return { data: { results: empty, problem: result.reason, ...drawn } };
  }
  if (!result.lineup) return { data: { results: empty, ...drawn } };
  const { player_id, event_id, captain } = lineupReply(result.lineup);
  const results = captain === undefined ? { player_id, event_id } : { player_id, event_id, captain };
  return { data: { results, proven_best: result.status === 'optimal', ...drawn } };
}

/** The reply for many lineups: best first, each with its totals; none with the reason when none exists. */
export function manyReply(result: ManyResult | VariedManyResult): OptimizerLineupsReply {
  const drawn = drawnFields(result);
  if (result.status === 'infeasible') {
    return { data: { results: [], proven_best: true, problem: result.reason, ...drawn } };
  }
  return {
    data: { results: result.lineups.map(lineupReply), proven_best: result.status === 'optimal', ...drawn },
  };
}
