import type { SiteAbbr } from './wire/catalogue.ts';

// The columns of the sites' own player lists: DraftKings' salary file, FanDuel's player list and Yahoo's
// player export. The server's importer reads them, and so do the optimizer's tests of real slates.

/** What is read from a site's player list. */
export type SalaryField =
  | 'id'
  | 'name'
  | 'first'
  | 'nickname'
  | 'last'
  | 'position'
  | 'rosterPosition'
  | 'team'
  | 'game'
  | 'time'
  | 'salary'
  | 'captainSalary'
  | 'points'
  | 'injury';

export interface SalaryColumn {
  field: SalaryField;
  /** The header as the site writes it. */
  header: string;
  /** Other spellings of older files. */
  also: readonly string[];
  optional: boolean;
}

export interface SalaryLayout {
  site: SiteAbbr;
  /** What the file is called, for messages. */
  title: string;
  /** In the order the site's file writes them, so that messages list them as the operator sees them. */
  columns: readonly SalaryColumn[];
}

/** A column as the site writes it; `also` are the spellings of older files. */
const column = (
  field: SalaryField,
  header: string,
  { also = [], optional = false }: { also?: readonly string[]; optional?: boolean } = {},
): SalaryColumn => ({ field, header, also, optional });

export const SALARY_LAYOUTS: Record<SiteAbbr, SalaryLayout> = {
  dk: {
    site: 'dk',
    title: 'DraftKings salary file',
    columns: [
      column('position', 'Position'),
      column('name', 'Name'),
      column('id', 'ID'),
      // The NFL files write FLEX here; a Showdown file writes CPT.
      column('rosterPosition', 'Roster Position', { optional: true }),
      column('salary', 'Salary'),
      // The start is written into the game: `LAC@NO 12/03/2018 08:00PM ET`.
      column('game', 'Game Info', { also: ['GameInfo'] }),
      column('team', 'TeamAbbrev'),
      column('points', 'AvgPointsPerGame'),
    ],
  },
  fd: {
    site: 'fd',
    title: 'FanDuel player list',
    columns: [
      column('id', 'Id'),
      column('position', 'Position'),
      column('first', 'First Name'),
      column('nickname', 'Nickname'),
      column('last', 'Last Name'),
      column('points', 'FPPG'),
      column('salary', 'Salary'),
      // Single-game lists only: the MVP's own price.
      column('captainSalary', 'MVP 1.5x Salary', { optional: true }),
      column('game', 'Game'),
      column('team', 'Team'),
      column('injury', 'Injury Indicator'),
      // Single-game lists only: `MVP - 1.5X Points/UTIL` (or `/AnyFLEX`).
      column('rosterPosition', 'Roster Position', { optional: true }),
    ],
  },
  ya: {
    site: 'ya',
    title: 'Yahoo player export',
    columns: [
      column('id', 'ID'),
      column('first', 'First Name'),
      column('last', 'Last Name'),
      column('position', 'Position'),
      column('team', 'Team'),
      column('game', 'Game'),
      // Yahoo writes the start apart from the game.
      column('time', 'Time', { optional: true }),
      column('salary', 'Salary'),
      column('points', 'FPPG'),
      column('injury', 'Injury Status'),
    ],
  },
};

/** Headers compare without case, blanks or signs: `GameInfo`, `Game Info` and `game info` are one. */
export const headerKey = (text: string) => text.toLowerCase().replace(/[^a-z0-9]/g, '');

export interface LocatedColumns {
  /** The column number (from 0) of each field the header holds. */
  index: Partial<Record<SalaryField, number>>;
  /** The header of each field, as the file writes it. */
  header: Partial<Record<SalaryField, string>>;
  /** The required columns the header lacks. */
  missing: SalaryColumn[];
  /** How many of the layout's required columns it holds. */
  found: number;
}

/** Where a layout's columns sit in a header row. */
export function locateColumns(layout: SalaryLayout, cells: readonly string[]): LocatedColumns {
  const keys = cells.map(headerKey);
  const located: LocatedColumns = { index: {}, header: {}, missing: [], found: 0 };
  for (const column of layout.columns) {
    const names = [column.header, ...column.also].map(headerKey);
    const at = keys.findIndex((key) => names.includes(key));
    if (at >= 0) {
      located.index[column.field] = at;
      located.header[column.field] = cells[at]!;
      if (!column.optional) located.found += 1;
    } else if (!column.optional) {
      located.missing.push(column);
    }
  }
  return located;
}

/** A layout's columns, for messages. */
export function headerList(layout: SalaryLayout): string {
  return layout.columns.map((c) => c.header).join(', ');
}
