import type { Executor } from '../../db/database.ts';
import type { SportAbbr } from '@vantle/rules';
import { teamsOf, type Team } from '../teams.ts';

/** Adds the teams that are not stored yet; stored ones keep their rows. */
export async function saveTeams(db: Executor, sport: string, teams: readonly Team[]): Promise<void> {
  if (teams.length === 0) return;
  await db
    .insertInto('teams')
    .values(teams.map((t) => ({ team_id: t.team_id, sport, abbr: t.abbr, nickname: t.nickname })))
    .onConflict((oc) => oc.column('team_id').doNothing())
    .execute();
}

/** The abbreviations of a sport's teams by team id, the league's and those imports stored, for texts. */
export async function teamAbbreviations(db: Executor, sport: SportAbbr): Promise<Record<number, string>> {
  const rows = await db.selectFrom('teams').select(['team_id', 'abbr']).where('sport', '=', sport).execute();
  return Object.fromEntries([...teamsOf(sport), ...rows].map((team) => [team.team_id, team.abbr]));
}
