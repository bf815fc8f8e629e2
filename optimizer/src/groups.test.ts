import { describe, expect, it } from 'vitest';
import { slotGroups } from './model.ts';
import { optimizeLineup } from './optimize.ts';
import { fitMask, seatInPoolOrder, slotTakes } from './slots.ts';
import { expectBestOf, expectSeatable } from './testing/check.ts';
import { enumerateLineups } from './testing/enumerate.ts';
import { oracleBest } from './testing/oracle.ts';
import { randomPool, seededRandom } from './testing/pools.ts';
import { SITE_TEMPLATES, type SiteKey } from './testing/templates.ts';
import type { LineupProblem, PlayerEntry } from './types.ts';

/** The groups as lists of slot indices. */
function groupsOf(slots: readonly string[], texts: readonly string[]): number[][] {
  const players = texts.map((text) => ({ fit: fitMask(slots, text) }));
  return slotGroups(slots.length, players).map((bits) =>
    slots.flatMap((_, i) => ((bits >> i) & 1 ? [i] : [])),
  );
}

describe('slotGroups', () => {
  const baseball = ['P', 'P', 'C', '1B', 'OF'];
  it.each([
    {
      name: 'pitchers apart from hitters',
      slots: baseball,
      texts: ['SP', 'RP', 'C', '1B', 'OF'],
      groups: [[0, 1], [2], [3], [4]],
    },
    {
      name: 'a C/1B joins C and 1B',
      slots: baseball,
      texts: ['SP', 'C/1B', 'OF'],
      groups: [[0, 1], [2, 3], [4]],
    },
    {
      name: 'a two-way SP/OF joins pitchers and outfield',
      slots: baseball,
      texts: ['SP/OF', 'C', '1B'],
      groups: [[0, 1, 4], [2], [3]],
    },
    {
      name: 'a chain of texts joins through others',
      slots: baseball,
      texts: ['RP/C', 'C/1B', '1B/OF'],
      groups: [[0, 1, 2, 3, 4]],
    },
    { name: 'UTIL joins every slot', slots: ['PG', 'C', 'UTIL'], texts: ['PG', 'C'], groups: [[0, 1, 2]] },
    {
      name: 'a slot nobody takes stands alone',
      slots: ['QB', 'K', 'D'],
      texts: ['QB', 'DST'],
      groups: [[0], [1], [2]],
    },
  ])('$name', ({ slots, texts, groups }) => {
    expect(groupsOf(slots, texts)).toEqual(groups);
  });
});

/** Baseball and football pools whose positions interleave the slot groups in pool order, some two-way. */
function mixedPool(site: SiteKey, size: number, seed: number, twoWay: boolean): PlayerEntry[] {
  const random = seededRandom(seed * 4243 + 5);
  const { slots } = SITE_TEMPLATES[site];
  const pool = randomPool(site, size, seed, { ties: seed % 2 === 0 });
  // Every slot has a player, then the order is mixed.
  slots.forEach((pos, i) => {
    const text = { P: 'SP', FLEX: 'RB/FLEX', D: 'DST' }[pos] ?? pos;
    pool[i] = { ...pool[i]!, pos: text };
  });
  if (twoWay) {
    // Players who take slots of two groups, so that pitchers and hitters (or QB and D) share one walk.
    const texts = site.startsWith('mlb') ? ['SP/OF', 'RP/1B'] : ['QB/DST', 'K/QB'];
    pool[size - 1] = { ...pool[size - 1]!, pos: texts[0]! };
    pool[size - 2] = { ...pool[size - 2]!, pos: texts[1]! };
  }
  for (let i = pool.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [pool[i], pool[j]] = [pool[j]!, pool[i]!];
  }
  return pool;
}

/** A cap halfway between the cheapest lineup the app can seat and the best one without a cap. */
function capped(problem: LineupProblem): LineupProblem {
  const free = enumerateLineups({ ...problem, cap: Infinity });
  const salaryOf = (players: PlayerEntry[]) => players.reduce((sum, p) => sum + p.salary, 0);
  const cheapest = Math.min(...free.map((l) => salaryOf(l.players)));
  return { ...problem, cap: Math.round((cheapest + salaryOf(free[0]!.players)) / 2) };
}

describe('optimizeLineup: the walk group by group', () => {
  const cases = (['mlb-dk', 'mlb-fd', 'mlb-ya', 'nfl-dk', 'nfl-fd'] as const).flatMap((site) =>
    [2, 3, 4].map((seed) => ({
      name: `${site} seed ${seed}${seed === 3 ? ' (two-way players)' : ''}`,
      site,
      seed,
    })),
  );

  it.each(cases)(
    '$name: the best lineup and the best 12, as brute force finds them, in pool order',
    ({ site, seed }) => {
      const { slots, rules } = SITE_TEMPLATES[site];
      const pool = mixedPool(site, 18, seed, seed === 3);
      // A lock on the pool's last player of the last slot's kind and one from outside the pool into the
      // first slot: locks in a group that the walk takes late, and a start that is not empty.
      const last = [...pool].reverse().find((p) => fitMask(slots, p.pos) & (1 << (slots.length - 1)))!;
      const outside: PlayerEntry = {
        playerId: 1,
        teamId: 99,
        eventId: 99,
        pos: slots[0]!,
        salary: 900,
        points: 2,
      };
      const problem = capped({
        slots,
        cap: 0,
        pool,
        locked: [outside, { ...last, pos: slots.at(-1)! }],
        rules,
      });
      const all = enumerateLineups(problem);
      expect(all.length).toBeGreaterThan(12);
      expectBestOf(problem, all, 12);
    },
  );

  // Ten salaries of tenths that add up to the cap of 200 exactly, hitters listed before pitchers. Taken
  // off in pool order they leave 0 or a hair below it; taken off pitchers first (the walk's order) the
  // other way round. The app's own order decides.
  const { slots, rules } = SITE_TEMPLATES['mlb-ya'];
  const hitterTexts = ['C', '1B', '2B', '3B', 'SS', 'OF', 'OF', 'OF'];
  it.each([
    {
      name: 'takes a lineup at the cap that the app takes',
      salaries: [11.4, 22.6, 27.6, 15.4, 18.7, 25.3, 19.5, 14.7, 15.4, 29.4],
      takes: true,
    },
    {
      name: 'leaves out a lineup at the cap that the app refuses',
      salaries: [16.3, 29.7, 19.8, 15.3, 11.8, 28.9, 11.4, 20, 17.6, 29.2],
      takes: false,
    },
  ])('$name, whatever order the search sums the salaries in', ({ salaries, takes }) => {
    const player = (i: number, pos: string, salary: number, points: number): PlayerEntry => ({
      playerId: 100 + i,
      teamId: i % 4,
      eventId: i % 2,
      pos,
      salary,
      points,
    });
    const best = [...hitterTexts, 'SP', 'SP'].map((pos, i) => player(i, pos, salaries[i]!, 30));
    // Cheaper and weaker stand-ins: a hitter of every kind and a pitcher, after the others.
    const pool = [...best, player(10, 'C/1B/2B/3B/SS/OF', 10, 1), player(11, 'RP', 10, 1)];
    const problem: LineupProblem = { slots, cap: 200, pool, locked: [], rules };
    // The app seats the ten in pool order, hitters first, taking each salary off what is left.
    expect(seatInPoolOrder(slots, best, 200).every((s) => s >= 0)).toBe(takes);
    const all = enumerateLineups(problem);
    const result = optimizeLineup(problem);
    expect(result.status).toBe('optimal');
    if (result.status !== 'optimal') return;
    expect(result.lineup.points).toBeCloseTo(all[0]!.points, 6);
    if (takes) expect(result.lineup.points).toBeCloseTo(300, 6);
    else expect(result.lineup.points).toBeLessThan(300);
    expectSeatable(problem, result.lineup);
  });
});

describe('optimizeLineup: a large pool cut down before its tables are built, with weak players locked', () => {
  it.each(['mlb-dk', 'nba-dk', 'nfl-fd'] as const)(
    '%s: the MIP’s best, the locks and the site rules as rows',
    (site) => {
      const { slots, cap, rules } = SITE_TEMPLATES[site];
      // One position per player, narrowest first: the app seats every set that fits, as the MIP assumes.
      const width = (pos: string) => slots.filter((slot) => slotTakes(slot, pos)).length;
      const pool = randomPool(site, 320, 41, { single: true }).sort((a, b) => width(a.pos) - width(b.pos));
      // The weakest player for the first and for the last slot: locks the best lineup would not hold.
      const weakest = (pos: string, not: number) =>
        pool
          .filter((p) => slotTakes(pos, p.pos) && p.playerId !== not)
          .reduce((a, b) => (b.points < a.points ? b : a));
      const first = weakest(slots[0]!, -1);
      const last = weakest(slots.at(-1)!, first.playerId);
      const locked = [
        { ...first, pos: slots[0]! },
        { ...last, pos: slots.at(-1)! },
      ];
      const problem: LineupProblem = { slots, cap, pool, locked, rules };
      const result = optimizeLineup(problem);
      expect(result.status).toBe('optimal');
      if (result.status !== 'optimal') return;
      expect(result.lineup.points).toBeCloseTo(oracleBest(problem)!, 6);
      expect(result.lineup.points).toBeLessThan(oracleBest({ ...problem, locked: [] })! - 1);
      expectSeatable(problem, result.lineup);
    },
  );
});
