import { entryRuleBroken, rosterRules, SITES } from '@vantle/rules';
import { optimizeLineup, optimizeLineups, seatInPoolOrder } from '@vantle/optimizer';
import { describe, expect, it } from 'vitest';
import { generateSlate, sitePool } from '../data/demo/generate.ts';

// Demo pools are built so that many lineups score nearly the same (salaries track projections closely):
// every contest of every site must still get its best lineup, one the site accepts and the app seats.
describe('the optimizer on the demo slates', () => {
  const cases = (['nba', 'mlb', 'nfl'] as const).flatMap((sport) =>
    SITES.flatMap((site) =>
      ['2026-12-21', '2026-12-22'].map((date) => ({ name: `${sport} ${site} ${date}`, sport, site, date })),
    ),
  );

  it.each(cases)(
    '$name: a lineup for every contest that the site accepts and the app seats',
    ({ sport, site, date }) => {
      const roster = rosterRules(sport, site)!;
      const slate = generateSlate(sport, date);
      // Classic contests: the single-game ones take a roster of their own.
      for (const contest of slate.contests.filter((c) => c.site === site && !c.singleGame)) {
        const pool = sitePool(slate, site, contest.event_ids);
        const problem = { slots: roster.slots, cap: roster.cap, pool, locked: [], rules: roster.rules };
        const single = optimizeLineup(problem, { timeLimitMs: 2000 });
        expect(single.status, contest.contest_pk).toBe('optimal');
        const many = optimizeLineups(problem, { count: 20, timeLimitMs: 2000 });
        expect(many.status, contest.contest_pk).toBe('optimal');
        if (single.status !== 'optimal' || many.status !== 'optimal') continue;
        expect(many.lineups[0]!.points).toBeCloseTo(single.lineup.points, 6);
        for (const lineup of [single.lineup, ...many.lineups]) {
          const players = lineup.players.map((p) => ({ ...p, team: p.teamId, game: p.eventId }));
          expect(entryRuleBroken(roster.rules, players), contest.contest_pk).toBeNull();
          expect(lineup.salary).toBeLessThanOrEqual(roster.cap);
          expect(seatInPoolOrder(roster.slots, lineup.players, roster.cap).every((s) => s >= 0)).toBe(true);
        }
      }
    },
  );
});
