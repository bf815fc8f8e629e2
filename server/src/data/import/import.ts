import { SITES, type SportAbbr } from '@vantle/rules';
import type { SiteAbbr } from '@vantle/rules/wire';
import type { Database, Executor } from '../../db/database.ts';
import { dayNumber, type DateText } from '../calendar.ts';
import { startText } from '../replies.ts';
import { meansOut } from '../injuries.ts';
import { chunks } from '../store/chunks.ts';
import { saveContests } from '../store/contests.ts';
import { claimSlate, IMPORT_SOURCE } from '../store/slates.ts';
import { sportCode } from '../teams.ts';
import { ImportError } from './errors.ts';
import { nameKey } from './names.ts';
import { positionFamily } from './positions.ts';
import { projectRows, readProjections, type Numbers } from './projections.ts';
import { readSalaryFile, type FileGame, type FileRow } from './salary-file.ts';
import { TeamBook } from './teams.ts';

/** Largest salary or projections file an import takes; the sites' biggest lists are a few hundred kB. */
export const IMPORT_FILE_LIMIT = 10 * 1024 * 1024;

export const DEFAULT_CONTEST = 'Main Slate';
const ALL_CONTEST = 'All';
const MAX_CONTEST_NAME = 60;

/** The start of a game whose file gives none (FanDuel's lists name the game only), US Eastern. */
export const DEFAULT_START: Record<SportAbbr, string> = { mlb: '19:05', nba: '19:00', nfl: '13:00' };

/** The stored start of a game whose file gives no time: the sport's usual start on the date. */
const defaultStart = (sport: SportAbbr, date: DateText) => `${date}T${DEFAULT_START[sport]}:00`;

/** Games of one sport and date take event numbers from a block of this many (as the demo slates do). */
const GAMES_PER_DATE = 30;

/** Imported players are numbered from here on, far above the demo slates' players. */
const FIRST_IMPORTED_PLAYER = 1_000_000;

/** At most this many unmatched players are listed one by one in the report. */
const LISTED_UNMATCHED = 50;

export interface ImportRequest {
  sport: SportAbbr;
  site: SiteAbbr;
  date: DateText;
  /** The name of the contest that holds the file's games; "All" is added beside it. */
  contest: string;
  salaryFile: string;
  projectionsFile?: string | null;
}

export interface UnmatchedPlayer {
  line: number;
  name: string;
  team: string;
  pos: string;
}

export interface ImportReport {
  sport: SportAbbr;
  site: SiteAbbr;
  date: DateText;
  contest: string;
  players: number;
  /** Players whose injury mark says they will not play: served excluded. */
  excluded: number;
  games: number;
  /** What the import replaced: the date's demo slate, the site's earlier import of the date, or nothing. */
  replaced: 'demo slate' | 'earlier import' | 'nothing';
  /** Players found among those other sites' imports of the date brought. */
  merged: number;
  /** The file's players that other sites' imports of the date do not have (only when there are some). */
  unmatched: UnmatchedPlayer[];
  unmatched_count: number;
  projections: { applied: number; unmatched: { line: number; player: string }[] } | null;
  teams_created: string[];
  warnings: string[];
}

/** The contest name the operator chose, trimmed, or why it cannot be used. */
export function checkContestName(name: string): { name: string } | { problem: string } {
  const trimmed = name.trim();
  if (trimmed === '') return { problem: 'the contest name is empty' };
  if (trimmed.length > MAX_CONTEST_NAME) {
    return { problem: `the contest name is longer than ${MAX_CONTEST_NAME} characters` };
  }
  return { name: trimmed };
}

/**
 * Takes the date for an import. A demo slate there is removed whole: its made-up games have no place
 * beside real ones. The update holds the slate's row until the transaction ends, so that two imports
 * of one date take turns.
 */
async function claimForImport(db: Executor, sport: SportAbbr, date: DateText, now: Date): Promise<boolean> {
  if (await claimSlate(db, sport, date, IMPORT_SOURCE, now)) return false;
  await db
    .updateTable('slates')
    .set((eb) => ({ source: eb.ref('source') }))
    .where('sport', '=', sport)
    .where('slate_date', '=', date)
    .execute();
  const { source } = await db
    .selectFrom('slates')
    .select('source')
    .where('sport', '=', sport)
    .where('slate_date', '=', date)
    .executeTakeFirstOrThrow();
  if (source === IMPORT_SOURCE) return false;
  await db.deleteFrom('slates').where('sport', '=', sport).where('slate_date', '=', date).execute();
  await claimSlate(db, sport, date, IMPORT_SOURCE, now);
  return true;
}

interface StoredSlatePlayer {
  player_id: number;
  team_id: number;
  event_id: number;
  name: string;
}

interface DateState {
  games: { event_id: number; home_team_id: number; away_team_id: number; starts_at: string }[];
  players: Map<number, StoredSlatePlayer>;
  /** The positions each player holds on the other sites. */
  families: Map<number, Set<string>>;
  /** Players with a line on another site. */
  onOtherSites: Set<number>;
  /** The site's earlier import: its player IDs' players. */
  earlier: Map<string, number>;
}

async function readDate(db: Executor, sport: SportAbbr, site: SiteAbbr, date: DateText): Promise<DateState> {
  const [games, players, lines] = await Promise.all([
    db
      .selectFrom('games')
      .select(['event_id', 'home_team_id', 'away_team_id', 'starts_at'])
      .where('sport', '=', sport)
      .where('slate_date', '=', date)
      .orderBy('event_id')
      .execute(),
    db
      .selectFrom('slate_players as sp')
      .innerJoin('players as p', 'p.player_id', 'sp.player_id')
      .select(['sp.player_id', 'sp.team_id', 'sp.event_id', 'p.name'])
      .where('sp.sport', '=', sport)
      .where('sp.slate_date', '=', date)
      .orderBy('sp.player_id')
      .execute(),
    db
      .selectFrom('salaries')
      .select(['player_id', 'site', 'site_id', 'pos'])
      .where('sport', '=', sport)
      .where('slate_date', '=', date)
      .execute(),
  ]);
  const state: DateState = {
    games,
    players: new Map(players.map((p) => [p.player_id, p])),
    families: new Map(),
    onOtherSites: new Set(),
    earlier: new Map(),
  };
  for (const line of lines) {
    if (line.site === site) {
      state.earlier.set(line.site_id, line.player_id);
      continue;
    }
    state.onOtherSites.add(line.player_id);
    const families = state.families.get(line.player_id) ?? new Set<string>();
    for (const p of line.pos.split('/')) if (p !== 'FLEX') families.add(positionFamily(p));
    state.families.set(line.player_id, families);
  }
  return state;
}

interface PlacedGame {
  event_id: number;
  starts_at: string;
  isNew: boolean;
  moved: boolean;
}

/** The file's games as stored games: the date's game of the same teams (and start), else a new one. */
function placeGames(
  sport: SportAbbr,
  date: DateText,
  games: readonly FileGame[],
  teamOf: (abbr: string) => number,
  state: DateState,
): Map<FileGame, PlacedGame> {
  const base = dayNumber(date) * 100 + (sportCode(sport) - 1) * GAMES_PER_DATE + 1;
  const usedNumbers = new Set(state.games.map((g) => g.event_id));
  const taken = new Set<number>();
  const placed = new Map<FileGame, PlacedGame>();
  for (const game of games) {
    const [home, away] = [teamOf(game.home), teamOf(game.away)];
    const startsAt = game.time === null ? null : `${game.day ?? date}T${game.time}:00`;
    const same = state.games.filter(
      (g) => g.home_team_id === home && g.away_team_id === away && !taken.has(g.event_id),
    );
    const found = same.find((g) => g.starts_at === startsAt) ?? same[0];
    if (found) {
      taken.add(found.event_id);
      const moved = startsAt !== null && startsAt !== found.starts_at;
      placed.set(game, {
        event_id: found.event_id,
        starts_at: startsAt ?? found.starts_at,
        isNew: false,
        moved,
      });
      continue;
    }
    let number = base;
    while (usedNumbers.has(number)) number += 1;
    if (number >= base + GAMES_PER_DATE) {
      throw new ImportError(
        'salary file',
        game.line,
        null,
        null,
        `a date holds at most ${GAMES_PER_DATE} games of a sport`,
      );
    }
    usedNumbers.add(number);
    taken.add(number);
    placed.set(game, {
      event_id: number,
      starts_at: startsAt ?? defaultStart(sport, date),
      isNew: true,
      moved: false,
    });
  }
  return placed;
}

/**
 * The stored player each file row is: the one the site's earlier import of the date gave the same ID;
 * else the one of another site's import with the same name, team, game and a shared position (a
 * defence by team and game alone, as the sites name defences differently); else none (a new player).
 */
function matchPlayers(
  rows: readonly FileRow[],
  teamIds: readonly number[],
  eventIds: readonly number[],
  state: DateState,
): (number | null)[] {
  const taken = new Set<number>();
  const byKey = new Map<string, StoredSlatePlayer[]>();
  for (const p of state.players.values()) {
    for (const key of [`${nameKey(p.name)}|${p.team_id}|${p.event_id}`, `DST|${p.team_id}|${p.event_id}`]) {
      byKey.set(key, [...(byKey.get(key) ?? []), p]);
    }
  }
  const fits = (p: StoredSlatePlayer, team: number, event: number) =>
    !taken.has(p.player_id) && p.team_id === team && p.event_id === event;
  return rows.map((row, i) => {
    const [team, event] = [teamIds[i]!, eventIds[i]!];
    const earlierId = state.earlier.get(row.siteId);
    const earlier = earlierId === undefined ? undefined : state.players.get(earlierId);
    let found = earlier && fits(earlier, team, event) ? earlier : undefined;
    if (!found) {
      const families = new Set(row.positions.map(positionFamily));
      const defence = families.has('DST');
      const key = defence ? `DST|${team}|${event}` : `${nameKey(row.name)}|${team}|${event}`;
      found = (byKey.get(key) ?? []).find((p) => {
        if (!fits(p, team, event)) return false;
        const theirs = state.families.get(p.player_id);
        if (!theirs) return !defence;
        return defence ? theirs.has('DST') : [...families].some((f) => theirs.has(f));
      });
    }
    if (!found) return null;
    taken.add(found.player_id);
    return found.player_id;
  });
}

async function nextPlayerId(db: Executor): Promise<number> {
  const { top } = await db
    .selectFrom('players')
    .select((eb) => eb.fn.max('player_id').as('top'))
    .executeTakeFirstOrThrow();
  return Math.max(FIRST_IMPORTED_PLAYER, Number(top ?? 0) + 1);
}

/** Drops the date's players no site offers any more, then the games nobody plays in. */
async function dropOrphans(db: Executor, sport: SportAbbr, date: DateText): Promise<void> {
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

/**
 * Imports a site's player list for a sport and date, in one transaction: the players with the site's
 * salaries, positions, player IDs, projections and injury marks, the games and the site's two
 * contests. A file the import refuses, or any failure on the way, leaves the database as it was.
 * Re-importing a site and date replaces that site's part of the date; other sites' parts stay.
 */
export async function importSalaryFile(
  db: Database,
  request: ImportRequest,
  now: Date,
): Promise<ImportReport> {
  const { sport, site, date } = request;
  const contestName = checkContestName(request.contest);
  if ('problem' in contestName) throw new Error(contestName.problem);
  const file = readSalaryFile(sport, site, request.salaryFile);
  const projections = request.projectionsFile == null ? null : readProjections(request.projectionsFile);

  return db.transaction().execute(async (trx) => {
    const replacedDemo = await claimForImport(trx, sport, date, now);
    const teams = await TeamBook.load(trx, sport);
    const teamOf = new Map<string, number>();
    for (const abbr of new Set(file.games.flatMap((g) => [g.away, g.home]))) {
      teamOf.set(abbr, await teams.findOrAdd(trx, abbr));
    }
    const projected = projectRows(sport, file.rows, projections ?? [], (abbr) => teams.find(abbr));

    const state = await readDate(trx, sport, site, date);
    const placed = placeGames(sport, date, file.games, (abbr) => teamOf.get(abbr)!, state);
    const teamIds = file.rows.map((r) => teamOf.get(r.team)!);
    const eventIds = file.rows.map((r) => placed.get(r.game)!.event_id);
    const matched = matchPlayers(file.rows, teamIds, eventIds, state);

    await trx
      .deleteFrom('salaries')
      .where('sport', '=', sport)
      .where('slate_date', '=', date)
      .where('site', '=', site)
      .execute();
    await trx
      .deleteFrom('contests')
      .where('sport', '=', sport)
      .where('slate_date', '=', date)
      .where('site', '=', site)
      .execute();

    const newGames = [...placed.entries()].filter(([, p]) => p.isNew);
    for (const batch of chunks(newGames)) {
      await trx
        .insertInto('games')
        .values(
          batch.map(([g, p]) => ({
            event_id: p.event_id,
            sport,
            slate_date: date,
            home_team_id: teamOf.get(g.home)!,
            away_team_id: teamOf.get(g.away)!,
            starts_at: p.starts_at,
            // The sites' files carry no betting lines: a pick'em without a total.
            home_spread: 0,
            total: 0,
          })),
        )
        .execute();
    }
    for (const p of placed.values()) {
      if (p.moved)
        await trx
          .updateTable('games')
          .set({ starts_at: p.starts_at })
          .where('event_id', '=', p.event_id)
          .execute();
    }

    let nextId = await nextPlayerId(trx);
    const playerIds = matched.map((id) => id ?? nextId++);
    const fresh = file.rows.flatMap((row, i) => (matched[i] === null ? [{ row, i }] : []));
    for (const batch of chunks(fresh)) {
      await trx
        .insertInto('players')
        .values(batch.map(({ row, i }) => ({ player_id: playerIds[i]!, sport, name: row.name })))
        .execute();
      await trx
        .insertInto('slate_players')
        .values(
          batch.map(({ i }) => ({
            sport,
            slate_date: date,
            player_id: playerIds[i]!,
            team_id: teamIds[i]!,
            event_id: eventIds[i]!,
          })),
        )
        .execute();
    }
    const lines = file.rows.map((row, i) => {
      const numbers: Numbers = projected.numbers[i]!;
      return {
        sport,
        slate_date: date,
        player_id: playerIds[i]!,
        site,
        salary: row.salary,
        ...numbers,
        pos: row.pos,
        site_id: row.siteId,
        injury: row.injury,
      };
    });
    for (const batch of chunks(lines)) await trx.insertInto('salaries').values(batch).execute();
    await dropOrphans(trx, sport, date);

    const contestGames = [...new Map([...placed.values()].map((p) => [p.event_id, p])).values()]
      .sort((a, b) => a.starts_at.localeCompare(b.starts_at) || a.event_id - b.event_id)
      .map((p) => p.event_id);
    const day = date.replace(/-/g, '');
    const names = contestName.name === ALL_CONTEST ? [ALL_CONTEST] : [contestName.name, ALL_CONTEST];
    await saveContests(
      trx,
      sport,
      date,
      names.map((name) => ({
        contest_pk: `${sport}-${day}-${site}-import${name === ALL_CONTEST ? '-all' : ''}`,
        site,
        name,
        event_ids: contestGames,
      })),
      SITES.indexOf(site) * 2,
    );

    const others = state.onOtherSites.size > 0;
    const unmatched = others
      ? file.rows.flatMap((row, i) =>
          matched[i] !== null && state.onOtherSites.has(matched[i]!)
            ? []
            : [{ line: row.line, name: row.name, team: row.team, pos: row.pos }],
        )
      : [];
    const warnings: string[] = [];
    const untimed = [...placed.entries()].filter(([g, p]) => g.time === null && p.isNew);
    if (untimed.length > 0) {
      warnings.push(
        `The file gives no start times: ${untimed.length} game(s) start at ${startText(defaultStart(sport, date))} (the default)`,
      );
    }
    const otherDays = file.games.filter((g) => g.day !== null && g.day !== date);
    if (otherDays.length > 0) {
      warnings.push(
        `${otherDays.length} game(s) start on another day than ${date}: ${otherDays.map((g) => `${g.away}@${g.home} ${g.day}`).join(', ')}`,
      );
    }
    if (teams.created.length > 0) {
      warnings.push(`Unknown team abbreviations became teams of their own: ${teams.created.join(', ')}`);
    }
    return {
      sport,
      site,
      date,
      contest: contestName.name,
      players: file.rows.length,
      excluded: file.rows.filter((r) => meansOut(r.injury)).length,
      games: placed.size,
      replaced: replacedDemo ? 'demo slate' : state.earlier.size > 0 ? 'earlier import' : 'nothing',
      merged: matched.filter((id) => id !== null && state.onOtherSites.has(id)).length,
      unmatched: unmatched.slice(0, LISTED_UNMATCHED),
      unmatched_count: unmatched.length,
      projections:
        projections === null
          ? null
          : {
              applied: projected.applied,
              unmatched: projected.unmatched.map((p) => ({
                line: p.line,
                player: p.siteId || `${p.name} (${p.team})`,
              })),
            },
      teams_created: teams.created,
      warnings,
    };
  });
}
