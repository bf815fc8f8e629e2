import { HITTERS } from '@vantle/rules';
import type { StackRule, TeamStackRule } from '@vantle/rules/wire';

/** One team of the stack report: in how many lineups it is stacked, and the share. */
export interface StackReportRow {
  team_id: number;
  team: string;
  lineups: number;
  share: number;
}

/** A built lineup as the report reads it: each slot's player and team. */
export interface ReportLineup {
  slots: readonly { player_id: number | null; team: number | null }[];
}

/** Without a team stack among the rules, three players of one team make a stack. */
const PLAIN_STACK: TeamStackRule = { type: 'team', size: 3 };

function counts(rule: TeamStackRule, sport: string, positionText: string): boolean {
  const parts = positionText.split('/');
  const positions = rule.positions ?? (sport === 'mlb' ? HITTERS : null);
  return positions === null || parts.some((part) => positions.includes(part));
}

/**
 * Per team, the lineups in which it meets one of the team stacks of the rules (counted by the stack's
 * positions and size; a cap, `at_most`, stacks nothing), most first, then by name.
 */
export function stackReport(
  lineups: readonly ReportLineup[],
  rules: readonly StackRule[],
  sport: string,
  positionOf: (playerId: number) => string,
  teamName: (teamId: number) => string,
): StackReportRow[] {
  const stacks = rules.filter(
    (rule): rule is TeamStackRule => rule.type === 'team' && rule.mode !== 'at_most',
  );
  const measured = stacks.length > 0 ? stacks : [PLAIN_STACK];
  const stacked = new Map<number, number>();
  for (const lineup of lineups) {
    const teams = new Set<number>();
    for (const rule of measured) {
      const perTeam = new Map<number, number>();
      for (const { player_id, team } of lineup.slots) {
        if (player_id === null || team === null) continue;
        if (rule.teams !== undefined && rule.teams.length > 0 && !rule.teams.includes(team)) continue;
        if (counts(rule, sport, positionOf(player_id))) perTeam.set(team, (perTeam.get(team) ?? 0) + 1);
      }
      for (const [team, count] of perTeam) {
        if (rule.mode === 'exactly' ? count === rule.size : count >= rule.size) teams.add(team);
      }
    }
    for (const team of teams) stacked.set(team, (stacked.get(team) ?? 0) + 1);
  }
  const total = lineups.length;
  return [...stacked]
    .map(([team_id, count]) => ({ team_id, team: teamName(team_id), lineups: count, share: count / total }))
    .sort((a, b) => b.lineups - a.lineups || a.team.localeCompare(b.team));
}
