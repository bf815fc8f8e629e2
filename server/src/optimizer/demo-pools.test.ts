import { optimizeLineup } from '@vantle/optimizer';
import { describe, expect, it } from 'vitest';
import { rosterRules, SITES } from '../data/catalogue.ts';
import { generateSlate } from '../data/demo/generate.ts';

// Demo pools are built so that many lineups score nearly the same (salaries track projections closely),
// the kind of pool on which bounds alone prune little: every one must still be solved exactly, in time.
describe('the optimizer on the demo slates', () => {
  const cases = (['nba', 'mlb', 'nfl'] as const).flatMap((sport) =>
    SITES.flatMap((site) =>
      ['2026-12-21', '2026-12-22'].map((date) => ({ name: `${sport} ${site} ${date}`, sport, site, date })),
    ),
  );

  it.each(cases)(
    '$name: the best lineup of the whole date, well inside the time limit',
    ({ sport, site, date }) => {
      const roster = rosterRules(sport, site)!;
      const pool = generateSlate(sport, date)
        .players.filter((p) => (p.sites[site]?.salary ?? 0) > 0 && p.sites[site]?.pos)
        .map((p) => ({
          playerId: p.player_id,
          teamId: p.team_id,
          eventId: p.event_id,
          pos: p.sites[site]!.pos,
          salary: p.sites[site]!.salary,
          points: p.sites[site]!.fpts,
        }));
      const result = optimizeLineup(
        { slots: roster.slots, cap: roster.cap, pool, locked: [] },
        { timeLimitMs: 2000 },
      );
      expect(result.status).toBe('optimal');
      if (result.status !== 'optimal') return;
      expect(result.lineup.players).toHaveLength(roster.slots.length);
      expect(result.lineup.salary).toBeLessThanOrEqual(roster.cap);
    },
  );
});
