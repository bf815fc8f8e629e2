import type { SiteAbbr } from './wire/catalogue.ts';
import type { SportAbbr } from './sports.ts';

/**
 * One slot of a single-game roster. The multiplied slot (DraftKings' captain, FanDuel's MVP, Yahoo's
 * superstar) scores `multiplier` times the player's points; its salary is the player's captain salary where
 * `salary` is `captain` (DraftKings' CPT row, FanDuel's `MVP 1.5x Salary` column) and his own salary where
 * it is `flex`. Any player of the game may fill any slot: single-game rosters have no position rule.
 */
export interface SingleGameSlot {
  /** The slot's name as the lineup shows it. */
  pos: string;
  multiplier: number;
  salary: 'captain' | 'flex';
  /** The slot's heading in the site's upload file. */
  upload: string;
}

/** A site's single-game contest: its slots (the multiplied one first), cap and side rule. */
export interface SingleGameTemplate {
  slots: SingleGameSlot[];
  cap: number;
  /** At least this many players from each of the game's two teams. */
  minPerSide: number;
  /** True where the file gives the slot count with doubt, so that an import says which count it took. */
  sizeUnsure?: boolean;
}

/** The slot count a template may be built with: the multiplied slot and 1 to 9 others. */
export const SINGLE_GAME_SIZES = { min: 2, max: 10 } as const;

const slot = (pos: string, multiplier: number, salary: 'captain' | 'flex', upload = pos) => ({
  pos,
  multiplier,
  salary,
  upload,
});

function template(
  head: SingleGameSlot,
  flex: SingleGameSlot,
  size: number,
  cap: number,
  extra: Partial<SingleGameTemplate> = {},
): SingleGameTemplate {
  return {
    slots: [head, ...Array.from({ length: size - 1 }, () => ({ ...flex }))],
    cap,
    minPerSide: 1,
    ...extra,
  };
}

// DraftKings Showdown Captain Mode: 1 CPT (1.5x points, the CPT row's own salary, already 1.5x) and 5 UTIL
// (basketball, baseball) or 5 FLEX (football); $50,000; players from both teams.
const dk = (flex: string, size = 6) =>
  template(slot('CPT', 1.5, 'captain'), slot(flex, 1, 'flex'), size, 50000);
// FanDuel single game as its 2025 player lists show it: one MVP (1.5x points, the `MVP 1.5x Salary`
// column) and UTIL (basketball, baseball) or AnyFLEX (football) slots; $60,000; at least one player from
// each side. Football's slot count differs between sources (5 or 6): 5 unless the user's file says more.
const fd = (flex: string, size = 5, unsure = false) =>
  template(
    slot('MVP', 1.5, 'captain', 'MVP - 1.5X Points'),
    slot(flex, 1, 'flex'),
    size,
    60000,
    unsure ? { sizeUnsure: true } : {},
  );
// Yahoo single game: one Superstar (1.5x points, salary unchanged) and 4 Flex; $200.
const ya = (size = 5) =>
  template(slot('SUPERSTAR', 1.5, 'flex', 'Superstar'), slot('FLEX', 1, 'flex', 'Flex'), size, 200);

const BUILDERS: Record<SportAbbr, Record<SiteAbbr, (size?: number) => SingleGameTemplate>> = {
  mlb: { dk: (n) => dk('UTIL', n), fd: (n) => fd('UTIL', n), ya },
  nba: { dk: (n) => dk('UTIL', n), fd: (n) => fd('UTIL', n), ya },
  nfl: { dk: (n) => dk('FLEX', n), fd: (n) => fd('AnyFLEX', n, n === undefined), ya },
};

/**
 * The single-game template of `site` in `sport`, with `size` slots where a contest's file gave its count
 * (the site's usual count without it); undefined for an unknown pair or a size outside `SINGLE_GAME_SIZES`.
 */
export function singleGameTemplate(
  sport: string,
  site: string,
  size?: number,
): SingleGameTemplate | undefined {
  const build = (BUILDERS as Record<string, Record<string, (n?: number) => SingleGameTemplate> | undefined>)[
    sport
  ]?.[site];
  if (!build) return undefined;
  if (size !== undefined) {
    if (!Number.isInteger(size) || size < SINGLE_GAME_SIZES.min || size > SINGLE_GAME_SIZES.max)
      return undefined;
  }
  return build(size);
}

/**
 * A player's salary in a slot: his own in a flex-priced slot, his captain salary in a captain-priced one;
 * undefined where that slot needs a captain salary he lacks, so that he cannot fill it.
 */
export function slotSalary(
  slotOf: SingleGameSlot,
  salary: number,
  captainSalary?: number,
): number | undefined {
  if (slotOf.salary === 'flex') return salary;
  return captainSalary !== undefined && captainSalary > 0 ? captainSalary : undefined;
}
