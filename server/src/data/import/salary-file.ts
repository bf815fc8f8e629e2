import {
  headerKey,
  headerList,
  locateColumns,
  SALARY_LAYOUTS,
  singleGameTemplate,
  SINGLE_GAME_SIZES,
  SITES,
  type LocatedColumns,
  type SalaryField,
  type SportAbbr,
} from '@vantle/rules';
import type { SiteAbbr } from '@vantle/rules/wire';
import type { DateText } from '../calendar.ts';
import { readCsv, type CsvRow } from './csv.ts';
import { ImportError, shown } from './errors.ts';
import { nameKey } from './names.ts';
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
  /**
   * Single-game files: his price and ID in the multiplied slot (DraftKings' CPT row, FanDuel's
   * `MVP 1.5x Salary` with his one ID); null where the file prices him for the other slots only.
   */
  captain: { siteId: string; salary: number } | null;
}

/** What marks a file as one single-game contest's player list. */
export interface SingleGameFile {
  /** The slot count, where the file shows it (an upload template's slot headings). */
  size: number | null;
  /** Players with a captain price: DraftKings' CPT rows paired with their flex rows, FanDuel's MVP salaries. */
  paired: number;
  warnings: string[];
}

export interface SalaryFile {
  rows: FileRow[];
  /** In the order the file first names them. */
  games: FileGame[];
  /** Null for a classic file. */
  singleGame: SingleGameFile | null;
}

/** How far down a header may sit: the sites' upload templates put their instructions above it. */
const HEADER_SEARCH_ROWS = 20;

const GAME = /^([A-Za-z0-9]+)\s*@\s*([A-Za-z0-9]+)(?:\s+(\d{1,2})\/(\d{1,2})\/(\d{4}))?(?:\s+(.*))?$/;
const TIME = /^(\d{1,2}):(\d{2})\s*([AaPp][Mm])(?:\s+[A-Za-z]{2,4})?$/;
const SALARY = /^\$?(\d{1,3}(?:,\d{3})+|\d+)$/;
/** DraftKings' roster position of a Showdown file's captain rows. */
const CAPTAIN_ROW = /^(CPT|CAPTAIN)$/i;
/** FanDuel's roster position of a single-game list: `MVP - 1.5X Points/UTIL`, `.../AnyFLEX`. */
const MVP_SLOT = /^MVP\b/i;

const salaryOf = (text: string) => {
  const match = SALARY.exec(text);
  return match ? Number(match[1]!.replace(/,/g, '')) : Number.NaN;
};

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

/** How a file's rows name their slots: classic, DraftKings' Showdown (CPT and flex rows) or FanDuel's single game. */
type Kind = 'classic' | 'showdown' | 'mvp';

function kindOf(
  site: SiteAbbr,
  located: LocatedColumns,
  body: readonly CsvRow[],
  slotHeadings: boolean,
): Kind {
  const slotOf = (cells: readonly string[]) => {
    const index = located.index.rosterPosition;
    return index === undefined ? '' : (cells[index] ?? '');
  };
  if (site === 'dk') return body.some((r) => CAPTAIN_ROW.test(slotOf(r.cells))) ? 'showdown' : 'classic';
  if (site === 'fd') {
    if (located.index.captainSalary !== undefined || slotHeadings) return 'mvp';
    return body.some((r) => MVP_SLOT.test(slotOf(r.cells))) ? 'mvp' : 'classic';
  }
  return 'classic';
}

/**
 * The slot count an upload template's slot headings give (`CPT,UTIL,UTIL,...`, `MVP - 1.5X Points,AnyFLEX,...`)
 * in the rows above the player table; null where no row holds them.
 */
function slotCount(sport: SportAbbr, site: SiteAbbr, above: readonly CsvRow[]): number | null {
  const template = singleGameTemplate(sport, site);
  if (!template) return null;
  const [head, flex] = [template.slots[0]!.upload, template.slots[1]!.upload].map(headerKey);
  for (const { cells } of above) {
    const at = cells.findIndex((c) => headerKey(c) === head);
    if (at < 0) continue;
    let count = 1;
    while (headerKey(cells[at + count] ?? '') === flex) count += 1;
    if (count >= SINGLE_GAME_SIZES.min && count <= SINGLE_GAME_SIZES.max) return count;
  }
  return null;
}

/**
 * A Showdown file's two rows of each player as one: the flex row, with the CPT row's ID and salary as his
 * captain's. A person is his name and team; a CPT row without its flex row, or a person listed twice in one
 * kind of row, refuses the file.
 */
function pairShowdownRows(
  rows: readonly FileRow[],
  isCaptain: ReadonlySet<FileRow>,
  refuse: (line: number, problem: string) => never,
): FileRow[] {
  const personOf = (row: FileRow) => `${nameKey(row.name)}|${row.team}`;
  const flexRows = new Map<string, FileRow>();
  const captains = new Map<string, FileRow>();
  for (const row of rows) {
    const [kind, seen] = isCaptain.has(row) ? ['CPT', captains] : ['flex', flexRows];
    const earlier = seen.get(personOf(row));
    if (earlier) {
      refuse(
        row.line,
        `${shown(row.name)} (${row.team}) has a second ${kind} row (the first is on line ${earlier.line})`,
      );
    }
    seen.set(personOf(row), row);
  }
  for (const [person, captain] of captains) {
    if (!flexRows.has(person)) {
      refuse(
        captain.line,
        `the CPT row of ${shown(captain.name)} (${captain.team}) has no flex row: a Showdown file lists every player twice, as CPT and as UTIL or FLEX`,
      );
    }
  }
  return rows
    .filter((row) => !isCaptain.has(row))
    .map((row) => {
      const captain = captains.get(personOf(row));
      return { ...row, captain: captain ? { siteId: captain.siteId, salary: captain.salary } : null };
    });
}

/**
 * Reads a site's player list: DraftKings' salary file, FanDuel's player list or Yahoo's player
 * export, also the player table of a site's upload template; a DraftKings Showdown file and a FanDuel
 * single-game list as one single-game contest's players. The first problem found refuses the whole
 * file, with its line and column.
 */
export function readSalaryFile(sport: SportAbbr, site: SiteAbbr, text: string): SalaryFile {
  const rows = readCsv(text, 'salary file');
  const { at, located } = findHeader(rows, site);
  const body = rows.slice(at + 1);
  const size = slotCount(sport, site, rows.slice(0, at));
  const kind = kindOf(site, located, body, size !== null);
  const games = new Map<string, FileGame>();
  const seenIds = new Map<string, number>();
  const players: FileRow[] = [];
  const captainRows = new Set<FileRow>();
  const warnings: string[] = [];

  for (const { line, cells } of body) {
    const cell = (field: SalaryField) => {
      const index = located.index[field];
      return index === undefined ? '' : (cells[index] ?? '');
    };
    const refuse = (field: SalaryField, problem: string): never => {
      const index = located.index[field]!;
      throw new ImportError('salary file', line, index + 1, located.header[field] ?? null, problem);
    };

    // DraftKings' single-game contests name their multiplied slot CPT; a file of another kind of slot is
    // refused rather than read as a classic list with every player twice.
    if (site === 'dk' && /^MVP$/i.test(cell('rosterPosition'))) {
      refuse(
        'rosterPosition',
        "an MVP row is no slot of a Showdown file (CPT and UTIL or FLEX): export the contest's salary file again",
      );
    }
    const siteId = cell('id');
    if (siteId === '') refuse('id', 'the player ID is empty');
    const earlier = seenIds.get(siteId);
    if (earlier !== undefined)
      refuse('id', `the ID ${shown(siteId)} is listed twice (first on line ${earlier})`);
    seenIds.set(siteId, line);

    const name =
      site === 'dk'
        ? cell('name')
        : cell('nickname') || [cell('first'), cell('last')].filter((n) => n !== '').join(' ');
    if (name === '') refuse(site === 'dk' ? 'name' : 'last', 'the player has no name');

    const read = readPositions(sport, cell('position'));
    if ('problem' in read) refuse('position', read.problem);
    const { positions } = read as { positions: string[] };

    const salaryText = cell('salary');
    const salary = salaryOf(salaryText);
    if (!(salary > 0)) refuse('salary', `the salary ${shown(salaryText)} is not a whole number above 0`);

    let captain: FileRow['captain'] = null;
    if (kind === 'mvp') {
      if (located.index.captainSalary === undefined) {
        captain = { siteId, salary };
      } else {
        const mvpText = cell('captainSalary');
        const mvpSalary = salaryOf(mvpText);
        if (!(mvpSalary > 0))
          refuse('captainSalary', `the MVP salary ${shown(mvpText)} is not a whole number above 0`);
        captain = { siteId, salary: mvpSalary };
      }
    }

    const pointsText = cell('points');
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
    const key = `${awayAbbr}@${homeAbbr} ${day ?? ''} ${time ?? ''}`;
    if (kind !== 'classic' && games.size > 0 && !games.has(key)) {
      const first = [...games.values()][0]!;
      refuse(
        'game',
        `a single-game file holds one game: ${shown(gameText)} is another game than the ${first.away}@${first.home} of line ${first.line}`,
      );
    }
    const known = games.get(key) ?? { away: awayAbbr, home: homeAbbr, day, time, line };
    games.set(key, known);

    const row: FileRow = {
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
      captain,
    };
    if (kind === 'showdown' && CAPTAIN_ROW.test(cell('rosterPosition'))) captainRows.add(row);
    players.push(row);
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
  // Yahoo's export looks the same for every contest style. Its classic contests take players from three
  // teams or more, so a list of one game's players can only be a single-game contest's.
  const oneGameYahoo = site === 'ya' && games.size === 1 && singleGameTemplate(sport, site) !== null;
  if (kind === 'classic' && !oneGameYahoo) {
    return { rows: players, games: [...games.values()], singleGame: null };
  }
  if (oneGameYahoo) {
    warnings.push(
      "The file lists one game's players only, so it is read as Yahoo's single-game contest of that game (a superstar and four flex)",
    );
  }

  const slotColumn = located.index.rosterPosition;
  const paired =
    kind === 'showdown'
      ? pairShowdownRows(players, captainRows, (line, problem) => {
          throw new ImportError(
            'salary file',
            line,
            slotColumn! + 1,
            located.header.rosterPosition ?? null,
            problem,
          );
        })
      : players;
  if (kind === 'mvp' && located.index.captainSalary === undefined) {
    warnings.push('The file has no "MVP 1.5x Salary" column: the MVP is priced at the player\'s own salary');
  }
  return {
    rows: paired,
    games: [...games.values()],
    singleGame: {
      size,
      paired: paired.filter((r) => r.captain !== null).length,
      warnings,
    },
  };
}
