import fs from 'node:fs';
import path from 'node:path';
import { optimizeLineups, seatInPoolOrder, type LineupProblem } from '@vantle/optimizer';
import { FIXTURES as OPTIMIZER_FIXTURES, salaryFilePool } from '@vantle/optimizer/testing/fixture';
import { LOCKED_MARK, rosterRules } from '@vantle/rules';
import { parse } from 'csv-parse/sync';

export const FIXTURES = path.resolve(import.meta.dirname, 'fixtures');
export const readFixture = (name: string) => fs.readFileSync(path.join(FIXTURES, name), 'utf8');

/** A CSV text as rows of cells, as any reader takes it. */
export const csvRows = (text: string): string[][] =>
  parse(text, { relax_column_count: true, record_delimiter: ['\r\n', '\n', '\r'] }) as string[][];

/** A pool row of an entries file, by its header's column names. */
export interface FilePoolRow {
  line: number;
  cells: Record<string, string>;
}

/** The pool of an entries file as a plain CSV reader sees it: the rows under the `Position` header row. */
export function filePool(text: string): Map<string, FilePoolRow> {
  const rows = csvRows(text);
  const headerAt = rows.findIndex((r) => r.includes('Name + ID'));
  const header = rows[headerAt]!;
  const start = header.indexOf('Position');
  const names = header.slice(start);
  const pool = new Map<string, FilePoolRow>();
  rows.slice(headerAt + 1).forEach((row, i) => {
    const cells = Object.fromEntries(names.map((name, k) => [name, row[start + k] ?? '']));
    if (cells.ID) pool.set(cells.ID, { line: headerAt + i + 2, cells });
  });
  return pool;
}

export interface GeneratedFile {
  text: string;
  /** Each entry's site IDs in slot order ('' for a blank slot). */
  entries: string[][];
  /** The Game Info of the players marked `(LOCKED)`. */
  lockedGame: string;
}

const SLOTS = rosterRules('nba', 'dk')!.slots;
const INSTRUCTIONS = [
  '1. Column A lists all of your contest entries for this draftgroup',
  '2. Your current lineup is listed next to each entry (blank for reservations)',
];

/**
 * An entries file written from the real DraftKings NBA salary file of 2018-12-03, as the site would export
 * it during the slate: `count` entries of the optimizer's best lineups (seated as the app seats them),
 * blank where `reservations` says so, the players of the earliest game marked `(LOCKED)` in the cells and
 * in the pool, `extraLocked` players marked in their cells only. Contest names hold a comma (so they are
 * quoted) and fees a trailing blank, in the salary file's own line ending (CRLF).
 */
export function fileFromSalaryFile(options: {
  count: number;
  reservations?: number;
  extraLocked?: (entry: number, slot: number) => boolean;
}): GeneratedFile {
  const salaryText = fs.readFileSync(path.join(OPTIMIZER_FIXTURES, 'dk-nba-2018-12-03.csv'), 'utf8');
  const [header, ...rows] = csvRows(salaryText).filter((r) => r.length > 1);
  const col = (name: string) => header!.indexOf(name);
  const starts = rows.map((r) => r[col('Game Info')]!);
  const time = (info: string) => {
    const [, hh, mm, half] = /(\d\d):(\d\d)(AM|PM)/.exec(info)!;
    return (Number(hh) % 12) + (half === 'PM' ? 12 : 0) + Number(mm) / 60;
  };
  const lockedGame = [...new Set(starts)].sort((a, b) => time(a) - time(b))[0]!;
  const lockedIds = new Set(rows.filter((r) => r[col('Game Info')] === lockedGame).map((r) => r[col('ID')]!));
  const pool = salaryFilePool('dk-nba-2018-12-03.csv');
  const { cap, rules } = rosterRules('nba', 'dk')!;
  const problem: LineupProblem = { slots: SLOTS, cap, rules, pool, locked: [] };
  const many = optimizeLineups(problem, { count: options.count, minDifferent: 3 });
  if (many.status !== 'optimal') throw new Error('no lineups for the generated file');
  const entries = many.lineups.map((lineup, e) => {
    const ids: string[] = SLOTS.map(() => '');
    if (e < (options.reservations ?? 0)) return ids;
    seatInPoolOrder(SLOTS, lineup.players, cap).forEach((slot, p) => {
      ids[slot] = String(lineup.players[p]!.playerId);
    });
    return ids;
  });
  const nameOf = new Map(rows.map((r) => [r[col('ID')]!, r[col('Name')]!]));
  const quote = (text: string) => (/[",]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text);
  const lines: string[] = [
    ['Entry ID', 'Contest Name', 'Contest ID', 'Entry Fee', ...SLOTS, '', 'Instructions'].join(','),
  ];
  const poolLines = [
    ...INSTRUCTIONS.map((text) => [text]),
    [''],
    header!,
    ...rows.map((r) =>
      r.map((cell, k) =>
        k === col('Name + ID') && lockedIds.has(r[col('ID')]!) ? cell + LOCKED_MARK : cell,
      ),
    ),
  ];
  const height = Math.max(entries.length, poolLines.length);
  for (let i = 0; i < height; i++) {
    const ids = entries[i];
    const lead = ids
      ? [String(700000 + i), quote('NBA $5K Shootout, Classic [150 Entry Max]'), '2001', '$4 ']
      : ['', '', '', ''];
    const cells = ids
      ? ids.map((id, s) => {
          if (id === '') return '';
          const locked = lockedIds.has(id) || options.extraLocked?.(i, s);
          return `${nameOf.get(id)} (${id})${locked ? LOCKED_MARK : ''}`;
        })
      : SLOTS.map(() => '');
    const right = (poolLines[i] ?? []).map(quote);
    lines.push([...lead, ...cells, '', ...right].join(','));
  }
  return { text: lines.map((l) => `${l}\r\n`).join(''), entries, lockedGame };
}
