import fs from 'node:fs';
import path from 'node:path';
import { singleGameTemplate, type SportAbbr } from '@vantle/rules';
import type { SiteAbbr } from '@vantle/rules/wire';
import { parse } from 'csv-parse/sync';
import type { LineupProblem, PlayerEntry } from '../types.ts';
import { FIXTURES } from './fixture.ts';

/** The real single-game files of the fixtures: site, sport and file. */
export const GAME_FILES: { file: string; site: SiteAbbr; sport: SportAbbr }[] = [
  { file: 'dk-nba-showdown-2026-01-16.csv', site: 'dk', sport: 'nba' },
  { file: 'fd-nba-single-game-2026-01-16.csv', site: 'fd', sport: 'nba' },
  { file: 'fd-nfl-single-game-2025-10-19.csv', site: 'fd', sport: 'nfl' },
];

/**
 * A single-game file as a pool, read just far enough for the tests: DraftKings' two rows per player (the
 * CPT row gives the captain salary, the other row the player's id and salary), FanDuel's one row with its
 * `MVP 1.5x Salary`. Teams are numbered 1 and 2 in order of first appearance; the game is 1.
 */
export function gameFilePool(file: string): PlayerEntry[] {
  const [header, ...rows] = parse(fs.readFileSync(path.join(FIXTURES, file), 'utf8'), {
    bom: true,
    relax_column_count: true,
    skip_empty_lines: true,
  }) as string[][];
  const at = (name: string) => {
    const i = header!.indexOf(name);
    if (i < 0) throw new Error(`${file} has no column ${name}`);
    return i;
  };
  const teams = new Map<string, number>();
  const teamOf = (abbr: string) => {
    if (!teams.has(abbr)) teams.set(abbr, teams.size + 1);
    return teams.get(abbr)!;
  };
  if (file.startsWith('dk')) {
    const [name, id, slot, salary, team, points, pos] = [
      'Name',
      'ID',
      'Roster Position',
      'Salary',
      'TeamAbbrev',
      'AvgPointsPerGame',
      'Position',
    ].map(at);
    const captainSalary = new Map<string, number>();
    for (const cells of rows) {
      if (cells[slot!] === 'CPT')
        captainSalary.set(`${cells[name!]}|${cells[team!]}`, Number(cells[salary!]));
    }
    return rows
      .filter((cells) => cells[slot!] !== 'CPT')
      .map((cells) => ({
        playerId: Number(cells[id!]),
        teamId: teamOf(cells[team!]!),
        eventId: 1,
        pos: cells[pos!]!,
        salary: Number(cells[salary!]),
        points: Number(cells[points!]),
        captainSalary: captainSalary.get(`${cells[name!]}|${cells[team!]}`),
      }));
  }
  const [id, pos, points, salary, mvp, team] = [
    'Id',
    'Position',
    'FPPG',
    'Salary',
    'MVP 1.5x Salary',
    'Team',
  ].map(at);
  return rows.map((cells) => ({
    playerId: Number(cells[id!]!.split('-').at(-1)),
    teamId: teamOf(cells[team!]!),
    eventId: 1,
    pos: cells[pos!]!,
    salary: Number(cells[salary!]),
    points: Number(cells[points!]),
    captainSalary: Number(cells[mvp!]),
  }));
}

/** The single-game problem of a site's template over a pool. */
export function gameProblem(
  sport: SportAbbr,
  site: SiteAbbr,
  pool: readonly PlayerEntry[],
  extra: Partial<LineupProblem> = {},
  size?: number,
): LineupProblem {
  const template = singleGameTemplate(sport, site, size)!;
  const [head] = template.slots;
  return {
    slots: template.slots.map((s) => s.pos),
    cap: template.cap,
    pool,
    locked: [],
    singleGame: {
      multiplier: head!.multiplier,
      captainPriced: head!.salary === 'captain',
      minPerSide: template.minPerSide,
    },
    ...extra,
  };
}
