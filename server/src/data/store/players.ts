import type { Executor } from '../../db/database.ts';
import type { DateText } from '../calendar.ts';
import type { PlayerLine, SiteLine, SlatePlace } from '../slate.ts';
import { chunks } from './chunks.ts';

/** Writes who the players are (kept across dates, the name brought up to date) and their team and game. */
export async function savePlayers(
  db: Executor,
  sport: string,
  date: DateText,
  players: readonly SlatePlace[],
): Promise<void> {
  for (const batch of chunks(players)) {
    await db
      .insertInto('players')
      .values(batch.map((p) => ({ player_id: p.player_id, sport, name: p.name })))
      .onConflict((oc) => oc.column('player_id').doUpdateSet((eb) => ({ name: eb.ref('excluded.name') })))
      .execute();
    await db
      .insertInto('slate_players')
      .values(
        batch.map((p) => ({
          sport,
          slate_date: date,
          player_id: p.player_id,
          team_id: p.team_id,
          event_id: p.event_id,
        })),
      )
      .execute();
  }
}

/** The stored names of these players of a sport by player id, for texts; an id not stored has none. */
export async function playerNames(
  db: Executor,
  sport: string,
  ids: readonly number[],
): Promise<Record<number, string>> {
  const names: Record<number, string> = {};
  for (const batch of chunks([...new Set(ids)])) {
    const rows = await db
      .selectFrom('players')
      .select(['player_id', 'name'])
      .where('sport', '=', sport)
      .where('player_id', 'in', batch)
      .execute();
    for (const row of rows) names[row.player_id] = row.name;
  }
  return names;
}

/** Writes the players' site lines; each player has his place on the slate already. */
export async function saveLines(
  db: Executor,
  sport: string,
  date: DateText,
  lines: readonly PlayerLine[],
): Promise<void> {
  const rows = lines.map((line) => ({ ...line, sport, slate_date: date }));
  for (const batch of chunks(rows)) await db.insertInto('salaries').values(batch).execute();
}

export interface StoredPlayer {
  player_id: number;
  name: string;
  team_id: number;
  event_id: number;
  starts_at: string;
  home_team_id: number;
  away_team_id: number;
  home_abbr: string;
  away_abbr: string;
  /** By site abbreviation; a site that does not offer the player has no entry. */
  lines: Map<string, SiteLine>;
}

/** The players of a slate with their game and site lines, in game order. */
export async function listPlayers(db: Executor, sport: string, date: DateText): Promise<StoredPlayer[]> {
  const [players, lines] = await Promise.all([
    db
      .selectFrom('slate_players as sp')
      .innerJoin('players as p', 'p.player_id', 'sp.player_id')
      .innerJoin('games as g', 'g.event_id', 'sp.event_id')
      .innerJoin('teams as home', 'home.team_id', 'g.home_team_id')
      .innerJoin('teams as away', 'away.team_id', 'g.away_team_id')
      .select([
        'sp.player_id',
        'p.name',
        'sp.team_id',
        'sp.event_id',
        'g.starts_at',
        'g.home_team_id',
        'g.away_team_id',
        'home.abbr as home_abbr',
        'away.abbr as away_abbr',
      ])
      .where('sp.sport', '=', sport)
      .where('sp.slate_date', '=', date)
      .orderBy('g.starts_at')
      .orderBy('sp.event_id')
      .orderBy('sp.player_id')
      .execute(),
    db
      .selectFrom('salaries')
      .select(['player_id', 'site', 'salary', 'fpts', 'risk_1', 'risk_4', 'pos', 'site_id', 'injury'])
      .where('sport', '=', sport)
      .where('slate_date', '=', date)
      .execute(),
  ]);
  const byPlayer = new Map<number, Map<string, SiteLine>>();
  for (const { player_id, site, ...line } of lines) {
    const known = byPlayer.get(player_id) ?? new Map<string, SiteLine>();
    known.set(site, line);
    byPlayer.set(player_id, known);
  }
  return players.map((p) => ({ ...p, lines: byPlayer.get(p.player_id) ?? new Map() }));
}
