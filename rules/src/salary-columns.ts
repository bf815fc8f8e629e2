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
  | 'points'
  | 'injury';

/** A field's header in one site's file, then the other spellings of older files; null where it has none. */
type Headers = string | readonly [string, ...string[]] | null;

/** One field: its header in each site's file, and whether a file may lack it. */
type FieldRow = { field: SalaryField; optional?: true } & Record<SiteAbbr, Headers>;

const FIELDS: readonly FieldRow[] = [
  { field: 'id', dk: 'ID', fd: 'Id', ya: 'ID' },
  { field: 'name', dk: 'Name', fd: null, ya: null },
  { field: 'first', dk: null, fd: 'First Name', ya: 'First Name' },
  { field: 'nickname', dk: null, fd: 'Nickname', ya: null },
  { field: 'last', dk: null, fd: 'Last Name', ya: 'Last Name' },
  { field: 'position', dk: 'Position', fd: 'Position', ya: 'Position' },
  // DraftKings' NFL files write FLEX here; a Showdown file writes CPT.
  { field: 'rosterPosition', dk: 'Roster Position', fd: null, ya: null, optional: true },
  { field: 'team', dk: 'TeamAbbrev', fd: 'Team', ya: 'Team' },
  // DraftKings and FanDuel write the start into the game (`LAC@NO 12/03/2018 08:00PM ET`), Yahoo apart.
  { field: 'game', dk: ['Game Info', 'GameInfo'], fd: 'Game', ya: 'Game' },
  { field: 'time', dk: null, fd: null, ya: 'Time', optional: true },
  { field: 'salary', dk: 'Salary', fd: 'Salary', ya: 'Salary' },
  { field: 'points', dk: 'AvgPointsPerGame', fd: 'FPPG', ya: 'FPPG' },
  { field: 'injury', dk: null, fd: 'Injury Indicator', ya: 'Injury Status' },
];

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
  columns: readonly SalaryColumn[];
}

function layoutOf(site: SiteAbbr, title: string): SalaryLayout {
  const columns = FIELDS.flatMap(({ field, optional, [site]: headers }): SalaryColumn[] => {
    if (headers === null) return [];
    const [header, ...also] = typeof headers === 'string' ? [headers] : headers;
    return [{ field, header: header!, also, optional: optional === true }];
  });
  return { site, title, columns };
}

export const SALARY_LAYOUTS: Record<SiteAbbr, SalaryLayout> = {
  dk: layoutOf('dk', 'DraftKings salary file'),
  fd: layoutOf('fd', 'FanDuel player list'),
  ya: layoutOf('ya', 'Yahoo player export'),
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
