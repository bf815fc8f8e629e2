import type { SportAbbr } from '@vantle/rules';
import type { SiteAbbr } from '@vantle/rules/wire';
import type { Executor } from '../../db/database.ts';
import type { DateText } from '../calendar.ts';
import type { PlayerLine, Slate, SlateContest, SlateGame, SlatePlace } from '../slate.ts';
import { teamsOf, type Team } from '../teams.ts';
import { dropSiteContests, saveContests } from './contests.ts';
import { dropIdleGames, moveGames, saveGames, type GameMove } from './games.ts';
import { dropSiteLines, dropUnofferedPlayers, saveLines, savePlayers } from './players.ts';
import { saveTeams } from './teams.ts';

/** What one write changes on a sport's date: what it adds, what it moves and which site's part it replaces. */
export interface SlatePatch {
  sport: SportAbbr;
  date: DateText;
  /** The teams the patch's games and players play for; teams stored already keep their rows. */
  teams: Team[];
  /**
   * The site whose lines and contests of the date the patch takes the place of: they go first, and the
   * players and games no site offers afterwards go with them. Null for a patch that only adds.
   */
  replacesSite: SiteAbbr | null;
  /** Games new to the date. */
  games: SlateGame[];
  /** Stored games that start at another time now. */
  moves: GameMove[];
  /** Players new to the date. */
  players: SlatePlace[];
  /** Site lines, of new players and of players the date has already. */
  lines: PlayerLine[];
  contests: SlateContest[];
  /** The place of the first of `contests` in the date's contest list. */
  firstContestPlace: number;
}

/** Writes a patch; run it in the transaction that claimed the date, so that it lands whole or not at all. */
export async function applyPatch(db: Executor, patch: SlatePatch): Promise<void> {
  const { sport, date, replacesSite } = patch;
  await saveTeams(db, sport, patch.teams);
  if (replacesSite !== null) {
    await dropSiteLines(db, sport, date, replacesSite);
    await dropSiteContests(db, sport, date, replacesSite);
  }
  await saveGames(db, sport, date, patch.games);
  await moveGames(db, patch.moves);
  await savePlayers(db, sport, date, patch.players);
  await saveLines(db, sport, date, patch.lines);
  if (replacesSite !== null) {
    await dropUnofferedPlayers(db, sport, date);
    await dropIdleGames(db, sport, date);
  }
  await saveContests(db, sport, date, patch.contests, patch.firstContestPlace);
}

/** A whole slate for a date that has nothing yet, as a patch. */
export function slatePatch(slate: Slate): SlatePatch {
  return {
    sport: slate.sport,
    date: slate.date,
    teams: teamsOf(slate.sport),
    replacesSite: null,
    games: slate.games,
    moves: [],
    players: slate.players,
    lines: slate.players.flatMap((p) =>
      Object.entries(p.sites).map(([site, line]) => ({
        player_id: p.player_id,
        site: site as SiteAbbr,
        ...line,
      })),
    ),
    contests: slate.contests,
    firstContestPlace: 0,
  };
}

/** Writes a whole slate; run it in the transaction that claimed the date. */
export async function writeSlate(db: Executor, slate: Slate): Promise<void> {
  await applyPatch(db, slatePatch(slate));
}
