/*
 * Checks the optimizer against the sites' entry rules, mostly by comparing it with a brute-force
 * enumeration of the same small pool. Pools are built so that a rule decides the outcome: the
 * highest-scoring lineup breaks it, the locked players break it, or no lineup can meet it. Where a
 * lineup exists, its points must match the enumeration; where none does, the status must be
 * infeasible, and the tests with fixed pools also pin the wording of the reason.
 */
import { describe, expect, it } from 'vitest';
import { optimizeLineup, optimizeLineups } from './optimize.ts';
import { expectBestOf, expectSeatable } from './testing/check.ts';
import { enumerateLineups } from './testing/enumerate.ts';
import { coveringPool } from './testing/pools.ts';
import { ruleBroken } from './testing/rules.ts';
import { SITE_TEMPLATES, type SiteKey } from './testing/templates.ts';
import type { LineupProblem, PlayerEntry } from './types.ts';

const SITES = Object.keys(SITE_TEMPLATES) as SiteKey[];

/** A cap that lets any lineup of these small pools in. */
const NO_CAP = 1e9;

/**
 * A small pool whose best lineup, without the site's rules, is all of one team in one game of its own, so
 * that the site refuses it.
 */
function stacked(site: SiteKey, seed: number): LineupProblem {
  const { slots, rules } = SITE_TEMPLATES[site];
  const pool = coveringPool(site, slots, 16, seed);
  const [best] = enumerateLineups({ slots, cap: NO_CAP, pool, locked: [] });
  const stack = new Set(best!.players.map((p) => p.playerId));
  // Only teams and games change, not points or positions, so the lineup that was best stays best
  // once the rules are lifted.
  const stackedPool = pool.map((p) => (stack.has(p.playerId) ? { ...p, teamId: 1, eventId: 99 } : p));
  return { slots, cap: NO_CAP, pool: stackedPool, locked: [], rules };
}

describe('site entry rules', () => {
  const cases = SITES.flatMap((site) => [1, 2, 3].map((seed) => ({ site, seed })));

  it.each(cases)(
    '$site seed $seed: the best lineup the site accepts, where the best without the rules is refused',
    ({ site, seed }) => {
      const problem = stacked(site, seed);
      const unruled = enumerateLineups({ ...problem, rules: undefined });
      // Guards the premise: if the top lineup already met the rules, the comparison below would
      // pass even with the rules ignored.
      expect(ruleBroken(problem.rules, unruled[0]!.players)).not.toBeNull();
      const all = enumerateLineups(problem);
      // Stacking can leave no acceptable lineup at all; the solver must then say so too, and there
      // is nothing to rank.
      if (all.length === 0) {
        expect(optimizeLineup(problem).status).toBe('infeasible');
        return;
      }
      expectBestOf(problem, all, 20);
    },
  );

  it('counts hitters only towards the FanDuel baseball limit: four hitters and the pitcher of one team', () => {
    const { slots, rules } = SITE_TEMPLATES['mlb-fd'];
    // Each team plays in a game of its own, and equal salaries leave points and rules alone to
    // decide.
    const player = (playerId: number, pos: string, teamId: number, points: number): PlayerEntry => ({
      playerId,
      teamId,
      eventId: teamId,
      pos,
      salary: 1000,
      points,
    });
    // Team 1 has the best pitcher and the best four hitters; the other hitters are spread over teams 2 to 5.
    const pool = [
      player(1, 'P', 1, 50),
      player(2, 'C', 1, 20),
      player(3, '1B', 1, 20),
      player(4, '2B', 1, 20),
      player(5, '3B', 1, 20),
      player(6, 'SS', 1, 20),
      ...['C', '1B', '2B', '3B', 'SS', 'OF', 'OF', 'OF', 'OF'].map((pos, i) =>
        player(10 + i, pos, 2 + (i % 4), 5),
      ),
      player(30, 'P', 2, 10),
    ];
    const problem: LineupProblem = { slots, cap: NO_CAP, pool, locked: [], rules };
    const result = optimizeLineup(problem);
    expect(result.status).toBe('optimal');
    // Narrows the result type for the lines below; the assertion above has already failed the test
    // for any other status.
    if (result.status !== 'optimal') return;
    const ofTeam1 = result.lineup.players.filter((p) => p.teamId === 1).map((p) => p.playerId);
    expect(ofTeam1).toContain(1);
    // Team 1 offers five hitters at 20 points against 5 for the others, so the limit has to bind.
    // Four hitters and the pitcher make 5; a limit that counted the pitcher would leave 4.
    expect(ofTeam1).toHaveLength(5);
    // Points are compared rather than players, because hitters with equal points can be swapped
    // and several lineups tie for best.
    expect(result.lineup.points).toBeCloseTo(enumerateLineups(problem)[0]!.points, 6);
    expectSeatable(problem, result.lineup);
  });

  it.each([
    { site: 'nba-fd' as const, team: 5, reason: /at most 4 players from one team: 5 are from team 7/ },
    { site: 'nba-ya' as const, team: 7, reason: /at most 6 players from one team: 7 are from team 7/ },
  ])('$site: locks that already break the team limit get no lineup', ({ site, team, reason }) => {
    const { slots, rules } = SITE_TEMPLATES[site];
    const cap = NO_CAP;
    const pool = coveringPool(site, slots, 30, 4).map((p, i) => (i < team ? { ...p, teamId: 7 } : p));
    const locked = pool.slice(0, team).map((p) => ({ ...p, pos: 'UTIL' }));
    // Each lock goes into a slot that takes him, as the app sends it.
    const fitted = locked.map((lock, i) => ({ ...lock, pos: slots[i]! }));
    // The expected reason is not the text of rulesReason: it comes from building the model, before
    // any search, and both entry points pass it on unchanged.
    const problem: LineupProblem = { slots, cap, pool, locked: fitted, rules };
    for (const result of [optimizeLineup(problem), optimizeLineups(problem, { count: 5 })]) {
      expect(result.status).toBe('infeasible');
      if (result.status === 'infeasible') expect(result.reason).toMatch(reason);
    }
  });

  it.each([
    {
      name: 'a pool of one game on DraftKings',
      site: 'nba-dk' as const,
      change: (p: PlayerEntry) => ({ ...p, eventId: 1 }),
      reason: /^The site takes players from at least 2 games, and these players are from 1 game\.$/,
    },
    {
      name: 'a pool of two teams on FanDuel',
      site: 'nba-fd' as const,
      // The remainder leaves only teams 0 and 1, one short of the three required.
      change: (p: PlayerEntry) => ({ ...p, teamId: p.teamId % 2 }),
      reason: /^The site takes players from at least 3 teams, and these players are from 2 teams\.$/,
    },
    {
      name: 'three teams on FanDuel, of which two have one player each',
      site: 'nba-fd' as const,
      // Three teams are enough by count, so this pool gets past the model. With at most 4 from one
      // team, a lineup could hold only 4 + 1 + 1 = 6 players, which does not fill the roster; the
      // search runs to its end empty and rulesReason gives the answer.
      change: (p: PlayerEntry, i: number) => ({ ...p, teamId: i < 2 ? 100 + i : 1 }),
      reason: /^No lineup of these players under the salary cap meets the site's entry rules/,
    },
  ])('$name: no lineup, and the reason', ({ site, change, reason }) => {
    // The site's real cap applies here, so the pool must hold an affordable roster: otherwise
    // prepare would answer with the cheapest total and the last case would not match.
    const { slots, cap, rules } = SITE_TEMPLATES[site];
    const pool = coveringPool(site, slots, 20, 2).map(change);
    const result = optimizeLineup({ slots, cap, pool, locked: [], rules });
    expect(result.status).toBe('infeasible');
    if (result.status === 'infeasible') expect(result.reason).toMatch(reason);
  });
});
