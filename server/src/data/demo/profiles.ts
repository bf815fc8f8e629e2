import { SPORTS, type SportAbbr } from '@vantle/rules';
import type { SiteAbbr } from '@vantle/rules/wire';
import type { Random } from './random.ts';

type Range = readonly [number, number];

/** Players priced and scored alike: a sport's positions, or pitchers and hitters in baseball. */
export interface PlayerGroup {
  /** DraftKings points from the weakest to the strongest player of the group. */
  fpts: Range;
  /** How far the floor and ceiling lie from the projection, as a share of it. */
  volatility: Range;
  /** Each site's scoring relative to DraftKings'. */
  scoring: Record<SiteAbbr, number>;
  /** Each site's salary range; a site without one does not offer the group. */
  salary: Partial<Record<SiteAbbr, Range>>;
}

/** One place on a roster: the positions its player can play and how strong he may be (0 to 1). */
export interface RosterSpot {
  position: string;
  talent: Range;
}

export interface SportProfile {
  groups: Record<string, PlayerGroup>;
  groupOf(position: string): string;
  /** Positions every roster holds, so that every contest of two games or more can fill each template. */
  core: RosterSpot[];
  /** Depth players, in the order they join a roster that is larger than its core. */
  depth: RosterSpot[];
  /** Second positions a player may also be listed at. */
  secondary: Record<string, readonly string[]>;
  secondaryChance: number;
  /** Order in which several positions are written (`PG/SG`, `1B/OF`). */
  positionOrder: readonly string[];
  /** The position text a site shows for a player listed at `positions`. */
  positionText(site: SiteAbbr, positions: readonly string[]): string;
  /** Sorted US Eastern kick-off times `HH:MM` for `games` games of one date. */
  startTimes(games: number, random: Random): string[];
  /** The home line from the teams' strengths (each -1 to 1). */
  homeSpread(home: number, away: number, random: Random): number;
  total(random: Random): number;
}

const SITE_STEP: Record<SiteAbbr, number> = { dk: 100, fd: 100, ya: 1 };

/** Salaries move in steps of 100 on the sites with a cap of tens of thousands, in whole units on Yahoo. */
export function salaryStep(site: SiteAbbr): number {
  return SITE_STEP[site];
}

const halves = (value: number) => Math.round(value * 2) / 2 + 0;

function sortedPicks(slots: readonly string[], games: number, random: Random): string[] {
  return random.shuffle(slots).slice(0, games).sort();
}

function joinPositions(order: readonly string[]) {
  return (_site: SiteAbbr, positions: readonly string[]) =>
    [...positions].sort((a, b) => order.indexOf(a) - order.indexOf(b)).join('/');
}

const spot = (position: string, low: number, high: number): RosterSpot => ({ position, talent: [low, high] });
const same = (value: number): Record<SiteAbbr, number> => ({ dk: value, fd: value, ya: value });

const NBA_ORDER = ['PG', 'SG', 'SF', 'PF', 'C'];
const nba: SportProfile = {
  groups: {
    player: {
      fpts: [7, 56],
      volatility: [0.1, 0.35],
      scoring: { dk: 1, fd: 0.98, ya: 0.99 },
      salary: { dk: [3000, 11500], fd: [3500, 12000], ya: [10, 60] },
    },
  },
  groupOf: () => 'player',
  core: [
    ...NBA_ORDER.map((p) => spot(p, 0.4, 1)),
    spot('SG', 0.15, 0.6),
    spot('PF', 0.15, 0.6),
    spot('PG', 0.1, 0.5),
  ],
  depth: ['SF', 'C', 'SG', 'PF', 'PG', 'SF'].map((p) => spot(p, 0, 0.4)),
  secondary: { PG: ['SG'], SG: ['PG', 'SF'], SF: ['SG', 'PF'], PF: ['SF', 'C'], C: ['PF'] },
  secondaryChance: 0.35,
  positionOrder: NBA_ORDER,
  positionText: joinPositions(NBA_ORDER),
  startTimes: (games, random) =>
    sortedPicks(
      [
        '19:00',
        '19:00',
        '19:00',
        '19:30',
        '19:30',
        '19:30',
        '20:00',
        '20:00',
        '20:30',
        '21:00',
        '22:00',
        '22:30',
      ],
      games,
      random,
    ),
  homeSpread: (home, away, random) =>
    Math.max(-16, Math.min(16, halves((away - home) * 8 - 2.5 + random.between(-3, 3)))),
  total: (random) => halves(random.between(205, 241)),
};

const MLB_ORDER = ['SP', 'RP', 'C', '1B', '2B', '3B', 'SS', 'OF'];
const mlb: SportProfile = {
  groups: {
    SP: {
      fpts: [8, 24],
      volatility: [0.25, 0.5],
      scoring: { dk: 1, fd: 2, ya: 1.9 },
      salary: { dk: [5500, 11500], fd: [5500, 11500], ya: [15, 55] },
    },
    RP: {
      fpts: [1.5, 7],
      volatility: [0.35, 0.6],
      scoring: { dk: 1, fd: 2, ya: 1.9 },
      salary: { dk: [3500, 6000], fd: [3500, 6000], ya: [6, 15] },
    },
    hitter: {
      fpts: [3, 11.5],
      volatility: [0.3, 0.6],
      scoring: { dk: 1, fd: 1.3, ya: 1.25 },
      salary: { dk: [2300, 6200], fd: [2000, 4600], ya: [5, 30] },
    },
  },
  groupOf: (position) => (position === 'SP' || position === 'RP' ? position : 'hitter'),
  core: ['SP', 'C', '1B', '2B', '3B', 'SS', 'OF', 'OF', 'OF'].map((p) => spot(p, 0.25, 1)),
  depth: [
    spot('RP', 0, 0.7),
    spot('OF', 0, 0.45),
    spot('RP', 0, 0.6),
    spot('C', 0, 0.35),
    spot('1B', 0, 0.4),
  ],
  secondary: {
    C: ['1B'],
    '1B': ['OF', '3B'],
    '2B': ['SS'],
    '3B': ['1B', 'SS'],
    SS: ['2B', '3B'],
    OF: ['1B'],
  },
  secondaryChance: 0.2,
  positionOrder: MLB_ORDER,
  positionText: joinPositions(MLB_ORDER),
  startTimes: (games, random) =>
    sortedPicks(
      [
        '13:05',
        '13:10',
        '16:05',
        '18:40',
        '18:45',
        '19:05',
        '19:07',
        '19:10',
        '19:40',
        '20:10',
        '21:40',
        '22:10',
      ],
      games,
      random,
    ),
  // Baseball's line is the run line: the favourite gives a run and a half.
  homeSpread: (home, away, random) => (home + 0.15 + random.between(-0.3, 0.3) >= away ? -1.5 : 1.5),
  total: (random) => halves(random.between(6.5, 11)),
};

// FanDuel and Yahoo score half a point per catch where DraftKings gives a full one.
const HALF_PPR: Record<SiteAbbr, number> = { dk: 1, fd: 0.93, ya: 0.93 };
// The sites whose football template has a FLEX slot list running backs, receivers and tight ends as
// FLEX too, so that the app seats them there (its slots take a player whose position text holds them).
export const FLEX_SITES: readonly SiteAbbr[] = SPORTS.find((s) => s.abbr === 'nfl')!
  .sites.filter((site) => site.slots.includes('FLEX'))
  .map((site) => site.abbr);
export const FLEX_POSITIONS: readonly string[] = ['RB', 'WR', 'TE'];
const nfl: SportProfile = {
  groups: {
    QB: {
      fpts: [11, 26],
      volatility: [0.15, 0.35],
      scoring: HALF_PPR,
      salary: { dk: [5000, 8500], fd: [6500, 9500], ya: [22, 40] },
    },
    RB: {
      fpts: [3, 22],
      volatility: [0.25, 0.55],
      scoring: HALF_PPR,
      salary: { dk: [4000, 9500], fd: [4500, 10000], ya: [10, 40] },
    },
    WR: {
      fpts: [3, 21],
      volatility: [0.3, 0.6],
      scoring: HALF_PPR,
      salary: { dk: [3000, 9200], fd: [4500, 9500], ya: [10, 38] },
    },
    TE: {
      fpts: [2, 15],
      volatility: [0.3, 0.6],
      scoring: HALF_PPR,
      salary: { dk: [2500, 7500], fd: [4000, 8000], ya: [10, 30] },
    },
    DST: {
      fpts: [3, 11],
      volatility: [0.35, 0.6],
      scoring: same(1),
      salary: { dk: [2000, 4500], fd: [3000, 5500], ya: [7, 20] },
    },
  },
  groupOf: (position) => position,
  core: [
    spot('QB', 0.4, 1),
    spot('RB', 0.4, 1),
    spot('RB', 0.1, 0.5),
    spot('WR', 0.45, 1),
    spot('WR', 0.2, 0.7),
    spot('TE', 0.2, 1),
    spot('DST', 0.1, 1),
  ],
  depth: [
    spot('WR', 0, 0.45),
    spot('RB', 0, 0.4),
    spot('TE', 0, 0.35),
    spot('WR', 0, 0.3),
    spot('RB', 0, 0.25),
    spot('QB', 0, 0.1),
  ],
  secondary: {},
  secondaryChance: 0,
  positionOrder: ['QB', 'RB', 'WR', 'TE', 'DST'],
  positionText: (site, [position]) =>
    FLEX_SITES.includes(site) && FLEX_POSITIONS.includes(position!) ? `${position}/FLEX` : position!,
  startTimes: (games, random) => {
    const late = games >= 6 ? ['16:05', '16:25'] : [random.pick(['16:05', '16:25'])];
    return [...Array<string>(games - late.length - 1).fill('13:00'), ...late, '20:20'];
  },
  homeSpread: (home, away, random) =>
    Math.max(-14, Math.min(14, halves((away - home) * 7 - 2 + random.between(-2.5, 2.5)))),
  total: (random) => halves(random.between(37, 54.5)),
};

export const PROFILES: Record<SportAbbr, SportProfile> = { mlb, nba, nfl };
