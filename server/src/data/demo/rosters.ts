import { SITES, type SportAbbr } from '@vantle/rules';
import type { SiteAbbr } from '@vantle/rules/wire';
import { inventName } from './names.ts';
import { PROFILES } from './profiles.ts';
import { createRandom } from './random.ts';
import { teamsOf, type Team } from '../teams.ts';

export interface RosterPlayer {
  player_id: number;
  name: string;
  /** Primary position first. */
  positions: string[];
  group: string;
  /** 0 (the weakest of his group) to 1 (the strongest). */
  talent: number;
  volatility: number;
  /** A depth player some site has not listed. */
  unlistedOn: SiteAbbr | null;
}

export interface TeamRoster {
  team: Team;
  /** -1 to 1; sets the betting lines. */
  strength: number;
  /** The core spots first, then the depth in the order it is called up. */
  players: RosterPlayer[];
}

const UNLISTED_CHANCE = 0.08;
const cache = new Map<string, TeamRoster[]>();

/**
 * Every team's roster for a seed: the same players on every date, so that a player keeps his
 * identifier and name from one slate to the next whichever date is generated first.
 */
export function leagueRosters(seed: string, sport: SportAbbr): TeamRoster[] {
  const key = `${seed}|${sport}`;
  const known = cache.get(key);
  if (known) return known;
  const profile = PROFILES[sport];
  const random = createRandom(seed, sport, 'rosters');
  const names = new Set<string>();
  const rosters = teamsOf(sport).map((team) => {
    const spots = [...profile.core, ...profile.depth];
    const players = spots.map((spot, i): RosterPlayer => {
      const positions = [spot.position];
      const second = profile.secondary[spot.position];
      if (second && random.chance(profile.secondaryChance)) positions.push(random.pick(second));
      const group = profile.groupOf(spot.position);
      const [low, high] = profile.groups[group]!.volatility;
      const isDepth = i >= profile.core.length;
      return {
        player_id: team.team_id * 100 + i + 1,
        name: sport === 'nfl' && spot.position === 'DST' ? `${team.nickname} DST` : inventName(random, names),
        positions,
        group,
        talent: random.between(spot.talent[0], spot.talent[1]),
        volatility: random.between(low, high),
        unlistedOn: isDepth && random.chance(UNLISTED_CHANCE) ? random.pick(SITES) : null,
      };
    });
    return { team, strength: random.between(-1, 1), players };
  });
  cache.set(key, rosters);
  return rosters;
}
