import type { SportAbbr } from '@vantle/rules';
import type { SiteAbbr } from '@vantle/rules/wire';
import type { Executor } from '../../db/database.ts';
import type { DateText } from '../calendar.ts';
import type { PlayerLine, Slate, SlateContest, SlateGame, SlatePlace } from '../slate.ts';
import { teamsOf, type Team } from '../teams.ts';
import { CLASSIC, saveContests } from './contests.ts';
import { moveGames, saveGames, type GameMove } from './games.ts';
import { saveLines, savePlayers } from './players.ts';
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
  /**
   * Contests the patch takes the place of (a single-game contest imported again): they go first, with
   * their player lines, and the players and games nothing holds afterwards go with them.
   */
  replacesContests?: string[];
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

/**
 * Drops a site's lines and classic contests of the date; its single-game contests, which their own files
 * brought, stay, and so do its players and games until `dropOrphans`.
 */
async function dropSite(db: Executor, sport: string, date: DateText, site: SiteAbbr): Promise<void> {
  await db
    .deleteFrom('salaries')
    .where('sport', '=', sport)
    .where('slate_date', '=', date)
    .where('site', '=', site)
    .execute();
  await db
    .deleteFrom('contests')
    .where('sport', '=', sport)
    .where('slate_date', '=', date)
    .where('site', '=', site)
    .where('style', '=', CLASSIC)
    .execute();
}

async function dropContests(db: Executor, sport: string, date: DateText, keys: readonly string[]) {
  if (keys.length === 0) return;
  await db
    .deleteFrom('contests')
    .where('sport', '=', sport)
    .where('slate_date', '=', date)
    .where('contest_pk', 'in', keys)
    .execute();
}

/** Drops the date's players that neither a site line nor a single-game contest holds, then the games nobody plays in. */
async function dropOrphans(db: Executor, sport: string, date: DateText): Promise<void> {
  await db
    .deleteFrom('slate_players')
    .where('sport', '=', sport)
    .where('slate_date', '=', date)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('salaries as s')
            .select('s.player_id')
            .whereRef('s.sport', '=', 'slate_players.sport')
            .whereRef('s.slate_date', '=', 'slate_players.slate_date')
            .whereRef('s.player_id', '=', 'slate_players.player_id'),
        ),
      ),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('contest_players as cp')
            .select('cp.player_id')
            .whereRef('cp.sport', '=', 'slate_players.sport')
            .whereRef('cp.slate_date', '=', 'slate_players.slate_date')
            .whereRef('cp.player_id', '=', 'slate_players.player_id'),
        ),
      ),
    )
    .execute();
  await db
    .deleteFrom('games')
    .where('sport', '=', sport)
    .where('slate_date', '=', date)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('slate_players as sp')
            .select('sp.player_id')
            .whereRef('sp.event_id', '=', 'games.event_id'),
        ),
      ),
    )
    .execute();
}

/** Writes a patch; run it in the transaction that claimed the date, so that it lands whole or not at all. */
export async function applyPatch(db: Executor, patch: SlatePatch): Promise<void> {
  const { sport, date, replacesSite } = patch;
  await saveTeams(db, sport, patch.teams);
  if (replacesSite !== null) await dropSite(db, sport, date, replacesSite);
  const replacesContests = patch.replacesContests ?? [];
  await dropContests(db, sport, date, replacesContests);
  await saveGames(db, sport, date, patch.games);
  await moveGames(db, patch.moves);
  await savePlayers(db, sport, date, patch.players);
  await saveLines(db, sport, date, patch.lines);
  await saveContests(db, sport, date, patch.contests, patch.firstContestPlace);
  if (replacesSite !== null || replacesContests.length > 0) await dropOrphans(db, sport, date);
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
