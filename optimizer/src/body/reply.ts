import type { OptimizerLineup, OptimizerLineupsReply, OptimizerReply } from '@vantle/rules/wire';
import type { Lineup, ManyResult, SolveResult } from '../types.ts';

/** A total as the reply writes it: the sum of texts such as "22.67" without the float's last digits. */
const total = (value: number) => Math.round(value * 1e6) / 1e6;

/**
 * One lineup of a reply: its players in pool order, their games, and its totals; a single-game lineup also
 * names the player of its multiplied slot in `captain`.
 */
export function lineupReply(lineup: Lineup): OptimizerLineup {
  return {
    player_id: lineup.players.map((p) => p.playerId),
    event_id: lineup.players.map((p) => p.eventId),
    points: total(lineup.points),
    salary: total(lineup.salary),
    ...(lineup.captain ? { captain: lineup.captain.playerId } : {}),
  };
}

/**
 * The reply for the best lineup: its two lists with `proven_best`; without a lineup, empty lists with the
 * reason when none exists (a time limit that struck before any lineup was found gives no reason).
 */
export function bestReply(result: SolveResult): OptimizerReply {
  if (result.status === 'infeasible') {
    return { data: { results: { player_id: [], event_id: [] }, problem: result.reason } };
  }
  if (!result.lineup) return { data: { results: { player_id: [], event_id: [] } } };
  const { player_id, event_id, captain } = lineupReply(result.lineup);
  const results = captain === undefined ? { player_id, event_id } : { player_id, event_id, captain };
  return { data: { results, proven_best: result.status === 'optimal' } };
}

/** The reply for many lineups: best first, each with its totals; none with the reason when none exists. */
export function manyReply(result: ManyResult): OptimizerLineupsReply {
  if (result.status === 'infeasible') {
    return { data: { results: [], proven_best: true, problem: result.reason } };
  }
  return { data: { results: result.lineups.map(lineupReply), proven_best: result.status === 'optimal' } };
}
