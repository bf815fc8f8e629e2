/*
 * Checks the single-game optimizer, for one lineup and for many, against answers reached by other
 * means. Small seeded pools are compared with a list of all their lineups, the larger file pools
 * with a MIP solved by gameOracle. Results pass through optimal or many, which insist on the
 * status "optimal" and have expectGameLineup check each lineup before a test looks at points. For
 * exposure and difference limits, oracleSequence rebuilds the greedy sequence one MIP at a time.
 * Comparisons are mostly on points rather than on players, so that lineups of equal worth may come
 * in either order. The last group covers problems with no lineup and the reason given for each.
 */
import type { SportAbbr } from '@vantle/rules';
import type { SiteAbbr } from '@vantle/rules/wire';
import { describe, expect, it } from 'vitest';
import { optimizeLineup, optimizeLineups } from '../optimize.ts';
import { expectPoints } from '../testing/check.ts';
import { seededRandom } from '../testing/pools.ts';
import {
  allGameLineups,
  expectGameLineup,
  GAME_FILES,
  gameFilePool,
  gameOracle,
  gameProblem,
  type GameLineup,
} from '../testing/single-game.ts';
import type { Lineup, LineupProblem, ManyOptions, PlayerEntry, StackRule } from '../types.ts';

/**
 * A small pool of one game: two teams, salaries on the site's grid, some players without a captain salary
 * on the sites that price the multiplied slot apart (DraftKings' CPT row at 1.5x, FanDuel's MVP column).
 */
function smallGame(seed: number, site: SiteAbbr, size = 11): PlayerEntry[] {
  // The draws run in a fixed order for each player: salary, points, position, captain salary.
  // Adding a draw or moving one changes every pool that the tests name by seed, and some tests
  // depend on what a given seed yields.
  const random = seededRandom(seed);
  const positions = ['PG', 'SG', 'SF', 'PF', 'C', 'QB', 'WR', 'TE', 'RB'];
  // The salary grid: whole units for Yahoo, hundreds for the other two.
  const unit = site === 'ya' ? 1 : 100;
  const top = site === 'ya' ? 40 : site === 'dk' ? 11000 : 13000;
  return Array.from({ length: size }, (_, i) => {
    // Salaries run from a quarter of the top to the top, rounded to the grid. On DraftKings a draw
    // of 0.5 gives 0.625 * 11000 = 6875, which becomes 6900.
    const salary = Math.max(unit, Math.round(((0.25 + 0.75 * random()) * top) / unit) * unit);
    // Points follow salary, with a factor from 0.6 to 1.4 so that value for money differs between
    // players. A salary of 6900 out of 11000 with a factor of 1 gives 25.09. Rounding to cents
    // leaves ties possible, though rare.
    const points = Math.round((salary / top) * 40 * (0.6 + 0.8 * random()) * 100) / 100;
    return {
      playerId: 100 + i,
      teamId: i % 3 === 0 ? 2 : 1,
      eventId: 7,
      pos: positions[Math.floor(random() * positions.length)]!,
      salary,
      points,
      captainSalary: random() < 0.15 ? undefined : Math.round((1.5 * salary) / 50) * 50,
    };
  });
}

/**
 * Builds each order by taking every item in turn as the first and recursing on the rest, so five
 * items give 120 orders. A list of one item or none is yielded as it stands, which ends the
 * recursion.
 */
function* permutations(items: number[]): Generator<number[]> {
  if (items.length <= 1) {
    yield items;
    return;
  }
  for (let i = 0; i < items.length; i++) {
    for (const rest of permutations([...items.slice(0, i), ...items.slice(i + 1)]))
      yield [items[i]!, ...rest];
  }
}

/**
 * The mixed-rules test picks from this list by seed modulo its length, so reordering or extending
 * it changes which site each seed covers.
 */
const SITES: { site: SiteAbbr; sport: SportAbbr }[] = [
  { site: 'dk', sport: 'nba' },
  { site: 'fd', sport: 'nba' },
  { site: 'ya', sport: 'nba' },
];

/**
 * The throw after the expect is there for the compiler: it narrows the result to the variant that
 * carries a lineup. The lineup is checked against the problem before it is returned, so callers
 * need only compare points and the picks they care about.
 */
const optimal = (problem: LineupProblem): Lineup => {
  const result = optimizeLineup(problem);
  expect(result.status).toBe('optimal');
  if (result.status !== 'optimal') throw new Error(result.status);
  expectGameLineup(problem, result.lineup);
  return result.lineup;
};

/**
 * Like optimal, for many lineups. It does not check how many came back, so a test that needs a
 * certain number has to assert that itself or compare with a list of that length.
 */
const many = (problem: LineupProblem, options: ManyOptions): Lineup[] => {
  const result = optimizeLineups(problem, options);
  expect(result.status).toBe('optimal');
  if (result.status !== 'optimal') throw new Error(result.status);
  for (const lineup of result.lineups) expectGameLineup(problem, lineup);
  return result.lineups;
};

describe('single-game lineups against brute force', () => {
  // Three sites by four seeds make twelve cases.
  it.each(SITES.flatMap(({ site, sport }) => [1, 2, 3, 4].map((seed) => ({ site, sport, seed }))))(
    '$site seed $seed: the best lineup and the best 25, each person in one slot',
    ({ site, sport, seed }) => {
      const problem = gameProblem(sport, site, smallGame(seed, site));
      // The checks below read this list as sorted best first: its head is the optimum and its
      // first 25 entries are the expected sequence.
      const all = allGameLineups(problem);
      expect(optimal(problem).points).toBeCloseTo(all[0]!.points, 6);
      const lineups = many(problem, { count: 25 });
      expectPoints(
        lineups,
        all.slice(0, 25).map((l) => l.points),
      );
      // The key joins the captain with the sorted ids of all players, because the same people
      // under another captain are a different lineup. The default sort compares ids as text, which
      // is enough here: it need only put equal sets in the same order.
      const keys = lineups.map((l) => `${l.captain!.playerId}:${l.players.map((p) => p.playerId).sort()}`);
      expect(new Set(keys).size).toBe(keys.length);
    },
  );

  it('salaries off the grid that meet the cap exactly, or a hair over it in the order the reply adds them', () => {
    // 40.1 + 39.9 + 40.2 + 39.8 + 40 is 200 in some orders and 200.00000000000003 in others: with the cap
    // of 200 the lineup of all five stands only where the captain's salary and then the others' in pool
    // order add up to no more. Fillers are cheap and score little.
    const five = [40.1, 39.9, 40.2, 39.8, 40];
    // All 120 pool orders are tried, since the order in which salaries are added decides whether
    // the floating-point sum lands on 200 or just above it.
    const orders = [...permutations([0, 1, 2, 3, 4])];
    let refused = 0;
    for (const order of orders) {
      // Ids follow the salary and not the position in the pool, so player 100 is the 40.1 salary
      // with 30 points in every order. Only the pool order changes from one round to the next.
      const pool: PlayerEntry[] = [
        ...order.map((k) => ({
          playerId: 100 + k,
          teamId: 1 + (k % 2),
          eventId: 7,
          pos: 'G',
          salary: five[k]!,
          points: 30 - k,
        })),
        ...[0.1, 0.2, 0.3].map((salary, k) => ({
          playerId: 200 + k,
          teamId: 1 + (k % 2),
          eventId: 7,
          pos: 'F',
          salary,
          points: 1,
        })),
      ];
      const problem = gameProblem('nba', 'ya', pool);
      const all = allGameLineups(problem);
      // The lineup one would expect without rounding: all five, with the top scorer 100 as
      // captain.
      const naive = [100, ...order.map((k) => 100 + k).filter((id) => id !== 100)];
      // The union with the expected ids is larger than the lineup itself as soon as a filler has
      // replaced one of the five. Either that or another captain means this order ruled the
      // expected lineup out.
      if (all[0]!.captain !== 100 || all[0]!.ids.length !== new Set([...all[0]!.ids, ...naive]).size)
        refused++;
      expect(optimal(problem).points).toBeCloseTo(all[0]!.points, 9);
    }
    // The fixture does what it says: some orders put the best lineup a hair over the cap.
    expect(refused).toBeGreaterThan(0);
  });

  it('never takes one person for the multiplied slot and a flex slot, nor a captain without his salary', () => {
    // The star is worth far more than anyone: any roster that could hold him twice would.
    const pool = smallGame(9, 'dk', 8).map((p, i) =>
      i === 0
        ? { ...p, points: 90, salary: 3000, captainSalary: 4500 }
        : i === 1
          ? { ...p, points: 60, salary: 3000, captainSalary: undefined }
          : p,
    );
    // Ids start at 100, so the star is player 100 and the second star, who has no captain salary,
    // is player 101.
    const problem = gameProblem('nba', 'dk', pool);
    const lineup = optimal(problem);
    expect(lineup.captain!.playerId).toBe(100);
    expect(lineup.players.filter((p) => p.playerId === 100)).toHaveLength(1);
    expect(lineup.points).toBeCloseTo(allGameLineups(problem)[0]!.points, 6);
    // Without a captain salary the second star can only be a flex player, however good.
    const alone = gameProblem('nba', 'dk', pool, { locked: [{ ...pool[0]!, pos: 'UTIL' }] });
    // Locking player 100 into a flex slot takes him out of the running for captain, which leaves
    // player 101 as the tempting choice for the multiplied slot.
    expect(optimal(alone).captain!.playerId).not.toBe(101);
  });

  it('keeps the side rule: a pool whose best players are of one team', () => {
    // In a pool of ten, the players at positions 0, 3, 6 and 9 are of team 2 and the other six of
    // team 1. Tripling the points of team 1 pulls the optimum towards a lineup of that team alone,
    // which the side rule has to prevent.
    const pool = smallGame(5, 'fd', 10).map((p) => (p.teamId === 1 ? { ...p, points: p.points * 3 } : p));
    const problem = gameProblem('nba', 'fd', pool);
    const lineup = optimal(problem);
    expect(new Set(lineup.players.map((p) => p.teamId)).size).toBe(2);
    expect(lineup.points).toBeCloseTo(allGameLineups(problem)[0]!.points, 6);
  });

  it.each([
    { name: 'captain', pos: 'CPT', pick: 6 },
    { name: 'flex', pos: 'UTIL', pick: 6 },
    { name: 'captain, the cheapest', pos: 'CPT', pick: -1 },
    { name: 'captain, from outside the pool', pos: 'CPT', pick: 6, outside: true },
    { name: 'flex, from outside the pool', pos: 'UTIL', pick: 2, outside: true },
  ])('locks a player as $name', ({ pos, pick, outside }) => {
    // The captain cases with pick 6 rely on this seed giving that player a captain salary. Without
    // one the lock would be infeasible and optimal would fail.
    const all = smallGame(11, 'dk');
    // A pick of -1 stands for the cheapest player who has a captain salary, a captain the
    // optimizer would have little reason to choose unprompted.
    const chosen =
      pick >= 0
        ? all[pick]!
        : [...all].filter((p) => p.captainSalary).sort((a, b) => a.salary - b.salary)[0]!;
    // A player missing from the pool is taken by his lock.
    const pool = outside ? all.filter((p) => p !== chosen) : all;
    // A lock is the player's own entry with pos replaced by the name of the slot he is locked
    // into, not by his playing position.
    const problem = gameProblem('nba', 'dk', pool, { locked: [{ ...chosen, pos }] });
    const lineup = optimal(problem);
    if (pos === 'CPT') expect(lineup.captain!.playerId).toBe(chosen.playerId);
    else {
      // The lock names the slot as well as the person, so a player locked as flex must not turn up
      // as captain even where that would score more.
      expect(lineup.captain!.playerId).not.toBe(chosen.playerId);
      expect(lineup.players.map((p) => p.playerId)).toContain(chosen.playerId);
    }
    expect(lineup.points).toBeCloseTo(allGameLineups(problem)[0]!.points, 6);
  });
});

describe('single-game lineups on the real files against the MIP', () => {
  it.each(GAME_FILES)('$file: the best lineup', ({ file, site, sport }) => {
    const problem = gameProblem(sport, site, gameFilePool(file));
    expect(optimal(problem).points).toBeCloseTo(gameOracle(problem)!.points, 6);
  });

  it('FanDuel football with six slots, as a file may say', () => {
    // The last argument sets the number of slots, in place of the roster's usual count.
    const problem = gameProblem('nfl', 'fd', gameFilePool('fd-nfl-single-game-2025-10-19.csv'), {}, 6);
    expect(problem.slots).toHaveLength(6);
    expect(optimal(problem).points).toBeCloseTo(gameOracle(problem)!.points, 6);
  });

  it('the DraftKings file with a lock in each kind of slot', () => {
    const pool = gameFilePool('dk-nba-showdown-2026-01-16.csv');
    // Sorting a copy keeps pool[0] as the first player of the file for the second lock. The two
    // locks must be different people, since a player locked twice is infeasible.
    const cheap = [...pool].sort((a, b) => a.salary - b.salary);
    const problem = gameProblem('nba', 'dk', pool, {
      locked: [
        { ...cheap[3]!, pos: 'CPT' },
        { ...pool[0]!, pos: 'UTIL' },
      ],
    });
    const lineup = optimal(problem);
    expect(lineup.captain!.playerId).toBe(cheap[3]!.playerId);
    expect(lineup.points).toBeCloseTo(gameOracle(problem)!.points, 6);
  });

  it('the best 30 of the FanDuel basketball file, each the MIP best without those before', () => {
    const problem = gameProblem('nba', 'fd', gameFilePool('fd-nba-single-game-2026-01-16.csv'));
    const lineups = many(problem, { count: 30 });
    // Each round passes the lineups found so far to the MIP, which then returns the best one not
    // among them. This is slow but independent of the way the optimizer collects its 30.
    const seen: GameLineup[] = [];
    const expected: number[] = [];
    for (let k = 0; k < 30; k++) {
      const next = gameOracle(problem, seen)!;
      seen.push(next);
      expected.push(next.points);
    }
    expectPoints(lineups, expected);
  });
});

/** Counts of each person in the lineups, and of each captain. */
function usage(lineups: readonly Lineup[]) {
  const persons = new Map<number, number>();
  const captains = new Map<number, number>();
  for (const lineup of lineups) {
    // The captain is among the players, so a person is counted once per lineup whichever slot he
    // fills, as person exposure requires.
    for (const p of lineup.players) persons.set(p.playerId, (persons.get(p.playerId) ?? 0) + 1);
    captains.set(lineup.captain!.playerId, (captains.get(lineup.captain!.playerId) ?? 0) + 1);
  }
  return { persons, captains };
}

/**
 * The greedy sequence by the MIP: each lineup the best without the persons whose exposure is spent, with
 * no captain whose captain exposure is spent, sharing at most (slots − d) persons with each earlier one
 * (d > 1) or repeating none (d = 1).
 */
function oracleSequence(problem: LineupProblem, options: ManyOptions, steps: number): number[] {
  // Turns a share into a number of lineups, rounded down but at least one unless the share is
  // exactly 0. With a count of 12, a share of 0.25 gives 3, 0.2 gives 2 and 0.01 still gives 1.
  const uses = (share: number) => (share === 0 ? 0 : Math.max(1, Math.floor(share * options.count)));
  const person = uses(options.maxExposure ?? 1);
  const captain = uses(options.captainExposure ?? 1);
  const d = options.minDifferent ?? 1;
  const chosen: GameLineup[] = [];
  // Uses are counted afresh from the chosen lineups in each round, so no running totals have to be
  // kept in step.
  for (let k = 0; k < steps; k++) {
    const persons = new Map<number, number>();
    const captains = new Map<number, number>();
    for (const l of chosen) {
      for (const id of l.ids) persons.set(id, (persons.get(id) ?? 0) + 1);
      captains.set(l.captain, (captains.get(l.captain) ?? 0) + 1);
    }
    // A person who has used up his exposure leaves the pool, while one who has used up only his
    // captain exposure stays as a flex player by losing his captain salary. Locked persons get no
    // exemption here, although the optimizer gives them one, so this sequence suits problems
    // without locks.
    const pool = problem.pool
      .filter((p) => (persons.get(p.playerId) ?? 0) < person)
      .map((p) => ((captains.get(p.playerId) ?? 0) < captain ? p : { ...p, captainSalary: undefined }));
    const restricted = { ...problem, pool };
    // With six slots and d = 3, a new lineup may share at most three persons with each chosen one.
    // For d = 1 no such limit is passed, since the same persons under another captain are allowed.
    const next = gameOracle(restricted, chosen, d === 1 ? undefined : problem.slots.length - d);
    // When the limits leave no further lineup the sequence ends early and the list is shorter than
    // steps.
    if (!next) break;
    chosen.push(next);
  }
  return chosen.map((l) => l.points);
}

describe('many single-game lineups with limits', () => {
  const fdNfl = gameFilePool('fd-nfl-single-game-2025-10-19.csv');
  const dk = gameFilePool('dk-nba-showdown-2026-01-16.csv');

  it.each([
    {
      name: 'FanDuel football, half exposure, captains a tenth',
      pool: fdNfl,
      site: 'fd',
      sport: 'nfl',
      options: { minDifferent: 1, maxExposure: 0.5, captainExposure: 0.1 },
    },
    {
      name: 'DraftKings, two apart, captains a fifth',
      pool: dk,
      site: 'dk',
      sport: 'nba',
      options: { minDifferent: 2, maxExposure: 0.6, captainExposure: 0.2 },
    },
  ] as const)(
    '$name: 150 lineups, every person and captain within his share',
    ({ pool, site, sport, options }) => {
      const problem = gameProblem(sport, site, pool);
      const lineups = many(problem, { count: 150, ...options });
      expect(lineups).toHaveLength(150);
      const { persons, captains } = usage(lineups);
      // For 150 lineups the person limits come to 75 and 90, and the captain limits to 15 and 30.
      expect(Math.max(...persons.values())).toBeLessThanOrEqual(Math.floor(options.maxExposure * 150));
      expect(Math.max(...captains.values())).toBeLessThanOrEqual(Math.floor(options.captainExposure * 150));
      const keys = lineups.map((l) => `${l.captain!.playerId}:${l.players.map((p) => p.playerId).sort()}`);
      expect(new Set(keys).size).toBe(150);
      // Every pair is compared, not just neighbours, because the difference must hold against all
      // earlier lineups. With a difference of 1 the distinct keys above already prove it.
      if (options.minDifferent > 1) {
        for (let a = 0; a < lineups.length; a++) {
          const ids = new Set(lineups[a]!.players.map((p) => p.playerId));
          for (let b = 0; b < a; b++) {
            const shared = lineups[b]!.players.filter((p) => ids.has(p.playerId)).length;
            expect(shared).toBeLessThanOrEqual(problem.slots.length - options.minDifferent);
          }
        }
      }
    },
  );

  it.each([
    { name: 'captain exposure alone', options: { count: 12, captainExposure: 0.25 } },
    { name: 'exposure and captain exposure', options: { count: 12, maxExposure: 0.5, captainExposure: 0.2 } },
    { name: 'three apart', options: { count: 8, minDifferent: 3 } },
    { name: 'a player held out', options: { count: 8, exposure: new Map([[101, 0]]) } },
  ])('$name: each lineup the MIP best given those before it', ({ options }) => {
    const problem = gameProblem('nba', 'dk', smallGame(21, 'dk', 14));
    const lineups = many(problem, options);
    // The oracle runs one MIP for each lineup, which is why these cases use a small pool and
    // counts of 8 or 12.
    const expected = oracleSequenceWith(problem, options);
    expectPoints(lineups, expected);
  });

  it('goes on from the lineups of a run cut short as the uncut run does', () => {
    const problem = gameProblem('nba', 'dk', dk);
    const options = { count: 30, maxExposure: 0.4, captainExposure: 0.1, minDifferent: 2 };
    const whole = many(problem, options);
    // The order of ids matters: the optimizer takes the first id of an earlier lineup as its
    // captain. The players of a returned lineup already start with the captain, so they can be
    // handed back unchanged.
    const earlier = whole.slice(0, 11).map((l) => l.players.map((p) => p.playerId));
    // The count still means the whole run, so with 11 earlier lineups 19 come back. The limits
    // also stay those of 30 lineups: 12 uses for a person and 3 for a captain, with the earlier
    // uses counted in.
    const rest = many(problem, { ...options, earlier });
    expectPoints(
      rest,
      whole.slice(11).map((l) => l.points),
    );
    // Equal points alone could hide a captain whose earlier uses were forgotten, so the captains
    // are compared one by one too.
    expect(rest.map((l) => l.captain!.playerId)).toEqual(whole.slice(11).map((l) => l.captain!.playerId));
  });

  it('stops at its time limit with the lineups found by then', () => {
    let time = 0;
    const problem = gameProblem('nfl', 'fd', fdNfl);
    const result = optimizeLineups(problem, {
      count: 150,
      minDifferent: 3,
      timeLimitMs: 5,
      // A clock that moves by one at each reading makes the limit a matter of how often the search
      // looks, not of the machine's speed. The start reads 0, so the fifth check afterwards sees 5
      // and stops if a lineup is in hand. With none yet, the search may go on to 20, four times
      // the limit.
      now: () => time++,
    });
    expect(result.status).toBe('timeLimit');
  });
});

/**
 * Applies per-player exposures to the oracle, but just those of 0, by removing the player from the
 * pool. Any other share in the map is ignored, so a case with one would be compared with the wrong
 * sequence.
 */
function oracleSequenceWith(problem: LineupProblem, options: ManyOptions): number[] {
  const held = options.exposure ?? new Map<number, number>();
  const pool = problem.pool.filter((p) => held.get(p.playerId) !== 0);
  return oracleSequence({ ...problem, pool }, options, options.count);
}

describe("single-game lineups with the user's rules against the MIP", () => {
  const fdNfl = gameFilePool('fd-nfl-single-game-2025-10-19.csv');
  const qbs = fdNfl.filter((p) => p.pos === 'QB');
  // The first rule locks a QB into the MVP slot so that its condition on the captain is sure to
  // apply. The second leaves the captain open, so the optimizer must weigh a QB with his receivers
  // against captains the rule does not touch.
  const rules: { name: string; stacks: StackRule[]; locked?: PlayerEntry[]; salaryMin?: number }[] = [
    {
      name: 'a QB captain brings one of his WR/TE',
      stacks: [{ type: 'team', size: 1, positions: ['WR', 'TE'], captain: ['QB'] }],
      locked: [{ ...qbs[1]!, pos: 'MVP' }],
    },
    {
      name: 'a QB captain brings two of his WR/TE, not locked',
      stacks: [{ type: 'team', size: 2, positions: ['WR', 'TE'], captain: ['QB'] }],
    },
    {
      name: 'an RB captain has no other RB of his team',
      stacks: [{ type: 'team', size: 1, mode: 'at_most', positions: ['RB'], captain: ['RB'] }],
    },
    { name: 'a team stack of 4', stacks: [{ type: 'team', size: 4 }] },
    {
      name: 'a group never together and a floor',
      stacks: [{ type: 'group', playerIds: [fdNfl[0]!.playerId, fdNfl[1]!.playerId], max: 1 }],
      salaryMin: 59500,
    },
    {
      name: "no defense facing the lineup's offense",
      stacks: [{ type: 'no_opposing', positions: ['QB', 'RB', 'WR', 'TE'], against: ['D'] }],
    },
  ];
  it.each(rules)('$name', ({ stacks, locked, salaryMin }) => {
    const problem = gameProblem('nfl', 'fd', fdNfl, { stacks, locked: locked ?? [], salaryMin });
    const lineup = optimal(problem);
    expect(lineup.points).toBeCloseTo(gameOracle(problem)!.points, 6);
    // The lineup keeps the rules by the MIP's own judgment: as the whole pool, it still has a lineup.
    const own = gameOracle({
      ...problem,
      pool: lineup.players,
      locked: [{ ...lineup.captain!, pos: 'MVP' }],
    });
    // With the pool cut down to the lineup's own players and its captain locked, the one lineup
    // left is this one. If it broke a rule the MIP would return null, the value here would be
    // undefined and the check would fail.
    expect(own?.points).toBeCloseTo(lineup.points, 6);
  });

  it("many lineups keep the rule on the captain's team, each the MIP best given those before", () => {
    const stacks: StackRule[] = [{ type: 'team', size: 1, positions: ['WR', 'TE'], captain: ['QB'] }];
    const problem = gameProblem('nfl', 'fd', fdNfl, { stacks });
    const lineups = many(problem, { count: 10, captainExposure: 0.2 });
    // A captain exposure of 0.2 over 10 lineups allows each captain twice, so the sequence has to
    // move through several captains and meet the rule for each.
    expectPoints(lineups, oracleSequence(problem, { count: 10, captainExposure: 0.2 }, 10));
  });

  it.each(Array.from({ length: 16 }, (_, k) => k + 1))(
    'seeded small game %i: locks and a mix of rules, the MIP best or no lineup as the MIP finds none',
    (seed) => {
      // The multiplier keeps this seed away from the pool's own seed of seed + 40, so the rules
      // and locks are not drawn from the same numbers as the players.
      const random = seededRandom(seed * 7919);
      const site = SITES[seed % SITES.length]!.site;
      const pool = smallGame(seed + 40, site, 12);
      const pick = () => pool[Math.floor(random() * pool.length)]!;
      // This problem is built just to read the slot names, which differ by site: the captain's
      // slot comes first and a flex slot second.
      const [captainPos, flexPos] = gameProblem('nba', site, pool).slots;
      const locked: PlayerEntry[] = [];
      // The player is drawn without regard to his captain salary, so a captain lock may be
      // impossible to meet. Such seeds are useful: they exercise the branch where both sides find
      // no lineup.
      if (random() < 0.5) locked.push({ ...pick(), pos: random() < 0.5 ? captainPos! : flexPos! });
      const other = pick();
      // A second lock on the same person would be refused as a double lock, which has its own
      // test, so it is left out here.
      if (random() < 0.4 && !locked.some((l) => l.playerId === other.playerId))
        locked.push({ ...other, pos: flexPos! });
      // The rules below read the first four distinct positions, so the twelve players must have at
      // least four between them.
      const parts = [...new Set(pool.map((p) => p.pos))];
      // Each pick draws from the shared generator, so the order of these entries is part of what a
      // seed means. A group may name the same player twice, as the picks are independent.
      const choices: StackRule[] = [
        { type: 'team', size: 2, positions: [parts[0]!, parts[1]!], captain: [parts[2]!, parts[3]!] },
        { type: 'team', size: 1, mode: 'at_most', positions: [parts[1]!], captain: [parts[1]!] },
        { type: 'team', size: 3 },
        { type: 'group', playerIds: [pick().playerId, pick().playerId, pick().playerId], max: 1 },
        { type: 'group', playerIds: [pick().playerId, pick().playerId], min: 1 },
        { type: 'no_opposing', positions: [parts[0]!], against: [parts[2]!] },
      ];
      // One draw per rule, whatever the rule says: each is kept with a chance of 0.35, so a
      // problem may have none of them or all six, including rules that contradict each other.
      const stacks = choices.filter(() => random() < 0.35);
      const cap = gameProblem('nba', site, pool).cap;
      const salaryMin = random() < 0.3 ? Math.round(cap * 0.9) : undefined;
      const problem = gameProblem('nba', site, pool, { locked, stacks, salaryMin });
      const expected = gameOracle(problem);
      const result = optimizeLineup(problem);
      // Finding no lineup is a valid outcome, but the optimizer must then say so outright and not
      // return a lineup or run into a limit.
      if (expected === null) {
        expect(result.status).toBe('infeasible');
        return;
      }
      expect(result.status).toBe('optimal');
      if (result.status !== 'optimal') return;
      expectGameLineup(problem, result.lineup);
      expect(result.lineup.points).toBeCloseTo(expected.points, 6);
    },
  );

  it('meets a team stack with an exposure in its share of the lineups', () => {
    const stacks: StackRule[] = [{ type: 'team', size: 4, minExposure: 0.4, maxExposure: 0.6 }];
    const problem = gameProblem('nfl', 'fd', fdNfl, { stacks });
    const lineups = many(problem, { count: 20, captainExposure: 0.3 });
    expect(lineups).toHaveLength(20);
    // Counts the lineups in which some team has at least four players, whichever team it is. For
    // 20 lineups the shares of 0.4 and 0.6 mean at least 8 and at most 12 of them.
    const stacked = lineups.filter((l) => {
      const ofTeam = new Map<number, number>();
      for (const p of l.players) ofTeam.set(p.teamId, (ofTeam.get(p.teamId) ?? 0) + 1);
      return Math.max(...ofTeam.values()) >= 4;
    }).length;
    expect(stacked).toBeGreaterThanOrEqual(8);
    expect(stacked).toBeLessThanOrEqual(12);
  });

  it('refuses a rule on the captain for a classic roster', () => {
    const problem: LineupProblem = {
      slots: ['QB', 'RB', 'WR'],
      cap: 50000,
      pool: fdNfl,
      locked: [],
      stacks: [{ type: 'team', size: 1, captain: ['QB'] }],
    };
    // The error is thrown and not returned as an infeasible result: a rule about a captain makes
    // no sense for a roster without one, whatever the pool.
    expect(() => optimizeLineup(problem)).toThrow(RangeError);
  });
});

describe('single-game problems without a lineup say why', () => {
  const pool = smallGame(3, 'dk', 12);
  // Both players have a captain salary, so the cases that lock them into CPT fail for the double
  // lock or the second captain and not for a missing price.
  const [one, two] = pool.filter((p) => p.captainSalary !== undefined);
  // The raise puts every lineup over the cap: the lowest salary is 2800, so five flex players
  // alone cost at least 5 * 10800 = 54000 against 50000. Players without a captain salary get one
  // of 12000, so that the cap is the reason and not the lack of a captain.
  const costly = pool.map((p) => ({
    ...p,
    salary: p.salary + 8000,
    captainSalary: (p.captainSalary ?? 0) + 12000,
  }));
  // These problems are built while the tests are being collected, so gameProblem has to accept
  // them all. The refusal must come from the optimizer.
  it.each([
    {
      name: 'one team only',
      problem: gameProblem(
        'nba',
        'dk',
        pool.filter((p) => p.teamId === 1),
      ),
      reason: /at least 1 player from each of the game's two teams/,
    },
    {
      name: 'nobody with a captain salary',
      problem: gameProblem(
        'nba',
        'dk',
        pool.map((p) => ({ ...p, captainSalary: undefined })),
      ),
      reason: /No player in the pool can take the CPT slot: none has a CPT salary/,
    },
    {
      name: 'every lineup over the cap',
      problem: gameProblem('nba', 'dk', costly),
      reason: /salary cap of 50000: the cheapest costs/,
    },
    {
      name: 'too few players',
      problem: gameProblem('nba', 'dk', pool.slice(0, 5)),
      reason: /Too few players/,
    },
    {
      name: 'a player locked twice',
      problem: gameProblem('nba', 'dk', pool, {
        locked: [
          { ...one!, pos: 'CPT' },
          { ...one!, pos: 'UTIL' },
        ],
      }),
      reason: /locked twice/,
    },
    {
      name: 'two captains locked',
      problem: gameProblem('nba', 'dk', pool, {
        locked: [
          { ...one!, pos: 'CPT' },
          { ...two!, pos: 'CPT' },
        ],
      }),
      reason: /2 players are locked into the CPT slot/,
    },
    {
      name: 'a lock into a slot the roster lacks',
      problem: gameProblem('nba', 'dk', pool, { locked: [{ ...pool[0]!, pos: 'PG' }] }),
      reason: /PG slot, which the roster/,
    },
    {
      name: 'a captain lock without a captain salary',
      problem: gameProblem(
        'nba',
        'dk',
        pool.map((p) => ({ ...p, captainSalary: p.playerId === 100 ? undefined : p.captainSalary })),
        { locked: [{ ...pool[0]!, pos: 'CPT', captainSalary: undefined }] },
      ),
      reason: /locked into the CPT slot, but has no CPT salary/,
    },
    {
      name: 'players of two games',
      problem: gameProblem(
        'nba',
        'dk',
        pool.map((p, i) => ({ ...p, eventId: i % 2 })),
      ),
      reason: /one game, and these players are from 2 games/,
    },
    {
      name: 'a rule no lineup meets',
      problem: gameProblem('nba', 'dk', pool, { stacks: [{ type: 'team', size: 6 }] }),
      reason: /meets the stack 6 players from one team/,
    },
    {
      name: 'a rule on the captain no lineup meets',
      problem: gameProblem('nba', 'dk', pool, {
        stacks: [{ type: 'team', size: 6, captain: pool.map((p) => p.pos) }],
      }),
      reason: /from the captain's team when the captain is a/,
    },
  ])('$name', ({ problem, reason }) => {
    // The same problem goes through both entry points, which must give the same kind of reason. A
    // captain exposure of 0.4 allows two uses in five lineups, so problems that get as far as a
    // search are also tried with a limit in force.
    const one = optimizeLineup(problem);
    expect(one.status).toBe('infeasible');
    // The patterns match just the telling part of each message, so the wording around it can
    // change without breaking the test.
    if (one.status === 'infeasible') expect(one.reason).toMatch(reason);
    const lots = optimizeLineups(problem, { count: 5, captainExposure: 0.4 });
    expect(lots.status).toBe('infeasible');
    if (lots.status === 'infeasible') expect(lots.reason).toMatch(reason);
  });
});
