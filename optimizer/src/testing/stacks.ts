import type { StackRule } from '../types.ts';

/** Baseball's hitter positions, as the stacks of the tests and benchmarks count them. */
export const HITTERS = ['C', '1B', '2B', '3B', 'SS', 'OF'];

/** Football: a quarterback with 2 of his receivers or tight ends, and one player back from the opponent. */
export const QB_BRING_BACK: StackRule = {
  type: 'team',
  size: 3,
  positions: ['QB', 'WR', 'TE'],
  with: ['QB'],
  bringBack: { size: 1, positions: ['WR', 'TE', 'RB'] },
};

/** Baseball: 5 hitters of one team and 3 of another, and no hitter facing the lineup's pitchers. */
export const FIVE_THREE_CLEAR: StackRule[] = [
  { type: 'team', size: 5, positions: HITTERS },
  { type: 'team', size: 3, positions: HITTERS },
  { type: 'no_opposing', positions: ['P', 'SP', 'RP'], against: HITTERS },
];

/** Baseball on FanDuel: 4 hitters of one team and 4 of another, and no hitter facing the lineup's pitcher. */
export const FOUR_FOUR_CLEAR: StackRule[] = [
  { type: 'team', size: 4, positions: HITTERS },
  { type: 'team', size: 4, positions: HITTERS },
  { type: 'no_opposing', positions: ['P'], against: HITTERS },
];
