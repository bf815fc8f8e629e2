import fs from 'node:fs';
import path from 'node:path';
import { locateColumns, SALARY_LAYOUTS, type SalaryField } from '@vantle/rules';
import type { SiteAbbr } from '@vantle/rules/wire';
import { parse } from 'csv-parse/sync';
import type { PlayerEntry } from '../types.ts';
import type { SiteKey } from './templates.ts';

export const FIXTURES = path.resolve(import.meta.dirname, '../../fixtures');

/** Numbers for the texts of a column (teams, games), in order of first appearance. */
function numbering(): (key: string) => number {
  const seen = new Map<string, number>();
  return (key) => {
    if (!seen.has(key)) seen.set(key, seen.size + 1);
    return seen.get(key)!;
  };
}

/** How each site's ids and games read as numbers and keys. */
const READINGS: Record<SiteAbbr, { idOf(text: string): number; gameOf(text: string): string }> = {
  // DraftKings: `Game Info` is `LAC@NO 12/03/2018 08:00PM ET`.
  dk: { idOf: Number, gameOf: (text) => text.split(' ')[0]! },
  // FanDuel: ids are `30803-15755` (slate, then player).
  fd: { idOf: (text) => Number(text.split('-').at(-1)), gameOf: (text) => text },
  // Yahoo: ids are `nba.p.3971`.
  ya: { idOf: (text) => Number(text.split('.').at(-1)), gameOf: (text) => text },
};

/**
 * A real salary file of the repository's fixtures as a pool, in the file's order, its columns found by
 * the sites' column table the server's importer reads. The position text is the one the slot rule reads
 * (`PF/C`; NFL `RB/FLEX`, DraftKings' from its roster-position column); teams and games are numbered in
 * order of first appearance.
 */
export function salaryFilePool(file: string): PlayerEntry[] {
  const site = file.slice(0, 2) as SiteAbbr;
  const reading = READINGS[site];
  const [header, ...rows] = parse(fs.readFileSync(path.join(FIXTURES, file), 'utf8'), {
    bom: true,
    relax_column_count: true,
    skip_empty_lines: true,
  }) as string[][];
  const located = locateColumns(SALARY_LAYOUTS[site], header!);
  if (located.missing.length > 0) {
    throw new Error(`${file} has no column ${located.missing.map((c) => c.header).join(', ')}`);
  }
  const cell = (cells: string[], field: SalaryField) => {
    const at = located.index[field];
    if (at === undefined) throw new Error(`${file} has no column for the ${field}`);
    return cells[at] ?? '';
  };
  const football = file.includes('nfl');
  const posField = site === 'dk' && football ? 'rosterPosition' : 'position';
  // FanDuel's football list writes `RB`; the importer adds `FLEX` for the slot that takes backs,
  // receivers and tight ends, as DraftKings' roster-position column does (`RB/FLEX`).
  const posOf = (text: string) =>
    site !== 'dk' && football && ['RB', 'WR', 'TE'].includes(text) ? `${text}/FLEX` : text;
  const team = numbering();
  const game = numbering();
  return rows.map((cells) => ({
    playerId: reading.idOf(cell(cells, 'id')),
    teamId: team(cell(cells, 'team')),
    eventId: game(reading.gameOf(cell(cells, 'game'))),
    pos: posOf(cell(cells, posField)),
    salary: Number(cell(cells, 'salary')),
    points: Number(cell(cells, 'points')),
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
