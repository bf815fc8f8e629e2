import { SPORTS, type SportAbbr } from '@vantle/rules';
import type { SiteAbbr } from '@vantle/rules/wire';
import { FLEX_POSITIONS, FLEX_SITES, PROFILES } from '../demo/profiles.ts';

interface SportPositions {
  /** The positions in the order a text of several writes them. */
  order: readonly string[];
  /** Other spellings of the sites' files, by the position they mean. */
  aliases: Record<string, string>;
  /** Position words the files add for a template slot rather than a position; dropped. */
  slotWords: readonly string[];
}

const POSITIONS: Record<SportAbbr, SportPositions> = {
  nba: {
    order: ['PG', 'SG', 'G', 'SF', 'PF', 'F', 'C'],
    aliases: {},
    slotWords: ['UTIL'],
  },
  mlb: {
    order: ['P', 'SP', 'RP', 'C', '1B', '2B', '3B', 'SS', 'OF', 'DH'],
    aliases: { LF: 'OF', CF: 'OF', RF: 'OF' },
    slotWords: ['UTIL'],
  },
  nfl: {
    order: ['QB', 'RB', 'WR', 'TE', 'K', 'DST'],
    aliases: { D: 'DST', DEF: 'DST', 'D/ST': 'DST', PK: 'K' },
    slotWords: ['FLEX'],
  },
};

/**
 * The positions a file's position cell lists (`PG/SG`, `1B,OF`, `D/ST`), in the sport's order;
 * `problem` names the first word that is no position of the sport.
 */
export function readPositions(sport: SportAbbr, cell: string): { positions: string[] } | { problem: string } {
  const { order, aliases, slotWords } = POSITIONS[sport];
  const words = cell
    .toUpperCase()
    .replace(/D\/ST/g, 'DST')
    .split(/[/,]/)
    .map((w) => w.trim())
    .filter((w) => w !== '');
  const positions = new Set<string>();
  for (const word of words) {
    if (slotWords.includes(word)) continue;
    const position = aliases[word] ?? word;
    if (!order.includes(position)) {
      return {
        problem: `${JSON.stringify(word)} is not an ${SPORTS.find((s) => s.abbr === sport)!.nameFull} position`,
      };
    }
    positions.add(position);
  }
  if (positions.size === 0) return { problem: 'no position is given' };
  return { positions: [...positions].sort((a, b) => order.indexOf(a) - order.indexOf(b)) };
}

/** The position text the app seats, as the demo slates write it: `PG/SG`, `SP`, `RB/FLEX`. */
export function positionText(sport: SportAbbr, site: SiteAbbr, positions: readonly string[]): string {
  const flex =
    sport === 'nfl' && FLEX_SITES.includes(site) && positions.some((p) => FLEX_POSITIONS.includes(p));
  return [...positions, ...(flex ? ['FLEX'] : [])].join('/');
}

/** Positions as the sites agree on them: FanDuel's `P` is either kind of pitcher. */
export function positionFamily(position: string): string {
  return position === 'SP' || position === 'RP' ? 'P' : position;
}

/**
 * How far a floor and a ceiling lie from a projection, as a share of it, when the operator gives none:
 * the middle of the demo slates' range for the player's kind.
 */
export function volatilityOf(sport: SportAbbr, positions: readonly string[]): number {
  const profile = PROFILES[sport];
  const first = positions[0]!;
  const group =
    profile.groups[profile.groupOf(first === 'P' ? 'SP' : first)] ?? Object.values(profile.groups)[0]!;
  return (group.volatility[0] + group.volatility[1]) / 2;
}
