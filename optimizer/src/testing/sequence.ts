import { expect } from 'vitest';
import { optimizeLineups } from '../optimize.ts';
import { slotTakes } from '../slots.ts';
import { expectSeatable } from './check.ts';
import { oracleLineup } from './oracle.ts';
import { randomPool } from './pools.ts';
import { SITE_TEMPLATES, type SiteKey } from './templates.ts';
import type { LineupProblem } from '../types.ts';

/** A greedy sequence of lineups far apart on a random pool, and how it is held to the MIP. */
export interface ApartSequence {
  site: SiteKey;
  seed: number;
  size: number;
  minDifferent: number;
  maxExposure: number;
  /** How many lineups are asked for. */
  count: number;
  /** Fewer lineups than this back is a fault: the pool holds more. */
  least: number;
}

/**
 * Asks for the sequence and holds every lineup to the MIP's best given the ones before it (equal totals
 * may pick other lineups, so the MIP goes on from the optimizer's own); after the last, when fewer came
 * back, the MIP must find none.
 */
export function expectApartAsMip({
  site,
  seed,
  size,
  minDifferent,
  maxExposure,
  count,
  least,
}: ApartSequence): void {
  const { slots, cap, rules } = SITE_TEMPLATES[site];
  // One position per player, narrowest first: the app seats every set that fits, as the MIP assumes.
  const width = (pos: string) => slots.filter((slot) => slotTakes(slot, pos)).length;
  const pool = randomPool(site, size, seed, { single: true }).sort((a, b) => width(a.pos) - width(b.pos));
  const problem: LineupProblem = { slots, cap, pool, locked: [], rules };
  const maxUses = Math.floor(maxExposure * count);
  const result = optimizeLineups(problem, { count, minDifferent, maxExposure });
  expect(result.status).toBe('optimal');
  if (result.status !== 'optimal') return;
  expect(result.lineups.length).toBeGreaterThanOrEqual(least);
  const chosen = result.lineups.map((l) => l.players.map((p) => p.playerId));
  for (let k = 0; k <= chosen.length && k < count; k++) {
    const before = chosen.slice(0, k);
    const spent = (id: number) => before.filter((ids) => ids.includes(id)).length >= maxUses;
    const open = { ...problem, pool: pool.filter((p) => !spent(p.playerId)) };
    const next = oracleLineup(open, before, slots.length - minDifferent);
    if (k === chosen.length) expect(next).toBeNull();
    else expect(next?.points).toBeCloseTo(result.lineups[k]!.points, 6);
  }
  for (const lineup of result.lineups) expectSeatable(problem, lineup);
}
