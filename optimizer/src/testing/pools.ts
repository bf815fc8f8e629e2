import type { OptimizerEntry } from '@vantle/rules/wire';
import type { PlayerEntry } from '../types.ts';
import type { SiteKey } from './templates.ts';

/** A pool entry as the app sends it to the optimizer address: every value a text. */
export function appEntry(p: PlayerEntry): OptimizerEntry {
  return {
    player_id: String(p.playerId),
    team_id: String(p.teamId),
    pos: p.pos,
    salary: String(p.salary),
    proj_fpts: String(p.points),
    event_id: String(p.eventId),
  };
}

/** A small seeded generator (mulberry32), so that every pool can be made again from its seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Position texts as the sites write them, with rough shares of the pool. */
const POSITIONS: Record<string, readonly string[]> = {
  nba: ['PG', 'PG', 'SG', 'SG', 'SF', 'SF', 'PF', 'PF', 'C', 'C', 'PG/SG', 'SG/SF', 'SF/PF', 'PF/C'],
  mlb: [
    'SP',
    'SP',
    'SP',
    'RP',
    'C',
    '1B',
    '2B',
    '3B',
    'SS',
    'OF',
    'OF',
    'OF',
    'OF',
    '1B/3B',
    '2B/SS',
    'C/1B',
    '1B/OF',
  ],
  nfl: [
    'QB',
    'QB',
    'RB/FLEX',
    'RB/FLEX',
    'RB',
    'WR/FLEX',
    'WR/FLEX',
    'WR/FLEX',
    'WR',
    'TE/FLEX',
    'TE',
    'K',
    'DST',
  ],
};

export interface PoolOptions {
  /** Round projections to whole points, so that many lineups tie. */
  ties?: boolean;
  /** Only texts of one position (FLEX aside), e.g. `SF` and never `SF/PF`. */
  single?: boolean;
}

/**
 * A pool for a site: salaries on the site's scale (hundreds of dollars for DraftKings and FanDuel, lower
 * for FanDuel baseball with its smaller cap, 10-55 for Yahoo), projections that grow with salary plus noise, players spread over a few games.
 */
export function randomPool(
  site: SiteKey,
  size: number,
  seed: number,
  options: PoolOptions = {},
): PlayerEntry[] {
  const random = seededRandom(seed);
  const [sport, platform] = site.split('-') as [string, string];
  const positions = POSITIONS[sport]!.filter(
    (pos) => !options.single || !pos.replace('/FLEX', '').includes('/'),
  );
  const small = platform === 'ya';
  const games = Math.max(2, Math.ceil(size / 25));
  return Array.from({ length: size }, (_, i) => {
    const level = random();
    const [low, high] = site === 'mlb-fd' ? [2000, 6000] : [3000, 11500];
    const salary = small ? 10 + Math.round(level * 45) : low + Math.round((level * (high - low)) / 100) * 100;
    const base = small ? salary * 1.2 : salary / 200;
    const raw = Math.max(0, base * (0.7 + random() * 0.6) + (random() - 0.5) * 6);
    const points = options.ties ? Math.round(raw) : Math.round(raw * 100) / 100;
    const eventId = 1 + Math.floor(random() * games);
    return {
      playerId: 1000 + i,
      teamId: eventId * 2 + (random() < 0.5 ? 0 : 1),
      eventId,
      pos: positions[Math.floor(random() * positions.length)]!,
      salary,
      points,
    };
  });
}

/** A position text that the slot takes, in the style of the sport's pool. */
function textFor(slotPos: string, sport: string, random: () => number): string {
  const choose = (options: string[]) => options[Math.floor(random() * options.length)]!;
  switch (slotPos) {
    case 'UTIL':
      // Baseball's utility slot is a hitter's.
      return sport === 'mlb' ? choose(['OF', '1B/OF', 'C']) : choose(['PG', 'SF/PF', 'C']);
    case 'C/1B':
      return choose(['C', '1B', '1B/OF']);
    case 'G':
      return choose(['PG', 'SG', 'PG/SG']);
    case 'F':
      return choose(['SF', 'PF', 'SF/PF']);
    case 'FLEX':
      return choose(['RB/FLEX', 'WR/FLEX', 'TE/FLEX']);
    case 'P':
      return choose(['SP', 'RP']);
    case 'D':
      return 'DST';
    default:
      return slotPos;
  }
}

/**
 * A small pool in which every slot has at least one player, shuffled, for comparisons with brute force:
 * a random pool whose first players are given texts that cover the slots, then mixed.
 */
export function coveringPool(
  site: SiteKey,
  slots: readonly string[],
  size: number,
  seed: number,
  options: PoolOptions = {},
) {
  const random = seededRandom(seed * 7919 + 17);
  const pool = randomPool(site, size, seed, options);
  slots.forEach((pos, i) => {
    pool[i] = { ...pool[i]!, pos: textFor(pos, site.split('-')[0]!, random) };
  });
  for (let i = pool.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [pool[i], pool[j]] = [pool[j]!, pool[i]!];
  }
  return pool;
}

/**
 * A pool whose projections lie within 1% of a fixed multiple of salary, so that a great many lineups score
 * within a hair of the best: the pools that bounds without salary steps cannot settle.
 */
export function nearTiePool(site: SiteKey, size: number, seed: number, options: PoolOptions = {}) {
  const random = seededRandom(seed * 104729 + 3);
  const perSalary = site.endsWith('-ya') ? 1.2 : 1 / 200;
  return randomPool(site, size, seed, options).map((p) => ({
    ...p,
    points: Math.round(p.salary * perSalary * (1 + (random() - 0.5) * 0.02) * 100) / 100,
  }));
}

/**
 * The pool with about a third of its salaries moved off the site's grid: by 1 to 99 dollars on the sites that
 * price in hundreds, by a fraction on Yahoo.
 */
export function offGrid(pool: readonly PlayerEntry[], seed: number, small = false): PlayerEntry[] {
  const random = seededRandom(seed * 7 + 11);
  return pool.map((p) => {
    if (random() >= 1 / 3) return p;
    const shift = small ? Math.round(random() * 9 + 1) / 10 : 1 + Math.floor(random() * 99);
    return { ...p, salary: p.salary + shift };
  });
}
