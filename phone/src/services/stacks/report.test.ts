/*
 * Runs `stackReport` over four small football lineups and one baseball pair, with positions and
 * team names looked up in fixed tables. The `report` helper passes those lookups in and cuts each
 * row to name, count and share, so a case can list its rows as plain arrays. Row order is compared
 * too.
 */
import { describe, expect, it } from 'vitest';
import type { StackRule } from '@vantle/rules/wire';
import { stackReport, type ReportLineup } from './report.ts';

// Players 1-9 by team and position: KC 1-4, BUF 5-7, a pitcher and a hitter of team 3.
const TEAM: Record<number, number> = { 1: 16, 2: 16, 3: 16, 4: 16, 5: 4, 6: 4, 7: 4, 8: 3, 9: 3 };
const POS: Record<number, string> = {
  1: 'QB',
  2: 'WR',
  3: 'TE',
  4: 'RB',
  5: 'QB',
  6: 'WR',
  7: 'WR/TE',
  8: 'P',
  9: 'OF',
};
const NAMES: Record<number, string> = { 16: 'KC', 4: 'BUF', 3: 'NYY' };

/**
 * The trailing slot with no player and no team makes every lineup also check that empty slots are
 * skipped.
 */
const lineup = (...ids: number[]): ReportLineup => ({
  slots: [...ids.map((id) => ({ player_id: id, team: TEAM[id]! })), { player_id: null, team: null }],
});

function report(lineups: ReportLineup[], rules: StackRule[], sport = 'nfl') {
  return stackReport(
    lineups,
    rules,
    sport,
    (id) => POS[id] ?? '',
    (id) => NAMES[id] ?? `Team ${id}`,
  ).map((row) => [row.team, row.lineups, row.share]);
}

describe('the stack report', () => {
  // KC has 3, 2, 2 and 3 players here, BUF 1, 3, 1 and 2. Three of a team thus gives KC 2 of 4
  // lineups (0.5) and BUF 1 (0.25); exactly two gives the same shares from other lineups.
  const lineups = [lineup(1, 2, 3, 5), lineup(1, 2, 5, 6, 7), lineup(1, 4, 6), lineup(2, 3, 4, 5, 6)];

  it.each<[string, StackRule[], string, (string | number)[][]]>([
    [
      'three of one team, without team stacks',
      [],
      'nfl',
      [
        ['KC', 2, 0.5],
        ['BUF', 1, 0.25],
      ],
    ],
    [
      'counted by the stack positions',
      [{ type: 'team', size: 2, positions: ['WR', 'TE'] }],
      'nfl',
      [
        ['KC', 2, 0.5],
        ['BUF', 1, 0.25],
      ],
    ],
    [
      'exactly',
      [{ type: 'team', size: 2, mode: 'exactly' }],
      'nfl',
      [
        ['KC', 2, 0.5],
        ['BUF', 1, 0.25],
      ],
    ],
    ['on the teams named', [{ type: 'team', size: 2, teams: [4] }], 'nfl', [['BUF', 2, 0.5]]],
    [
      'a cap stacks nothing',
      [{ type: 'team', size: 2, mode: 'at_most' }],
      'nfl',
      [
        ['KC', 2, 0.5],
        ['BUF', 1, 0.25],
      ],
    ],
    ['hitters only in baseball', [{ type: 'team', size: 2 }], 'mlb', []],
  ])('%s', (_, rules, sport, rows) => {
    // The pitcher does not count, which leaves team 3 one hitter, short of the size of 2.
    const built = sport === 'mlb' ? [lineup(8, 9)] : lineups;
    expect(report(built, rules, sport)).toEqual(rows);
  });

  it('counts a team once per lineup, whichever of the stacks it meets', () => {
    const rules: StackRule[] = [
      { type: 'team', size: 3 },
      { type: 'team', size: 2, positions: ['QB', 'WR'] },
    ];
    expect(report([lineup(1, 2, 3, 4)], rules)).toEqual([['KC', 1, 1]]);
  });
});
