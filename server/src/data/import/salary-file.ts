/*
 * Turns the text of a site's player list into checked players and games, or throws an ImportError
 * at the first problem. The text is split into rows, the header is searched for among the first of
 * them, and the column positions found there drive the reading of every row below. The small
 * parsers for clock and day answer null for a bad value, and the row loop turns that into a
 * refusal with line and column. Rows of the same game share one game object.
 */
import {
  headerList,
  locateColumns,
  SALARY_LAYOUTS,
  SITES,
  type LocatedColumns,
  type SalaryField,
  type SportAbbr,
} from '@vantle/rules';
import type { SiteAbbr } from '@vantle/rules/wire';
import type { DateText } from '../calendar.ts';
import { readCsv, type CsvRow } from './csv.ts';
import { ImportError, shown } from './errors.ts';
import { positionText, readPositions } from './positions.ts';

/** One game of the file: its teams as the file writes them and, where the file gives it, its start. */
export interface FileGame {
  /**
   * Both abbreviations are stored in upper case, whatever case the file uses.
   */
  away: string;
  home: string;
  /** The day of the start, when the file names it. */
  day: DateText | null;
  /** US Eastern wall-clock start `HH:MM`, when the file gives it. */
  time: string | null;
  /** The first line that names the game. */
  line: number;
}

/** One player of the file. */
export interface FileRow {
  line: number;
  /**
   * Not empty, and unique within the file; a repeated ID refuses the file.
   */
  siteId: string;
  name: string;
  /** His positions in the sport's order, and the text the app seats. */
  positions: string[];
  pos: string;
  salary: number;
  /** The site's average points. */
  points: number;
  /** His team as the file writes it. */
  team: string;
  game: FileGame;
  injury: string;
}

/**
 * The `game` of a row is the same object as its entry in `games`, so the two can be matched by
 * identity.
 */
export interface SalaryFile {
  rows: FileRow[];
  /** In the order the file first names them. */
  games: FileGame[];
}

/** How far down a header may sit: the sites' upload templates put their instructions above it. */
const HEADER_SEARCH_ROWS = 20;

/**
 * "LAL@BOS 03/05/2026 07:30PM ET" yields LAL, BOS, 03, 05, 2026 and "07:30PM ET". The date is
 * optional as a whole; without it, all text after the teams lands in the last group.
 */
const GAME = /^([A-Za-z0-9]+)\s*@\s*([A-Za-z0-9]+)(?:\s+(\d{1,2})\/(\d{1,2})\/(\d{4}))?(?:\s+(.*))?$/;
/**
 * The zone letters after the time may stand there but are not captured, so no conversion takes
 * place.
 */
const TIME = /^(\d{1,2}):(\d{2})\s*([AaPp][Mm])(?:\s+[A-Za-z]{2,4})?$/;
/**
 * Accepts "$10,900", "10,900" and "10900"; a fraction or a misplaced comma as in "10,90" does not
 * match.
 */
const SALARY = /^\$?(\d{1,3}(?:,\d{3})+|\d+)$/;

function clockOf(text: string): string | null {
  const match = TIME.exec(text.trim());
  if (!match) return null;
  const [hour, minute] = [Number(match[1]), Number(match[2])];
  if (hour < 1 || hour > 12 || minute > 59) return null;
  // The remainder turns hour 12 into 0 before PM adds its 12: 12:05AM gives 00:05, 12:05PM gives
  // 12:05 and 7:30PM gives 19:30.
  const hour24 = (hour % 12) + (match[3]!.toUpperCase() === 'PM' ? 12 : 0);
  return `${String(hour24).padStart(2, '0')}:${match[2]}`;
}

function dayOf(month: string, day: string, year: string): DateText | null {
  const text = `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
  const parsed = new Date(`${text}T00:00:00Z`);
  // The validity test must come first, because toISOString throws on an invalid date. Comparing
  // the text afterwards catches a day such as 2026-02-30 that an engine may roll over into March.
  return Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== text ? null : text;
}

function findHeader(rows: readonly CsvRow[], site: SiteAbbr): { at: number; located: LocatedColumns } {
  const layout = SALARY_LAYOUTS[site];
  if (rows.length === 0) throw new ImportError('salary file', 1, null, null, 'the file is empty');
  for (let at = 0; at < Math.min(HEADER_SEARCH_ROWS, rows.length); at++) {
    const { line, cells } = rows[at]!;
    const located = locateColumns(layout, cells);
    if (located.missing.length === 0) return { at, located };
    // Tried only after the chosen site's own layout has failed, so a row that fits both layouts
    // counts as the chosen site's.
    const other = SITES.find(
      (s) => s !== site && locateColumns(SALARY_LAYOUTS[s], cells).missing.length === 0,
    );
    if (other) {
      throw new ImportError(
        'salary file',
        line,
        null,
        null,
        `this is a ${SALARY_LAYOUTS[other].title}, not a ${layout.title}: import it for the site "${other}"`,
      );
    }
    // Two known columns in the very first row mark it as a header that lacks something, so the
    // missing column can be named. Lower rows get no such guess and the search goes on.
    if (at === 0 && located.found >= 2) {
      const lacking = located.missing[0]!.header;
      throw new ImportError(
        'salary file',
        line,
        null,
        lacking,
        `the header has no column "${lacking}" (a ${layout.title} has ${headerList(layout)})`,
      );
    }
  }
  const first = rows[0]!;
  throw new ImportError(
    'salary file',
    first.line,
    1,
    null,
    `${shown(first.cells[0] ?? '')} does not begin the header of a ${layout.title}, whose columns are ${headerList(layout)}`,
  );
}

/**
 * Reads a site's player list: DraftKings' salary file, FanDuel's player list or Yahoo's player
 * export, also the player table of a site's upload template. The first problem found refuses the
 * whole file, with its line and column.
 */
export function readSalaryFile(sport: SportAbbr, site: SiteAbbr, text: string): SalaryFile {
  const rows = readCsv(text, 'salary file');
  const { at, located } = findHeader(rows, site);
  const games = new Map<string, FileGame>();
  const seenIds = new Map<string, number>();
  const players: FileRow[] = [];

  for (const { line, cells } of rows.slice(at + 1)) {
    // A column the header lacks and a cell the row is too short for both read as empty, so the
    // checks below need to handle only the empty text.
    const cell = (field: SalaryField) => {
      const index = located.index[field];
      return index === undefined ? '' : (cells[index] ?? '');
    };
    // TypeScript does not narrow after calls to this unannotated constant, although it never
    // returns; hence the casts and `!` after the checks below.
    const refuse = (field: SalaryField, problem: string): never => {
      const index = located.index[field]!;
      throw new ImportError('salary file', line, index + 1, located.header[field] ?? null, problem);
    };

    if (site === 'dk' && /^(CPT|MVP|CAPTAIN)$/i.test(cell('rosterPosition'))) {
      refuse('rosterPosition', 'this is a Showdown (captain) file; import a classic salary file');
    }
    const siteId = cell('id');
    if (siteId === '') refuse('id', 'the player ID is empty');
    const earlier = seenIds.get(siteId);
    if (earlier !== undefined)
      refuse('id', `the ID ${shown(siteId)} is listed twice (first on line ${earlier})`);
    seenIds.set(siteId, line);

    // Uses `||` because an absent nickname is an empty text, not null. Dropping empty parts before
    // joining avoids a stray blank when only one of the two names is given.
    const name =
      site === 'dk'
        ? cell('name')
        : cell('nickname') || [cell('first'), cell('last')].filter((n) => n !== '').join(' ');
    if (name === '') refuse(site === 'dk' ? 'name' : 'last', 'the player has no name');

    const read = readPositions(sport, cell('position'));
    if ('problem' in read) refuse('position', read.problem);
    const { positions } = read as { positions: string[] };

    const salaryText = cell('salary');
    const salaryMatch = SALARY.exec(salaryText);
    const salary = salaryMatch ? Number(salaryMatch[1]!.replace(/,/g, '')) : Number.NaN;
    // Written as a negation so that NaN, the result of a failed match, is refused together with 0;
    // `salary <= 0` would let NaN through.
    if (!(salary > 0)) refuse('salary', `the salary ${shown(salaryText)} is not a whole number above 0`);

    const pointsText = cell('points');
    // An empty cell counts as 0 points rather than as an error.
    const points = pointsText === '' ? 0 : Number(pointsText);
    if (!Number.isFinite(points))
      refuse('points', `the average points ${shown(pointsText)} are not a number`);

    const gameText = cell('game');
    const game = GAME.exec(gameText);
    if (!game) refuse('game', `the game ${shown(gameText)} is not written AWAY@HOME`);
    const [, away, home, month, dayOfMonth, year, rest] = game!;
    const day = year ? dayOf(month!, dayOfMonth!, year) : null;
    if (year && !day) refuse('game', `the game ${shown(gameText)} names no day of the calendar`);
    const timeText = site === 'ya' ? cell('time') : (rest ?? '');
    const time = timeText === '' ? null : clockOf(timeText);
    if (timeText !== '' && time === null) {
      refuse(site === 'ya' ? 'time' : 'game', `the start ${shown(timeText)} is not a time like 7:30PM`);
    }

    const team = cell('team');
    const [awayAbbr, homeAbbr] = [away!.toUpperCase(), home!.toUpperCase()];
    if (team.toUpperCase() !== awayAbbr && team.toUpperCase() !== homeAbbr) {
      refuse('team', `the team ${shown(team)} does not play in ${awayAbbr}@${homeAbbr}`);
    }
    // Day and time belong to the key, so two games of the same teams on one day stay apart when
    // their starts differ.
    const key = `${awayAbbr}@${homeAbbr} ${day ?? ''} ${time ?? ''}`;
    // The first row of a game creates the object and later rows reuse it, which keeps `line` at
    // the first mention. Setting an existing key again does not move it, so the map stays in file
    // order.
    const known = games.get(key) ?? { away: awayAbbr, home: homeAbbr, day, time, line };
    games.set(key, known);

    players.push({
      line,
      siteId,
      name,
      positions,
      pos: positionText(sport, site, positions),
      salary,
      points,
      team: team.toUpperCase(),
      game: known,
      injury: cell('injury'),
    });
  }
  if (players.length === 0) {
    throw new ImportError(
      'salary file',
      rows[at]!.line + 1,
      null,
      null,
      'the file has a header but no players',
    );
  }
  return { rows: players, games: [...games.values()] };
}
