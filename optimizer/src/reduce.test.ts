/*
 * Checks `apartLineupBounds` against brute force on small generated pools. Each case enumerates
 * the problem's lineups, draws three random sets of four players as the earlier lineups, and
 * builds the model and tables the bound needs. Every player's bound must then reach the best
 * enumerated lineup that holds him and shares at most one player with each earlier set. A final
 * count shows the bounds are not merely loose.
 */
import { describe, expect, it } from 'vitest';
import { buildModel } from './model.ts';
import { apartLineupBounds } from './reduce.ts';
import { buildTables } from './tables.ts';
import { enumerateLineups } from './testing/enumerate.ts';
import { coveringPool, seededRandom } from './testing/pools.ts';
import { SITE_TEMPLATES, type SiteKey } from './testing/templates.ts';
import type { LineupProblem } from './types.ts';

describe('apartLineupBounds', () => {
  it.each([
    { site: 'nba-fd' as SiteKey, seed: 1, cap: 2 },
    { site: 'nfl-dk' as SiteKey, seed: 2, cap: 2 },
    { site: 'mlb-fd' as SiteKey, seed: 3, cap: 1 },
    { site: 'nfl-fd' as SiteKey, seed: 4, cap: 1, lock: true },
  ])(
    '$site seed $seed: no lineup sharing one player at most with each earlier one beats its players’ bounds',
    ({ site, seed, cap, lock }) => {
      const { slots, rules } = SITE_TEMPLATES[site];
      const pool = coveringPool(site, slots, 17, seed);
      // The lock below seats him at his own `pos`, so he must be a player whose position is itself
      // a slot name.
      const star = pool.find((p) => slots.includes(p.pos))!;
      const problem: LineupProblem = {
        slots,
        cap: SITE_TEMPLATES[site].cap * cap,
        pool,
        locked: lock ? [{ ...star, pos: star.pos }] : [],
        rules,
      };
      const lineups = enumerateLineups(problem);
      const all = lineups.map((l) => new Set(l.players.map((p) => p.playerId)));
      const points = lineups.map((l) => l.points);
      // Earlier lineups: any sets of players will do for the bound, here a few players each, which leaves
      // lineups that keep the limits (a locked player, in all of them, uses up the one shared player).
      const limit = 1;
      const shares = (a: Set<number>, b: Set<number>) => [...a].filter((id) => b.has(id)).length;
      const random = seededRandom(seed);
      const earlier = Array.from({ length: 3 }, () => {
        const ids = new Set(lock ? [star.playerId] : []);
        // A repeated draw leaves the set unchanged, so the loop runs until it holds four different
        // ids.
        while (ids.size < 4) ids.add(pool[Math.floor(random() * pool.length)]!.playerId);
        return ids;
      });
      const built = buildModel(problem);
      if (!built.ok) throw new Error(built.reason);
      const model = built.model;
      const tables = buildTables(model);
      // Flags follow the order of `model.entries`, since the bound looks members up by pool index.
      const members = earlier.map((ids) =>
        Uint8Array.from(model.entries, (e) => (ids.has(e.playerId) ? 1 : 0)),
      );
      const bounds = apartLineupBounds(model, tables, {
        members,
        maxShared: limit,
        points: model.points,
        start: model.startPoints,
        penalty: [],
      });
      let below = 0;
      model.entries.forEach((entry, i) => {
        const holding = all.flatMap((ids, k) => (ids.has(entry.playerId) ? [k] : []));
        const keeping = holding.filter((k) => earlier.every((e) => shares(e, all[k]!) <= limit));
        // With no lineup left this is -Infinity, which any bound satisfies.
        const best = Math.max(-Infinity, ...keeping.map((k) => points[k]!));
        const unlimited = Math.max(-Infinity, ...holding.map((k) => points[k]!));
        expect(bounds[i]!).toBeGreaterThanOrEqual(best - 1e-9);
        // Infinite bounds, for locked players and those in no earlier set, never count here.
        if (bounds[i]! < unlimited - 1e-9) below++;
      });
      // The limits do close players out: some bound lies below the best lineup that holds its player.
      expect(below).toBeGreaterThan(0);
    },
  );
});
