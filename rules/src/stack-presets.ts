import type { SiteAbbr } from './wire/catalogue.ts';
import type { StackRule } from './wire/stack-rules.ts';

/** Baseball's hitting positions: a team stack without positions counts these. */
export const HITTERS = ['C', '1B', '2B', '3B', 'SS', 'OF'];
/** Football's offensive positions, which a defense may be kept from facing. */
export const OFFENSE = ['QB', 'RB', 'WR', 'TE'];
/** The names a football defense goes by, by site and slate. */
export const DEFENSES = ['D', 'DST', 'DEF'];
/** Hockey's skaters (every position but the goalie). */
export const SKATERS = ['C', 'W', 'D'];

/** The quarterback with two receivers (a tight end counts), and one from the other side of his game. */
const FOOTBALL: StackRule[] = [
  {
    type: 'team',
    size: 3,
    with: ['QB', 'WR/TE', 'WR/TE'],
    bring_back: { size: 1, positions: ['WR', 'TE', 'RB'] },
  },
];

const NO_HITTER_AGAINST_PITCHER: StackRule = { type: 'no_opposing', positions: ['P'], against: HITTERS };

/** Two hitter stacks on two teams: 5 and 3 where a lineup has eight hitters, 4 and 4 where it has eight with a UTIL. */
function hitterStacks(first: number, second: number): StackRule[] {
  return [{ type: 'team', size: first }, { type: 'team', size: second }, NO_HITTER_AGAINST_PITCHER];
}

/**
 * The usual tournament rules of a sport on a site, as an optimizer body carries them under `stacks`: none
 * for basketball, whose players score apart from their team-mates' play. A sport without a preset gets
 * none. Each call returns rules of its own, free to be edited.
 */
export function stackPreset(sport: string, site: SiteAbbr): StackRule[] {
  switch (sport) {
    case 'nfl':
      return structuredClone(FOOTBALL);
    case 'mlb':
      return structuredClone(site === 'fd' ? hitterStacks(4, 4) : hitterStacks(5, 3));
    case 'nhl':
      return [{ type: 'team', size: 3, positions: [...SKATERS] }];
    default:
      return [];
  }
}
