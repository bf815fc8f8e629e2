import type { Executor } from '../../db/database.ts';
import type { Team } from '../teams.ts';

/** Adds the teams that are not stored yet; stored ones keep their rows. */
export async function saveTeams(db: Executor, sport: string, teams: readonly Team[]): Promise<void> {
  if (teams.length === 0) return;
  await db
    .insertInto('teams')
    .values(teams.map((t) => ({ team_id: t.team_id, sport, abbr: t.abbr, nickname: t.nickname })))
    .onConflict((oc) => oc.column('team_id').doNothing())
    .execute();
}
