import type { SiteAbbr } from '@vantle/rules/wire';

/** What the import reads from a site's player list. */
export type Field =
  | 'id'
  | 'name'
  | 'first'
  | 'last'
  | 'nickname'
  | 'position'
  | 'rosterPosition'
  | 'salary'
  | 'points'
  | 'game'
  | 'team'
  | 'time'
  | 'injury';

interface Column {
  field: Field;
  /** The header as the site writes it. */
  header: string;
  /** Other spellings of older files. */
  also?: string[];
  optional?: true;
}

export interface Layout {
  site: SiteAbbr;
  /** What the file is called, for messages. */
  title: string;
  columns: Column[];
}

export const LAYOUTS: Record<SiteAbbr, Layout> = {
  dk: {
    site: 'dk',
    title: 'DraftKings salary file',
    columns: [
      { field: 'position', header: 'Position' },
      { field: 'name', header: 'Name' },
      { field: 'id', header: 'ID' },
      { field: 'rosterPosition', header: 'Roster Position', optional: true },
      { field: 'salary', header: 'Salary' },
      { field: 'game', header: 'Game Info', also: ['GameInfo'] },
      { field: 'team', header: 'TeamAbbrev' },
      { field: 'points', header: 'AvgPointsPerGame' },
    ],
  },
  fd: {
    site: 'fd',
    title: 'FanDuel player list',
    columns: [
      { field: 'id', header: 'Id' },
      { field: 'position', header: 'Position' },
      { field: 'first', header: 'First Name' },
      { field: 'nickname', header: 'Nickname' },
      { field: 'last', header: 'Last Name' },
      { field: 'points', header: 'FPPG' },
      { field: 'salary', header: 'Salary' },
      { field: 'game', header: 'Game' },
      { field: 'team', header: 'Team' },
      { field: 'injury', header: 'Injury Indicator' },
    ],
  },
  ya: {
    site: 'ya',
    title: 'Yahoo player export',
    columns: [
      { field: 'id', header: 'ID' },
      { field: 'first', header: 'First Name' },
      { field: 'last', header: 'Last Name' },
      { field: 'position', header: 'Position' },
      { field: 'team', header: 'Team' },
      { field: 'game', header: 'Game' },
      { field: 'time', header: 'Time', optional: true },
      { field: 'salary', header: 'Salary' },
      { field: 'points', header: 'FPPG' },
      { field: 'injury', header: 'Injury Status' },
    ],
  },
};

/** Headers compare without case, blanks or signs: `GameInfo`, `Game Info` and `game info` are one. */
export const headerKey = (text: string) => text.toLowerCase().replace(/[^a-z0-9]/g, '');

export interface Located {
  /** The column number (from 0) of each field the header holds. */
  index: Partial<Record<Field, number>>;
  /** The header of each field, as the file writes it. */
  header: Partial<Record<Field, string>>;
  /** The required columns the header lacks. */
  missing: Column[];
  /** How many of the layout's required columns it holds. */
  found: number;
}

/** Where a layout's columns sit in a header row. */
export function locate(layout: Layout, cells: readonly string[]): Located {
  const keys = cells.map(headerKey);
  const index: Located['index'] = {};
  const header: Located['header'] = {};
  const missing: Column[] = [];
  let found = 0;
  for (const column of layout.columns) {
    const names = [column.header, ...(column.also ?? [])].map(headerKey);
    const at = keys.findIndex((key) => names.includes(key));
    if (at >= 0) {
      index[column.field] = at;
      header[column.field] = cells[at]!;
      if (!column.optional) found += 1;
    } else if (!column.optional) {
      missing.push(column);
    }
  }
  return { index, header, missing, found };
}

/** A layout's columns in order, for messages. */
export function headerList(layout: Layout): string {
  return layout.columns.map((c) => c.header).join(', ');
}
