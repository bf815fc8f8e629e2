import fs from 'node:fs';
import path from 'node:path';
import type { PlayerEntry } from '../types.ts';
import type { SiteKey } from './templates.ts';

export const FIXTURES = path.resolve(import.meta.dirname, '../../fixtures');

/** The rows of a CSV text as cells, with quoted cells ("a,b" and "" inside them) read as the sites write them. */
function csvRows(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i]!;
    if (quoted) {
      if (char === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (char === '"') quoted = false;
      else cell += char;
    } else if (char === '"') quoted = true;
    else if (char === ',') {
      row.push(cell);
      cell = '';
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && text[i + 1] === '\n') i++;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += char;
  }
  if (cell !== '' || row.length > 0) rows.push([...row, cell]);
  return rows.filter((r) => r.some((c) => c !== ''));
}

/** Numbers for the texts of a column (teams, games), in order of first appearance. */
function numbering(): (key: string) => number {
  const seen = new Map<string, number>();
  return (key) => {
    if (!seen.has(key)) seen.set(key, seen.size + 1);
    return seen.get(key)!;
  };
}

interface Columns {
  id: string;
  pos: string;
  salary: string;
  points: string;
  team: string;
  game: string;
}

/** The site's column names, and how its ids and games read as numbers. */
const LAYOUTS: Record<
  'dk' | 'fd' | 'ya',
  Columns & { idOf(text: string): number; gameOf(text: string): string }
> = {
  // DraftKings: `Game Info` is `LAC@NO 12/03/2018 08:00PM ET`; its NFL files write FLEX into `Roster Position`.
  dk: {
    id: 'ID',
    pos: 'Position',
    salary: 'Salary',
    points: 'AvgPointsPerGame',
    team: 'TeamAbbrev',
    game: 'Game Info',
    idOf: Number,
    gameOf: (text) => text.split(' ')[0]!,
  },
  // FanDuel: ids are `30803-15755` (slate, then player).
  fd: {
    id: 'Id',
    pos: 'Position',
    salary: 'Salary',
    points: 'FPPG',
    team: 'Team',
    game: 'Game',
    idOf: (text) => Number(text.split('-').at(-1)),
    gameOf: (text) => text,
  },
  // Yahoo: ids are `nba.p.3971`.
  ya: {
    id: 'ID',
    pos: 'Position',
    salary: 'Salary',
    points: 'FPPG',
    team: 'Team',
    game: 'Game',
    idOf: (text) => Number(text.split('.').at(-1)),
    gameOf: (text) => text,
  },
};

/**
 * A real salary file of the repository's fixtures as a pool, in the file's order. The position text is the
 * one the slot rule reads (`PF/C`; DraftKings NFL `RB/FLEX` from its roster-position column); teams and
 * games are numbered in order of first appearance.
 */
export function salaryFilePool(file: string): PlayerEntry[] {
  const site = file.slice(0, 2) as 'dk' | 'fd' | 'ya';
  const layout = LAYOUTS[site];
  const [header, ...rows] = csvRows(fs.readFileSync(path.join(FIXTURES, file), 'utf8'));
  const at = (name: string) => {
    const index = header!.indexOf(name);
    if (index < 0) throw new Error(`${file} has no column ${name}`);
    return index;
  };
  const posColumn = site === 'dk' && file.includes('nfl') ? 'Roster Position' : layout.pos;
  const team = numbering();
  const game = numbering();
  return rows.map((cells) => ({
    playerId: layout.idOf(cells[at(layout.id)]!),
    teamId: team(cells[at(layout.team)]!),
    eventId: game(layout.gameOf(cells[at(layout.game)]!)),
    pos: cells[at(posColumn)]!,
    salary: Number(cells[at(layout.salary)]),
    points: Number(cells[at(layout.points)]),
  }));
}

/** A DraftKings salary file as a pool. */
export const draftKingsPool = salaryFilePool;

/** The real salary files kept in the repository, and the site template each is for. */
export const SALARY_FILES: { file: string; site: SiteKey }[] = [
  { file: 'dk-nba-2018-12-03.csv', site: 'nba-dk' },
  { file: 'dk-mlb.csv', site: 'mlb-dk' },
  { file: 'dk-nfl.csv', site: 'nfl-dk' },
  { file: 'fd-nba.csv', site: 'nba-fd' },
  { file: 'fd-mlb.csv', site: 'mlb-fd' },
  { file: 'fd-nfl.csv', site: 'nfl-fd' },
  { file: 'ya-nba-2015.csv', site: 'nba-ya' },
];
