import { SITES, type SportAbbr } from '@vantle/rules';
import type { SiteAbbr } from '@vantle/rules/wire';
import { dayNumber, type DateText } from '../calendar.ts';
import { meansOut } from '../injuries.ts';
import { startText } from '../replies.ts';
import type { SlateContest, SlateGame } from '../slate.ts';
import type { StoredDate } from '../store/date.ts';
import type { GameMove } from '../store/games.ts';
import type { SlatePatch } from '../store/write.ts';
import { sportCode } from '../teams.ts';
import { ImportError } from './errors.ts';
import { nameKey } from './names.ts';
import { positionFamily } from './positions.ts';
import { projectRows, type Projected, type Projection } from './projections.ts';
import type { FileGame, FileRow, SalaryFile } from './salary-file.ts';
import { TeamBook } from './teams.ts';

const ALL_CONTEST = 'All';

/** The start of a game whose file gives none (FanDuel's lists name the game only), US Eastern. */
export const DEFAULT_START: Record<SportAbbr, string> = { mlb: '19:05', nba: '19:00', nfl: '13:00' };

/** The stored start of a game whose file gives no time: the sport's usual start on the date. */
const defaultStart = (sport: SportAbbr, date: DateText) => `${date}T${DEFAULT_START[sport]}:00`;

/** Games of one sport and date take event numbers from a block of this many (as the demo slates do). */
export const GAMES_PER_DATE = 30;

/** Imported players are numbered from here on, far above the demo slates' players. */
export const FIRST_IMPORTED_PLAYER = 1_000_000;

/** At most this many unmatched players are listed one by one in the report. */
const LISTED_UNMATCHED = 50;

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
  /** Single-game files: the contest's key and style, its slot count and the players with a captain price. */
  contest_pk?: string;
  style?: 'single_game';
  size?: number;
  paired?: number;
}

/** A site's salary file for a sport and date, read, with the contest name (checked) that is to hold its games. */
export interface SalaryUpload {
  sport: SportAbbr;
  site: SiteAbbr;
  date: DateText;
  contest: string;
  file: SalaryFile;
  projections: Projection[] | null;
}

/** The date as an import finds it once it holds the date: what is stored, and whether a demo slate was removed. */
export interface FoundDate extends StoredDate {
  replacedDemo: boolean;
}

/**
 * What importing a file comes to: the patch to write and the report to give once it is written. Each kind
 * of file has a plan function of its own, from the file read and the date found to a plan, using the
 * placing and matching below; none of them reads or writes anything.
 */
export interface ImportPlan {
  patch: SlatePatch;
  report: ImportReport;
}

type KnownPlayer = StoredDate['players'][number];

/** What is known of the date's stored players, as the file's rows are matched to them. */
interface KnownPlayers {
  /** By number, lowest first. */
  byId: Map<number, KnownPlayer>;
  /** The positions each player holds on the other sites and in the single-game contests. */
  families: Map<number, Set<string>>;
  /** Players with a line on another site. */
  onOtherSites: Set<number>;
  /** The site's earlier import (of the single-game contest `earlierContest`, where given): its player IDs' players. */
  earlier: Map<string, number>;
}

export function knownPlayers(site: SiteAbbr, found: StoredDate, earlierContest?: string): KnownPlayers {
  const players = [...found.players].sort((a, b) => a.player_id - b.player_id);
  const known: KnownPlayers = {
    byId: new Map(players.map((p) => [p.player_id, p])),
    families: new Map(),
    onOtherSites: new Set(),
    earlier: new Map(),
  };
  const addFamilies = (playerId: number, pos: string) => {
    const families = known.families.get(playerId) ?? new Set<string>();
    for (const p of pos.split('/')) if (p !== 'FLEX') families.add(positionFamily(p));
    known.families.set(playerId, families);
  };
  for (const player of players) {
    for (const [lineSite, line] of player.lines) {
      if (lineSite === site) {
        if (earlierContest === undefined) known.earlier.set(line.site_id, player.player_id);
        continue;
      }
      known.onOtherSites.add(player.player_id);
      addFamilies(player.player_id, line.pos);
    }
  }
  for (const line of found.contestLines) {
    if (line.contest_pk === earlierContest) known.earlier.set(line.site_id, line.player_id);
    else addFamilies(line.player_id, line.pos);
  }
  return known;
}

interface PlacedGame {
  event_id: number;
  starts_at: string;
  isNew: boolean;
  moved: boolean;
}

/** The file's games as stored games: the date's game of the same teams (and start), else a new one. */
export function placeGames(
  sport: SportAbbr,
  date: DateText,
  games: readonly FileGame[],
  teamOf: (abbr: string) => number,
  stored: StoredDate['games'],
): Map<FileGame, PlacedGame> {
  const base = dayNumber(date) * 100 + (sportCode(sport) - 1) * GAMES_PER_DATE + 1;
  const byNumber = [...stored].sort((a, b) => a.event_id - b.event_id);
  const usedNumbers = new Set(stored.map((g) => g.event_id));
  const taken = new Set<number>();
  const placed = new Map<FileGame, PlacedGame>();
  for (const game of games) {
    const [home, away] = [teamOf(game.home), teamOf(game.away)];
    const startsAt = game.time === null ? null : `${game.day ?? date}T${game.time}:00`;
    const same = byNumber.filter(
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
export function matchPlayers(
  rows: readonly FileRow[],
  teamIds: readonly number[],
  eventIds: readonly number[],
  known: KnownPlayers,
): (number | null)[] {
  const taken = new Set<number>();
  const byKey = new Map<string, KnownPlayer[]>();
  for (const p of known.byId.values()) {
    for (const key of [`${nameKey(p.name)}|${p.team_id}|${p.event_id}`, `DST|${p.team_id}|${p.event_id}`]) {
      byKey.set(key, [...(byKey.get(key) ?? []), p]);
    }
  }
  const fits = (p: KnownPlayer, team: number, event: number) =>
    !taken.has(p.player_id) && p.team_id === team && p.event_id === event;
  return rows.map((row, i) => {
    const [team, event] = [teamIds[i]!, eventIds[i]!];
    const earlierId = known.earlier.get(row.siteId);
    const earlier = earlierId === undefined ? undefined : known.byId.get(earlierId);
    let found = earlier && fits(earlier, team, event) ? earlier : undefined;
    if (!found) {
      const families = new Set(row.positions.map(positionFamily));
      const defence = families.has('DST');
      const key = defence ? `DST|${team}|${event}` : `${nameKey(row.name)}|${team}|${event}`;
      found = (byKey.get(key) ?? []).find((p) => {
        if (!fits(p, team, event)) return false;
        const theirs = known.families.get(p.player_id);
        if (!theirs) return !defence;
        return defence ? theirs.has('DST') : [...families].some((f) => theirs.has(f));
      });
    }
    if (!found) return null;
    taken.add(found.player_id);
    return found.player_id;
  });
}

/** The site's two contests of the file's games, earliest first: the one the operator named, and "All". */
function contestsOf(upload: SalaryUpload, placed: Map<FileGame, PlacedGame>): SlateContest[] {
  const { sport, site, date, contest } = upload;
  const eventIds = [...new Map([...placed.values()].map((p) => [p.event_id, p])).values()]
    .sort((a, b) => a.starts_at.localeCompare(b.starts_at) || a.event_id - b.event_id)
    .map((p) => p.event_id);
  const day = date.replace(/-/g, '');
  const names = contest === ALL_CONTEST ? [ALL_CONTEST] : [contest, ALL_CONTEST];
  return names.map((name) => ({
    contest_pk: `${sport}-${day}-${site}-import${name === ALL_CONTEST ? '-all' : ''}`,
    site,
    name,
    event_ids: eventIds,
  }));
}

/** Games new to the date (the sites' files carry no betting lines: a pick'em without a total) and moved ones. */
export function gamesOf(
  placed: Map<FileGame, PlacedGame>,
  teamOf: ReadonlyMap<string, number>,
): { games: SlateGame[]; moves: GameMove[] } {
  const all = [...placed.entries()];
  return {
    games: all
      .filter(([, p]) => p.isNew)
      .map(([g, p]) => ({
        event_id: p.event_id,
        home_team_id: teamOf.get(g.home)!,
        away_team_id: teamOf.get(g.away)!,
        starts_at: p.starts_at,
        home_spread: 0,
        total: 0,
      })),
    moves: all.filter(([, p]) => p.moved).map(([, p]) => ({ event_id: p.event_id, starts_at: p.starts_at })),
  };
}

interface Outcome {
  placed: Map<FileGame, PlacedGame>;
  matched: (number | null)[];
  known: KnownPlayers;
  projected: Projected;
  created: string[];
}

export function reportOf(upload: SalaryUpload, found: FoundDate, outcome: Outcome): ImportReport {
  const { sport, site, date, file, projections } = upload;
  const { placed, matched, known, projected, created } = outcome;
  const unmatched =
    known.onOtherSites.size > 0
      ? file.rows.flatMap((row, i) =>
          matched[i] !== null && known.onOtherSites.has(matched[i]!)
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
  if (created.length > 0) {
    warnings.push(`Unknown team abbreviations became teams of their own: ${created.join(', ')}`);
  }
  return {
    sport,
    site,
    date,
    contest: upload.contest,
    players: file.rows.length,
    excluded: file.rows.filter((r) => meansOut(r.injury)).length,
    games: placed.size,
    replaced: found.replacedDemo ? 'demo slate' : known.earlier.size > 0 ? 'earlier import' : 'nothing',
    merged: matched.filter((id) => id !== null && known.onOtherSites.has(id)).length,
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
    teams_created: created,
    warnings,
  };
}

/**
 * A site's salary file as a patch of the date: the file's games placed among the stored ones, its rows
 * matched to the stored players (the rest numbered after the highest stored), their lines with the
 * projections applied, and the site's two contests; the site's earlier part of the date is replaced.
 */
export function planSalaryFile(upload: SalaryUpload, found: FoundDate): ImportPlan {
  const { sport, site, date, file } = upload;
  const teams = TeamBook.of(sport, found.teams);
  const teamOf = new Map<string, number>();
  for (const abbr of new Set(file.games.flatMap((g) => [g.away, g.home]))) {
    teamOf.set(abbr, teams.findOrAdd(abbr));
  }
  const projected = projectRows(sport, file.rows, upload.projections ?? [], (abbr) => teams.find(abbr));
  const known = knownPlayers(site, found);
  const placed = placeGames(sport, date, file.games, (abbr) => teamOf.get(abbr)!, found.games);
  const teamIds = file.rows.map((r) => teamOf.get(r.team)!);
  const eventIds = file.rows.map((r) => placed.get(r.game)!.event_id);
  const matched = matchPlayers(file.rows, teamIds, eventIds, known);
  let nextId = Math.max(FIRST_IMPORTED_PLAYER, found.topPlayerId + 1);
  const playerIds = matched.map((id) => id ?? nextId++);
  const patch: SlatePatch = {
    sport,
    date,
    teams: teams.teams(),
    replacesSite: site,
    ...gamesOf(placed, teamOf),
    players: file.rows.flatMap((row, i) =>
      matched[i] === null
        ? [{ player_id: playerIds[i]!, name: row.name, team_id: teamIds[i]!, event_id: eventIds[i]! }]
        : [],
    ),
    lines: file.rows.map((row, i) => ({
      player_id: playerIds[i]!,
      site,
      salary: row.salary,
      ...projected.numbers[i]!,
      pos: row.pos,
      site_id: row.siteId,
      injury: row.injury,
    })),
    contests: contestsOf(upload, placed),
    firstContestPlace: SITES.indexOf(site) * 2,
  };
  const created = teams.created.map((t) => t.abbr);
  return { patch, report: reportOf(upload, found, { placed, matched, known, projected, created }) };
}
