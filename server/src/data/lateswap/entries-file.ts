import type { SportAbbr } from '@vantle/rules';
import { ENTRIES_COLUMNS, ENTRIES_POOL_COLUMNS, SHOWDOWN_SLOT } from '@vantle/rules';
import { MAX_OPTIMIZER_POOL } from '@vantle/rules/wire';
import { positionText, readPositions } from '../import/positions.ts';
import { readRawCsv, type RawCell, type RawRecord } from './csv-cells.ts';
import { EntriesFileError, shown } from './errors.ts';

/** When a player's game starts, from the pool's `Game Info`. */
export type GameState =
  | {
      state: 'scheduled';
      /** `AWY@HOM`, the same for both teams' players. */
      matchup: string;
      /** The Eastern wall-clock start in seconds written as UTC, as the contest clock reads it. */
      start: number;
      /** The game's day, `YYYY-MM-DD`. */
      date: string;
    }
  | { state: 'started'; why: 'In Progress' | 'Final' };

/** One player of the file's pool. */
export interface PoolPlayer {
  line: number;
  siteId: string;
  name: string;
  /** `Name (ID)` as the pool writes its `Name + ID`, without the `(LOCKED)` marks. */
  nameId: string;
  /** The pool's `Name + ID` carries `(LOCKED)`: the site has locked him. */
  lockedMark: boolean;
  /** The position text the slot rule reads (`PG/G`), from `Roster Position`. */
  pos: string;
  salary: number;
  team: string;
  game: GameState;
  average: number;
}

/** One slot cell of an entry. */
export interface EntryCell {
  /** The cell as the file writes it. */
  raw: string;
  /** The player's site ID; null for an empty cell (a reservation's slot). */
  siteId: string | null;
  /** The cell carries `(LOCKED)`. */
  locked: boolean;
}

export interface Entry {
  line: number;
  entryId: string;
  contestName: string;
  contestId: string;
  /** Columns A to D as the file writes them, joined by their commas. */
  leadRaw: string;
  /** One per slot column, in column order. */
  cells: EntryCell[];
}

export interface EntriesFile {
  /** The first line as the file writes it. */
  headerRaw: string;
  lineEnd: string;
  /** The slot names of the header, in column order (`PG` ... `UTIL`). */
  slots: string[];
  entries: Entry[];
  /** The pool in file order. */
  pool: PoolPlayer[];
}

/** More entries than a draft group's contests take from one user (150 each in ten contests) are refused. */
export const MAX_ENTRIES = 1500;

const NAME_ID = /^(.*?) \((\d+)\)((?: \(LOCKED\))*)$/;
const GAME_TIME = /^([A-Za-z0-9]+)@([A-Za-z0-9]+) (\d{2})\/(\d{2})\/(\d{4}) (\d{1,2}):(\d{2}) ?(AM|PM) ET$/i;
const DECIMAL = /^-?\d+(\.\d+)?$/;

function readGame(text: string, line: number, column: number): GameState {
  const trimmed = text.trim();
  if (/^in progress$/i.test(trimmed)) return { state: 'started', why: 'In Progress' };
  if (/^final$/i.test(trimmed)) return { state: 'started', why: 'Final' };
  const m = GAME_TIME.exec(trimmed);
  if (!m) {
    throw new EntriesFileError(
      line,
      column,
      `${shown(trimmed)} is not a game (write AWY@HOM MM/DD/YYYY HH:MMPM ET, In Progress or Final)`,
      'Game Info',
    );
  }
  const [, away, home, month, day, year, hour, minute, half] = m;
  const h = (Number(hour) % 12) + (half!.toUpperCase() === 'PM' ? 12 : 0);
  const start = Date.UTC(Number(year), Number(month) - 1, Number(day), h, Number(minute)) / 1000;
  if (
    Number.isNaN(start) ||
    Number(month) > 12 ||
    Number(day) > 31 ||
    Number(hour) > 12 ||
    Number(minute) > 59
  ) {
    throw new EntriesFileError(line, column, `${shown(trimmed)} is not a real time`, 'Game Info');
  }
  return {
    state: 'scheduled',
    matchup: `${away!.toUpperCase()}@${home!.toUpperCase()}`,
    start,
    date: `${year}-${month}-${day}`,
  };
}

interface PoolColumns {
  line: number;
  index: Record<(typeof ENTRIES_POOL_COLUMNS)[number], number>;
}

/** The pool's header row: the first record holding every pool column name in one run of cells. */
function findPoolHeader(records: readonly RawRecord[]): PoolColumns | null {
  for (const record of records.slice(1)) {
    const texts = record.cells.map((c) => c.text.trim());
    const first = texts.indexOf(ENTRIES_POOL_COLUMNS[0]);
    if (first < 0) continue;
    const index = {} as PoolColumns['index'];
    let complete = true;
    for (const name of ENTRIES_POOL_COLUMNS) {
      const at = texts.indexOf(name, first);
      if (at < 0) complete = false;
      index[name] = at;
    }
    if (complete) return { line: record.line, index };
  }
  return null;
}

function readPoolRow(sport: SportAbbr, record: RawRecord, { index }: PoolColumns): PoolPlayer | null {
  const cell = (name: keyof PoolColumns['index']) => record.cells[index[name]]?.text.trim() ?? '';
  const fail = (name: keyof PoolColumns['index'], problem: string): never => {
    throw new EntriesFileError(record.line, index[name] + 1, problem, name);
  };
  const siteId = cell('ID');
  const nameId = cell('Name + ID');
  if (siteId === '' && nameId === '') return null;
  if (!/^\d+$/.test(siteId)) fail('ID', `${shown(siteId)} is not a player ID`);
  const m = NAME_ID.exec(nameId);
  if (!m) fail('Name + ID', `${shown(nameId)} is not Name (ID)`);
  if (m![2] !== siteId) fail('Name + ID', `${shown(nameId)} does not hold the row's ID ${siteId}`);
  const positions = readPositions(sport, cell('Roster Position'));
  if ('problem' in positions) fail('Roster Position', positions.problem);
  const salaryText = cell('Salary');
  if (!/^\d+$/.test(salaryText)) fail('Salary', `${shown(salaryText)} is not a salary`);
  const averageText = cell('AvgPointsPerGame');
  if (averageText !== '' && !DECIMAL.test(averageText)) {
    fail('AvgPointsPerGame', `${shown(averageText)} is not a number`);
  }
  const team = cell('TeamAbbrev');
  if (team === '') fail('TeamAbbrev', 'the team is missing');
  return {
    line: record.line,
    siteId,
    name: cell('Name') || m![1]!,
    nameId: `${m![1]} (${siteId})`,
    lockedMark: m![3] !== '',
    pos: positionText(sport, 'dk', (positions as { positions: string[] }).positions),
    salary: Number(salaryText),
    team: team.toUpperCase(),
    game: readGame(cell('Game Info'), record.line, index['Game Info'] + 1),
    average: averageText === '' ? 0 : Number(averageText),
  };
}

function readCell(cell: RawCell | undefined, line: number, column: number, slot: string): EntryCell {
  const raw = cell?.raw ?? '';
  const text = cell?.text.trim() ?? '';
  if (text === '') return { raw, siteId: null, locked: false };
  if (/^\d+$/.test(text)) return { raw, siteId: text, locked: false };
  const m = NAME_ID.exec(text);
  if (!m) {
    throw new EntriesFileError(
      line,
      column,
      `${shown(text)} is not a player: write Name (ID), Name (ID) (LOCKED) or the ID`,
      slot,
    );
  }
  return { raw, siteId: m[2]!, locked: m[3] !== '' };
}

/**
 * Reads a DraftKings entries file: the header (the slot names from column E to the first blank cell),
 * one row per entry (a blank slot is a reservation's), and the player pool, found by its header row
 * anywhere in the file and read by column name. The slots must be the sport's roster (`roster`), in any
 * order. A file that is not an entries file, holds no entries or
 * no pool, or names a player the pool lacks throws an `EntriesFileError` with the line and column.
 */
export function readEntriesFile(sport: SportAbbr, source: string, roster: readonly string[]): EntriesFile {
  const { records, lineEnd } = readRawCsv(source);
  const header = records[0];
  const headTexts = (header?.cells ?? []).map((c, i) =>
    (i === 0 ? c.text.replace(/^\uFEFF/, '') : c.text).trim(),
  );
  const wrong = ENTRIES_COLUMNS.findIndex((name, i) => headTexts[i] !== name);
  if (!header || wrong >= 0) {
    throw new EntriesFileError(
      1,
      wrong + 1,
      `this is not a DraftKings entries file: its first row starts ${ENTRIES_COLUMNS.join(', ')}, then the slots`,
    );
  }
  const slots: string[] = [];
  for (let i = ENTRIES_COLUMNS.length; i < headTexts.length && headTexts[i] !== ''; i++) {
    slots.push(headTexts[i]!);
  }
  if (slots.includes(SHOWDOWN_SLOT)) {
    throw new EntriesFileError(
      1,
      ENTRIES_COLUMNS.length + slots.indexOf(SHOWDOWN_SLOT) + 1,
      'Showdown contests have no late swap: upload the entries file of a classic contest',
    );
  }
  if (slots.length === 0) {
    throw new EntriesFileError(1, ENTRIES_COLUMNS.length + 1, 'the header names no slots after Entry Fee');
  }
  const sorted = (list: readonly string[]) => [...list].sort().join(', ');
  if (sorted(slots) !== sorted(roster)) {
    throw new EntriesFileError(
      1,
      ENTRIES_COLUMNS.length + 1,
      `the file's slots (${slots.join(', ')}) are not this sport's DraftKings roster (${roster.join(', ')}): check the sport of the address`,
    );
  }
  const poolHeader = findPoolHeader(records);
  if (!poolHeader) {
    throw new EntriesFileError(
      records.length,
      null,
      `the file has no player list (a row ${ENTRIES_POOL_COLUMNS.join(', ')}): upload the file as the site exports it`,
    );
  }
  const pool: PoolPlayer[] = [];
  const seen = new Map<string, number>();
  for (const record of records) {
    if (record.line <= poolHeader.line) continue;
    const player = readPoolRow(sport, record, poolHeader);
    if (!player) continue;
    const twice = seen.get(player.siteId);
    if (twice !== undefined) {
      throw new EntriesFileError(
        record.line,
        poolHeader.index.ID + 1,
        `player ${player.siteId} is listed twice (also on line ${twice})`,
        'ID',
      );
    }
    seen.set(player.siteId, record.line);
    pool.push(player);
  }
  if (pool.length > MAX_OPTIMIZER_POOL) {
    throw new EntriesFileError(
      poolHeader.line,
      null,
      `the player list holds ${pool.length} players, more than the optimizer's ${MAX_OPTIMIZER_POOL}`,
    );
  }
  if (pool.length === 0) {
    throw new EntriesFileError(poolHeader.line, null, 'the player list under its header is empty');
  }
  const entries = readEntries(records.slice(1), slots, seen);
  return { headerRaw: header.raw, lineEnd, slots, entries, pool };
}

function readEntries(
  records: readonly RawRecord[],
  slots: readonly string[],
  pool: ReadonlyMap<string, number>,
) {
  const entries: Entry[] = [];
  const lineOf = new Map<string, number>();
  const lead = ENTRIES_COLUMNS.length;
  for (const record of records) {
    const texts = record.cells.map((c) => c.text.trim());
    const entryId = texts[0] ?? '';
    const used = texts.slice(0, lead + slots.length).some((t) => t !== '');
    if (entryId === '') {
      if (used) {
        throw new EntriesFileError(record.line, 1, 'this row has entry cells but no Entry ID', 'Entry ID');
      }
      continue;
    }
    if (!/^\d+$/.test(entryId)) {
      throw new EntriesFileError(record.line, 1, `${shown(entryId)} is not an entry ID`, 'Entry ID');
    }
    const earlier = lineOf.get(entryId);
    if (earlier !== undefined) {
      throw new EntriesFileError(
        record.line,
        1,
        `entry ${entryId} is listed twice (also on line ${earlier})`,
        'Entry ID',
      );
    }
    lineOf.set(entryId, record.line);
    if (lineOf.size > MAX_ENTRIES) {
      throw new EntriesFileError(
        record.line,
        1,
        `the file holds more than ${MAX_ENTRIES} entries: upload the entries of fewer contests at a time`,
        'Entry ID',
      );
    }
    if (texts[2] === '' || texts[2] === undefined) {
      throw new EntriesFileError(record.line, 3, 'the contest ID is missing', 'Contest ID');
    }
    const cells = slots.map((slot, s) => {
      const column = lead + s + 1;
      const cell = readCell(record.cells[lead + s], record.line, column, slot);
      if (cell.siteId !== null && !pool.has(cell.siteId)) {
        throw new EntriesFileError(
          record.line,
          column,
          `player ${cell.siteId} is not in the file's player list`,
          slot,
        );
      }
      return cell;
    });
    const again = cells.findIndex(
      (c, s) => c.siteId !== null && cells.findIndex((d) => d.siteId === c.siteId) !== s,
    );
    if (again >= 0) {
      throw new EntriesFileError(
        record.line,
        lead + again + 1,
        `player ${cells[again]!.siteId} stands twice in this entry`,
        slots[again],
      );
    }
    entries.push({
      line: record.line,
      entryId,
      contestName: texts[1] ?? '',
      contestId: texts[2],
      leadRaw: Array.from({ length: lead }, (_, i) => record.cells[i]?.raw ?? '').join(','),
      cells,
    });
  }
  if (entries.length === 0) {
    throw new EntriesFileError(2, 1, 'the file holds no entries (no row has an Entry ID)', 'Entry ID');
  }
  return entries;
}
