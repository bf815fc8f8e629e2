import fs from 'node:fs';
import path from 'node:path';
import type { PlayerEntry } from '../types.ts';

export const FIXTURES = path.resolve(import.meta.dirname, '../../fixtures');

/**
 * A DraftKings salary file as a pool. The "Position" column is the position text that the slot rules read
 * (`PF/C`); game and team identifiers are numbered in order of first appearance.
 */
export function draftKingsPool(file: string): PlayerEntry[] {
  const [header, ...rows] = fs.readFileSync(path.join(FIXTURES, file), 'utf8').trim().split(/\r?\n/);
  const columns = header!.split(',');
  const at = (name: string) => columns.indexOf(name);
  const games = new Map<string, number>();
  const teams = new Map<string, number>();
  const number = (map: Map<string, number>, key: string) => {
    if (!map.has(key)) map.set(key, map.size + 1);
    return map.get(key)!;
  };
  return rows.map((row) => {
    const cells = row.split(',');
    return {
      playerId: Number(cells[at('ID')]),
      teamId: number(teams, cells[at('TeamAbbrev')]!),
      eventId: number(games, cells[at('Game Info')]!.split(' ')[0]!),
      pos: cells[at('Position')]!,
      salary: Number(cells[at('Salary')]),
      points: Number(cells[at('AvgPointsPerGame')]),
    };
  });
}
