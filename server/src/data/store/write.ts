import type { Executor } from '../../db/database.ts';
import { teamsOf } from '../teams.ts';
import type { Slate } from '../slate.ts';
import { saveContests } from './contests.ts';
import { saveGames } from './games.ts';
import { savePlayers } from './players.ts';
import { saveTeams } from './teams.ts';

/** Writes a whole slate; run it in the transaction that claimed the date. */
export async function writeSlate(db: Executor, slate: Slate): Promise<void> {
  await saveTeams(db, slate.sport, teamsOf(slate.sport));
  await saveGames(db, slate.sport, slate.date, slate.games);
  await savePlayers(db, slate.sport, slate.date, slate.players);
  await saveContests(db, slate.sport, slate.date, slate.contests);
}
