/*
 * Checks the optimizer's lineups under stack, group, opposing and salary rules by solving the same
 * problem with a MIP and comparing the points. A problem is built from a site template, a pool and
 * a list of rules, goes to both solvers, and the optimizer's lineup is then fed back to the MIP to
 * see that it keeps the rules. Other suites test the compiled form of a team stack, the one-to-one
 * filling of its positions, and the exact wording given when no lineup exists. Sequences of
 * lineups are replayed one at a time, each against the MIP's best given the lineups before it. The
 * random pools are shared by the whole module, so tests derive new arrays from them and must not
 * change them in place.
 */
import { describe, expect, it } from 'vitest';
import { optimizeLineup, optimizeLineups } from './optimize.ts';
import { withMatched } from './stacks/check.ts';
import { compileRules, matches, PartBits, ruledPlayers } from './stacks/compile.ts';
import { slotTakes } from './slots.ts';
import { expectSeatable } from './testing/check.ts';
import { salaryFilePool } from './testing/fixture.ts';
import { highsLineup } from './testing/highs.ts';
import { oracleLineup } from './testing/oracle.ts';
import { randomPool } from './testing/pools.ts';
import { FIVE_THREE_CLEAR, FOUR_FOUR_CLEAR, HITTERS, QB_BRING_BACK } from './testing/stacks.ts';
import { SITE_TEMPLATES, type SiteKey } from './testing/templates.ts';
import type { Lineup, LineupProblem, PlayerEntry, StackRule } from './types.ts';

/**
 * The `with` entry counts inside the size: one of the three must be a QB, and two more from the
 * listed positions complete the stack.
 */
const QB_STACK: StackRule = { type: 'team', size: 3, positions: ['QB', 'WR', 'TE'], with: ['QB'] };
const BRING_BACK = QB_BRING_BACK;

/**
 * Locked players start empty; a test that needs them spreads this result and sets `locked` itself.
 * Without a `salaryMin` the field is undefined and the problem has no floor.
 */
function problemOf(
  site: SiteKey,
  pool: PlayerEntry[],
  stacks: StackRule[],
  salaryMin?: number,
): LineupProblem {
  // The template is spread first so that the fields given here win over any of the same name. The
  // pool is passed on as it is, not copied.
  return { ...SITE_TEMPLATES[site], pool, locked: [], stacks, salaryMin };
}

/** The MIP's judgement of a lineup: it keeps every rule when the MIP with all its players locked finds it. */
function expectKeepsRules(problem: LineupProblem, lineup: Lineup): void {
  const locked = lineup.players;
  // The MIP's pool is just the lineup's own players, so it has no one else to fill the slots with.
  // If it finds a lineup, these players keep every rule together; null means that some rule, the
  // cap or the floor is broken.
  const judged = oracleLineup({ ...problem, locked: [], pool: locked.map((p) => ({ ...p })) });
  expect(judged, `lineup ${locked.map((p) => p.playerId).join(',')} breaks a rule`).not.toBeNull();
  // The players are the same on both sides, so a difference here means that the optimizer added up
  // the lineup's points wrongly.
  expect(judged!.points).toBeCloseTo(lineup.points, 6);
  expectSeatable(problem, lineup);
}

/** Asserts that the optimizer's best lineup scores what the MIP's does, or that both find none. */
function expectMipBest(problem: LineupProblem): Lineup | null {
  // Both solvers get the very same problem object, so the site's limits, locked players and salary
  // floor apply equally to each.
  const result = optimizeLineup(problem);
  const oracle = oracleLineup(problem);
  // When the MIP finds nothing, the optimizer must say so too, and null is returned without a
  // failure. A caller whose case should have a lineup has to assert that the result is not null.
  if (oracle === null) {
    expect(result.status).toBe('infeasible');
    return null;
  }
  expect(result.status).toBe('optimal');
  // The assertion above has already failed for any other status; this return only narrows the type
  // so that `lineup` can be read.
  if (result.status !== 'optimal') return null;
  // Points are compared, not players, because two different lineups may tie for the best total.
  expect(result.lineup.points).toBeCloseTo(oracle.points, 6);
  // Equal points do not prove a legal lineup, since one that breaks a rule could reach the same
  // total, so the rules are judged separately.
  expectKeepsRules(problem, result.lineup);
  return result.lineup;
}

/**
 * Many tests below depend on what this pool holds, for instance that its best plain lineup misses
 * the bring-back stack. Changing the arguments can make those tests fail though the optimizer is
 * right.
 */
const nflPool = randomPool('nfl-dk', 70, 1, { single: true });
/**
 * The same pool with the narrowest positions first (RB before RB/FLEX): the app's pool-order seating
 * then fills every set of players that fits the slots, as the MIP assumes.
 */
const nflSeatable = [...nflPool].sort(
  (a, b) =>
    SITE_TEMPLATES['nfl-dk'].slots.filter((slot) => slotTakes(slot, a.pos)).length -
    SITE_TEMPLATES['nfl-dk'].slots.filter((slot) => slotTakes(slot, b.pos)).length,
);
const mlbPool = randomPool('mlb-dk', 110, 5, { single: true });
const mlbFdPool = randomPool('mlb-fd', 90, 7, { single: true });
const mlbYaPool = randomPool('mlb-ya', 90, 8, { single: true });
/**
 * Takes the team of the first player in pool order whose first listed position is `pos`. A pool
 * without such a player throws here.
 */
const teamOf = (pool: PlayerEntry[], pos: string) => pool.find((p) => p.pos.split('/')[0] === pos)!.teamId;
/**
 * Highest points first, with `most` as an inclusive salary limit. The filter makes a new array, so
 * the sort leaves the shared pool in its order.
 */
const bestOf = (pool: PlayerEntry[], pos: string, most = Infinity) =>
  pool.filter((p) => p.pos.split('/')[0] === pos && p.salary <= most).sort((a, b) => b.points - a.points);

describe('a best lineup under each kind of rule, proven by the MIP', () => {
  const qbTeam = teamOf(nflPool, 'QB');
  // The top scorers at their positions, used for the pair that may not play together: a rule
  // against two high scorers is more likely to cost points than one against players no one would
  // pick.
  const [firstQb] = bestOf(nflPool, 'QB');
  const [firstWr] = bestOf(nflPool, 'WR');
  // Each costs at most 5000, so the pair forced together takes at most 10000 of the 50000 cap and
  // leaves room for the other slots.
  const [cheapQb] = bestOf(nflPool, 'QB', 5000);
  const [cheapWr] = bestOf(nflPool, 'WR', 5000);
  // Every row must have a lineup, as the body rejects null. A row's optional `pool` replaces the
  // default one of its sport.
  it.each<{ name: string; site: SiteKey; stacks: StackRule[]; salaryMin?: number; pool?: PlayerEntry[] }>([
    { name: 'QB + 2 WR/TE', site: 'nfl-dk', stacks: [QB_STACK] },
    { name: 'QB + 2 WR/TE, bring back 1', site: 'nfl-dk', stacks: [BRING_BACK] },
    {
      name: 'exactly 3 backs and receivers',
      site: 'nfl-dk',
      stacks: [{ type: 'team', size: 3, mode: 'exactly', positions: ['RB', 'WR', 'TE'] }],
    },
    { name: 'at most 2 from any team', site: 'nfl-dk', stacks: [{ type: 'team', size: 2, mode: 'at_most' }] },
    {
      name: 'RB + RB/WR + WR/TE, slots one to one',
      site: 'nfl-dk',
      stacks: [{ type: 'team', size: 3, with: ['RB', 'RB/WR', 'WR/TE'] }],
    },
    {
      name: 'two stacks on two teams',
      site: 'nfl-dk',
      stacks: [
        { type: 'team', size: 3 },
        { type: 'team', size: 3 },
      ],
    },
    { name: 'a stack on a named team', site: 'nfl-dk', stacks: [{ ...QB_STACK, teams: [qbTeam] }] },
    {
      name: 'a game stack, 2 from each side',
      site: 'nfl-dk',
      stacks: [{ type: 'game', size: 5, minPerTeam: 2 }],
    },
    {
      name: 'a group all together',
      site: 'nfl-dk',
      stacks: [{ type: 'group', playerIds: [cheapQb!.playerId, cheapWr!.playerId] }],
    },
    {
      name: 'a group never together',
      site: 'nfl-dk',
      stacks: [{ type: 'group', playerIds: [firstQb!.playerId, firstWr!.playerId], max: 1 }],
    },
    {
      name: 'a group of at least 2 of 4',
      site: 'nfl-dk',
      stacks: [
        {
          type: 'group',
          playerIds: nflPool
            .filter((p) => p.salary <= 5000)
            .slice(0, 4)
            .map((p) => p.playerId),
          min: 2,
        },
      ],
    },
    {
      name: 'no defense facing the offense',
      site: 'nfl-dk',
      stacks: [{ type: 'no_opposing', positions: ['DST'], against: ['QB', 'RB', 'WR', 'TE'] }, QB_STACK],
    },
    { name: 'a salary floor', site: 'nfl-dk', stacks: [], salaryMin: 49_900 },
    {
      name: '5-3 hitters, none facing the pitchers',
      site: 'mlb-dk',
      stacks: FIVE_THREE_CLEAR,
    },
    {
      name: 'exactly 4 and 4 hitters',
      site: 'mlb-dk',
      stacks: [
        { type: 'team', size: 4, mode: 'exactly', positions: HITTERS },
        { type: 'team', size: 4, mode: 'exactly', positions: HITTERS },
      ],
    },
    {
      name: '4 hitters with a catcher and 2 with a bring-back of a pitcher',
      site: 'mlb-dk',
      stacks: [
        { type: 'team', size: 4, positions: HITTERS, with: ['C'] },
        { type: 'team', size: 2, positions: HITTERS, bringBack: { size: 1, positions: ['P', 'SP', 'RP'] } },
      ],
    },
    {
      // A with-list as long as the stack: only players who fill it count, each kind by a count.
      name: "the app's football preset: QB + WR/TE + WR/TE, bring back 1",
      site: 'nfl-dk',
      stacks: [
        {
          type: 'team',
          size: 3,
          with: ['QB', 'WR/TE', 'WR/TE'],
          bringBack: { size: 1, positions: ['WR', 'TE', 'RB'] },
        },
      ],
    },
    {
      // Exactly 3: a running back of the team counts towards the most though he fills no position.
      name: 'exactly 3 with QB + WR/TE + WR/TE',
      site: 'nfl-dk',
      stacks: [{ type: 'team', size: 3, mode: 'exactly', with: ['QB', 'WR/TE', 'WR/TE'] }],
    },
    {
      // A list shorter than the stack: the fourth player may be of any position.
      name: '4 with QB + WR/TE + WR/TE',
      site: 'nfl-dk',
      stacks: [{ type: 'team', size: 4, with: ['QB', 'WR/TE', 'WR/TE'] }],
    },
    {
      // Every WR fills both kinds: the positions are matched, not counted by kind.
      name: 'WR + WR/TE',
      site: 'nfl-dk',
      stacks: [{ type: 'team', size: 2, with: ['WR', 'WR/TE'] }],
    },
    {
      // The defenses facing the stack's team and its bring-back are out of the team's part.
      name: 'QB + 2 WR/TE, bring back 1, and no defense facing the offense',
      site: 'nfl-dk',
      stacks: [BRING_BACK, { type: 'no_opposing', positions: ['DST'], against: ['QB', 'RB', 'WR', 'TE'] }],
    },
    {
      // FanDuel: 4 hitters a team at most and 3 teams at least, so the pitcher is of a third team.
      name: '4-4 hitters on FanDuel, none facing the pitcher',
      site: 'mlb-fd',
      pool: mlbFdPool,
      stacks: FOUR_FOUR_CLEAR,
    },
    {
      name: '5-3 hitters on Yahoo, none facing the pitchers',
      site: 'mlb-ya',
      pool: mlbYaPool,
      stacks: FIVE_THREE_CLEAR,
    },
    {
      // Too many counts to carry together: the part of the two teams is bounded on the first one's.
      name: 'QB + 2 WR/TE, and RB + WR of another team, each with a bring-back',
      site: 'nfl-dk',
      pool: nflSeatable,
      stacks: [BRING_BACK, { type: 'team', size: 2, with: ['RB', 'WR'], bringBack: { size: 1 } }],
    },
    {
      // Too many counts to carry at all: the part's bound is priced.
      name: 'QB + 2 WR + 2 more, bring back 2',
      site: 'nfl-dk',
      pool: nflSeatable,
      stacks: [
        {
          type: 'team',
          size: 5,
          positions: ['QB', 'RB', 'WR', 'TE'],
          with: ['QB', 'WR', 'WR'],
          bringBack: { size: 2 },
        },
      ],
    },
  ])('$name', ({ site, stacks, salaryMin, pool: own }) => {
    // The fallback knows two pools only: any site other than nfl-dk gets the DraftKings baseball
    // pool. Rows for FanDuel and Yahoo must therefore bring their own.
    const pool = own ?? (site === 'nfl-dk' ? nflPool : mlbPool);
    const problem = problemOf(site, pool, stacks, salaryMin);
    // Without this a row would pass when both solvers find no lineup, and the rule would go
    // untested.
    expect(expectMipBest(problem)).not.toBeNull();
  });

  it('a stack changes the best lineup (the rules are not met by chance)', () => {
    const plain = optimizeLineup(problemOf('nfl-dk', nflPool, []));
    const stacked = optimizeLineup(problemOf('nfl-dk', nflPool, [BRING_BACK]));
    expect(plain.status).toBe('optimal');
    expect(stacked.status).toBe('optimal');
    if (plain.status !== 'optimal' || stacked.status !== 'optimal') return;
    // A rule can only take lineups away, so the stacked best is never above the plain one.
    // Strictly below shows that the rule was binding in this pool; equal points would mean the
    // plain best met it already.
    expect(stacked.lineup.points).toBeLessThan(plain.lineup.points);
  });

  it('keeps the rules with locked players, in and out of the pool', () => {
    // The first player is taken out of the pool and locked from outside it, so the rules have to
    // count a player whom the pool no longer lists.
    const [outside, ...pool] = nflPool;
    // The third best QB, so that the lock does not simply repeat the likely choice. The pool needs
    // at least three QBs after the first player is removed.
    const lockedQb = bestOf(pool, 'QB')[2]!;
    // The outside player is locked with a single position, DST for a defense and FLEX for the
    // others. The QB is locked while still in the pool, so both kinds of lock meet in one problem.
    const problem: LineupProblem = {
      ...problemOf('nfl-dk', pool, [BRING_BACK]),
      locked: [{ ...outside!, pos: outside!.pos.split('/')[0]! === 'DST' ? 'DST' : 'FLEX' }, lockedQb],
    };
    const result = optimizeLineup(problem);
    const oracle = oracleLineup(problem);
    // Whether these locks leave any lineup is not fixed in advance; the two solvers only have to
    // agree. The points are compared next only when there is a lineup.
    expect(result.status).toBe(oracle ? 'optimal' : 'infeasible');
    if (result.status === 'optimal') expect(result.lineup.points).toBeCloseTo(oracle!.points, 6);
  });

  it('keeps 5-3 hitters with a hitter locked in the pool and one outside it', () => {
    const problem = problemOf('mlb-dk', mlbPool, FIVE_THREE_CLEAR);
    const best = oracleLineup(problem)!;
    // The best outfielder whom the unlocked optimum leaves out, so that locking him must change
    // the lineup.
    const inPool = bestOf(mlbPool, 'OF').find((p) => !best.playerIds.includes(p.playerId))!;
    const withOne = oracleLineup({ ...problem, locked: [inPool] })!;
    // A hitter of that lineup from another team, locked from outside the pool: his team's stack needs
    // one player fewer from the pool.
    const outside = mlbPool.find(
      (p) => withOne.playerIds.includes(p.playerId) && HITTERS.includes(p.pos) && p.teamId !== inPool.teamId,
    )!;
    // The filter compares by reference, which works because `outside` was found in this same
    // array. He is then reachable only through `locked`.
    const locked: LineupProblem = {
      ...problem,
      pool: mlbPool.filter((p) => p !== outside),
      locked: [inPool, outside],
    };
    const lineup = expectMipBest(locked);
    // `withOne` already holds both players, so locking the second one removes nothing better and
    // the optimum keeps its points.
    expect(lineup?.points).toBeCloseTo(withOne.points, 6);
    // The unlocked best lineup lacks the locked outfielder, so forcing him in has to cost points
    // here. This relies on no tie for the best lineup that includes him.
    expect(lineup?.points).toBeLessThan(best.points);
    expect(lineup?.players.map((p) => p.playerId)).toEqual(
      expect.arrayContaining([inPool.playerId, outside.playerId]),
    );
  });
});

describe('a team stack is compiled to the fastest form that counts the same lineups', () => {
  // 'WR/TE' stands for one player who may fill either position; he is the case that separates
  // counting by kind from matching.
  const positions = ['QB', 'RB', 'WR', 'TE', 'WR/TE', 'DST'];
  // One player for each position, all on one team, so a position in the result identifies exactly
  // one player.
  const pool = positions.map((pos, k): PlayerEntry => ({
    playerId: k + 1,
    teamId: 1,
    eventId: 1,
    pos,
    salary: 1000,
    points: 1,
  }));
  // `counted` lists the positions whose players count towards the size, and `kinds` the number
  // needed of each `with` entry, or null when counting by kind would be wrong. With positions QB,
  // WR, RB and the list QB, WR/TE at size 2, the RB is left out because he fills no entry, the TE
  // because he is not among the positions, and the WR/TE player counts because he can be the WR.
  it.each<{ name: string; rule: StackRule; counted: string[]; kinds: [string, number][] | null }>([
    {
      name: 'a with-list as long as the stack counts only the players who fill it, kind by kind',
      rule: { type: 'team', size: 3, with: ['QB', 'WR/TE', 'WR/TE'] },
      counted: ['QB', 'WR', 'TE', 'WR/TE'],
      kinds: [
        ['QB', 1],
        ['WR/TE', 2],
      ],
    },
    {
      name: 'exactly: every player counts towards the most',
      rule: { type: 'team', size: 3, mode: 'exactly', with: ['QB', 'WR/TE', 'WR/TE'] },
      counted: positions,
      kinds: [
        ['QB', 1],
        ['WR/TE', 2],
      ],
    },
    {
      name: 'a shorter list leaves players of any position to count beside it',
      rule: { type: 'team', size: 4, with: ['QB', 'WR/TE', 'WR/TE'] },
      counted: positions,
      kinds: [
        ['QB', 1],
        ['WR/TE', 2],
      ],
    },
    {
      name: 'positions and the list together',
      rule: { type: 'team', size: 2, positions: ['QB', 'WR', 'RB'], with: ['QB', 'WR/TE'] },
      counted: ['QB', 'WR', 'WR/TE'],
      kinds: [
        ['QB', 1],
        ['WR/TE', 1],
      ],
    },
    {
      name: 'kinds that one player fills both of are matched, not counted',
      rule: { type: 'team', size: 2, with: ['WR', 'TE'] },
      counted: ['WR', 'TE', 'WR/TE'],
      kinds: null,
    },
  ])('$name', ({ rule, counted, kinds }) => {
    // The players, the compiled rule and the expected masks all use this one PartBits. Masks from
    // another instance need not give a position the same bits and could not be compared.
    const bits = new PartBits([rule]);
    const players = ruledPlayers(pool, [], bits);
    const [compiled] = compileRules([rule], players, bits, false);
    // A throw instead of an assertion, because it also narrows the compiled rule to a team stack
    // for the fields read below.
    if (compiled?.kind !== 'team') throw new Error('not a team stack');
    const isCounted = pool.map((p) => matches(bits.of(p.pos), compiled.counts));
    // The filter keeps pool order, so each row's `counted` must follow the order of `positions` or
    // the comparison fails.
    expect(pool.filter((_, k) => isCounted[k]).map((p) => p.pos)).toEqual(counted);
    // A null on either side turns into undefined through the optional call, so a row with null
    // passes only when the compiled rule has no kinds either.
    expect(compiled.withKinds?.map((k) => [k.mask, k.need])).toEqual(
      kinds?.map(([pos, need]) => [bits.of(pos), need]),
    );
  });
});

describe('the positions of `with` are filled one player each', () => {
  // The bits are built from a rule with the same three entries that the cases fill, so that every
  // position used below has its mask.
  const bits = new PartBits([{ type: 'team', size: 3, with: ['RB', 'RB/WR', 'WR/TE'] }]);
  // `filled` is the most entries that can be filled with one player each. In RB + TE + TE the RB
  // can take RB or RB/WR, but both TEs fit only WR/TE, so 2 are filled. In RB + WR + WR one WR
  // takes RB/WR and the other WR/TE, which makes 3.
  it.each([
    { name: 'RB + TE + TE', players: ['RB', 'TE', 'TE'], filled: 2 },
    { name: 'RB + RB + TE', players: ['RB', 'RB', 'TE'], filled: 3 },
    { name: 'RB + WR + WR', players: ['RB', 'WR', 'WR'], filled: 3 },
    { name: 'TE + TE + WR', players: ['TE', 'TE', 'WR'], filled: 2 },
    { name: 'WR/TE + RB', players: ['WR/TE', 'RB'], filled: 2 },
  ])('$name fills $filled', ({ players, filled }) => {
    const withMasks = ['RB', 'RB/WR', 'WR/TE'].map((pos) => bits.of(pos));
    expect(
      withMatched(
        withMasks,
        players.map((pos) => bits.of(pos)),
      ),
    ).toBe(filled);
  });

  it('refuses RB + TE + TE for RB + RB/WR + WR/TE, and takes a WR when one is there', () => {
    // Teams 1 and 2 play each other in event 1 and all other teams share event 2. Equal salaries
    // leave points and positions to decide the lineup.
    const entry = (playerId: number, teamId: number, pos: string, points: number): PlayerEntry => ({
      playerId,
      teamId,
      eventId: teamId <= 2 ? 1 : 2,
      pos,
      salary: 1000,
      points,
    });
    const slots = ['RB', 'RB', 'WR', 'TE', 'FLEX'];
    const stacks: StackRule[] = [{ type: 'team', size: 3, with: ['RB', 'RB/WR', 'WR/TE'] }];
    // Team 1 has the three best scorers, but as RB + TE + TE they fill two entries only. No other
    // team has three players, so the stack is impossible, though a test that merely looks for some
    // player per entry would accept team 1.
    const pool = [
      entry(1, 1, 'RB/FLEX', 20),
      entry(2, 1, 'TE/FLEX', 19),
      entry(3, 1, 'TE/FLEX', 18),
      entry(4, 2, 'RB/FLEX', 5),
      entry(5, 3, 'WR/FLEX', 6),
      entry(6, 4, 'RB/FLEX', 7),
      entry(7, 4, 'WR/FLEX', 4),
    ];
    // Five players at 1000 cost 5000, half of the cap, so salary cannot be the reason for an
    // infeasible result.
    const problem: LineupProblem = { slots, cap: 10_000, pool, locked: [], stacks };
    const none = optimizeLineup(problem);
    expect(none.status).toBe('infeasible');
    if (none.status === 'infeasible')
      expect(none.reason).toMatch(/^No team has RB \+ RB\/WR \+ WR\/TE left in the pool/);
    expect(oracleLineup(problem)).toBeNull();
    // Player 8 is the one WR of team 1 and scores a single point, so only the rule can bring him
    // in. He fills RB/WR beside the RB and a TE, and the best lineup is 20 + 7 + 1 + 19 + 18 = 65.
    const withWr = { ...problem, pool: [...pool, entry(8, 1, 'WR/FLEX', 1)] };
    const best = expectMipBest(withWr);
    expect(best?.players.map((p) => p.playerId)).toContain(8);
  });
});

describe('rules no lineup can meet are named', () => {
  const qbTeam = teamOf(nflPool, 'QB');
  // Every player of that team listed purely as QB. Forbidding this whole group while asking for a
  // stack with a QB from the same team gives the contradiction tested below.
  const teamQbs = nflPool.filter((p) => p.teamId === qbTeam && p.pos === 'QB').map((p) => p.playerId);
  const twoQbs = bestOf(nflPool, 'QB')
    .slice(0, 2)
    .map((p) => p.playerId);
  // The patterns pin the wording that users get, so a change of text must be made here too. In the
  // first row a size of 20 with one QB in the list reads as QB + 19 QB/TE, since the `with` entry
  // is taken off the size.
  it.each<{ name: string; stacks: StackRule[]; salaryMin?: number; reason: RegExp }>([
    {
      name: 'a stack no team can fill',
      stacks: [{ type: 'team', size: 20, positions: ['QB', 'TE'], with: ['QB'] }],
      reason: /^No team has QB \+ 19 QB\/TE left in the pool: team \d+ has \d+ (QB|TE), \d+ (QB|TE)\.$/,
    },
    {
      name: 'a game stack no game can fill',
      stacks: [{ type: 'game', size: 40, minPerTeam: 5 }],
      reason:
        /^No game has 40 players from one game, at least 5 from each team left in the pool: game \d+ has \d+\./,
    },
    {
      name: 'a group with a player outside the pool',
      stacks: [{ type: 'group', playerIds: [twoQbs[0]!, 999_999] }],
      reason: /cannot be met: only 1 of them are in the pool/,
    },
    {
      name: 'a floor over the cap',
      stacks: [],
      salaryMin: 60_000,
      reason: /^The salary floor of 60000 is above the salary cap of 50000\.$/,
    },
    {
      name: 'a group that no lineup holds',
      stacks: [{ type: 'group', playerIds: twoQbs }],
      reason:
        /^No lineup of these players under the salary cap and the site's rules meets the group of players/,
    },
    {
      name: 'a group that breaks a stack',
      stacks: [
        { ...QB_STACK, teams: [qbTeam] },
        { type: 'group', playerIds: teamQbs, max: 0 },
      ],
      reason:
        /^The stack 3 QB\/WR\/TE with QB from team \d+ and the group of players .* contradict each other/,
    },
  ])('$name', ({ stacks, salaryMin, reason }) => {
    const problem = problemOf('nfl-dk', nflPool, stacks, salaryMin);
    // The MIP confirms first that the row really has no lineup, so a reason is not accepted for a
    // problem that could be solved.
    expect(oracleLineup(problem)).toBeNull();
    const one = optimizeLineup(problem);
    expect(one.status).toBe('infeasible');
    if (one.status === 'infeasible') expect(one.reason).toMatch(reason);
    // Asking for several lineups must give the same reason as asking for one, not an empty or
    // shorter list.
    const many = optimizeLineups(problem, { count: 3, minDifferent: 2 });
    expect(many.status).toBe('infeasible');
    if (many.status === 'infeasible') expect(many.reason).toMatch(reason);
  });
  it("names a group's players and a stack's team by the names the problem carries", () => {
    const [first, second] = teamQbs;
    const teamNames = { [qbTeam]: 'KC' };
    // The spread of `false` adds nothing, so the second name is present only when the team has a
    // second QB.
    const playerNames = { [first!]: 'Ann Able', ...(second !== undefined && { [second]: 'Bob Baker' }) };
    // A QB without a name appears by his id, so the expected text stays right however many QBs the
    // team has.
    const names = teamQbs.map((id) => playerNames[id] ?? String(id)).join(', ');
    const broken = problemOf('nfl-dk', nflPool, [
      { ...QB_STACK, teams: [qbTeam] },
      { type: 'group', playerIds: teamQbs, max: 0 },
    ]);
    const one = optimizeLineup({ ...broken, teamNames, playerNames });
    // If the problem came out solvable the left side would be `false`, which does not equal the
    // text, so the status is tested along with the reason.
    expect(one.status === 'infeasible' && one.reason).toBe(
      `The stack 3 QB/WR/TE with QB from KC and the group of players ${names} (at most 0 of them) contradict each other: no lineup of these players meets both.`,
    );
    // The id 999999 is neither in the pool nor among the names, so the message has to show the
    // number itself beside the known name.
    const outside = problemOf('nfl-dk', nflPool, [{ type: 'group', playerIds: [first!, 999_999] }]);
    const many = optimizeLineups({ ...outside, playerNames }, { count: 3 });
    expect(many.status === 'infeasible' && many.reason).toBe(
      'The group of players Ann Able, 999999 all together cannot be met: only 1 of them are in the pool and can take a slot.',
    );
  });
});

describe('many lineups keep the rules', () => {
  it('each lineup of a sequence 3 apart is the MIP best given those before it, with the stack', () => {
    const problem = problemOf('nfl-dk', nflPool, [BRING_BACK]);
    const result = optimizeLineups(problem, { count: 4, minDifferent: 3 });
    expect(result.status).toBe('optimal');
    if (result.status !== 'optimal') return;
    expect(result.lineups).toHaveLength(4);
    const before: number[][] = [];
    for (const lineup of result.lineups) {
      // Lineups that differ in at least 3 players share at most the slot count less 3: with 9
      // slots, at most 6 players. `before` holds the optimizer's own earlier lineups, so a tie
      // broken differently by the MIP cannot send the two sequences apart.
      const oracle = oracleLineup(problem, before, problem.slots.length - 3);
      expect(lineup.points).toBeCloseTo(oracle!.points, 6);
      expectKeepsRules(problem, lineup);
      // Added only after the comparison; otherwise the MIP would be told to avoid the very lineup
      // it has to match.
      before.push(lineup.players.map((p) => p.playerId));
    }
  });

  it('the best distinct lineups under 5-3 hitters are the MIP best ones', () => {
    const stacks: StackRule[] = [
      { type: 'team', size: 5, positions: HITTERS },
      { type: 'team', size: 3, positions: HITTERS },
    ];
    const problem = problemOf('mlb-dk', mlbPool, stacks);
    // No `minDifferent` is given, and the MIP call below leaves out its overlap limit too, so the
    // lineups only have to be distinct.
    const result = optimizeLineups(problem, { count: 3 });
    expect(result.status).toBe('optimal');
    if (result.status !== 'optimal') return;
    const before: number[][] = [];
    for (const lineup of result.lineups) {
      expect(lineup.points).toBeCloseTo(oracleLineup(problem, before)!.points, 6);
      expectKeepsRules(problem, lineup);
      before.push(lineup.players.map((p) => p.playerId));
    }
  });

  // Tells whether one lineup meets one stack by letting the MIP choose from that lineup's players
  // alone, with that stack as the only one. The stack passed in carries no exposure, so it acts as
  // a plain rule.
  const stackMet = (problem: LineupProblem, stack: StackRule, lineup: Lineup) =>
    oracleLineup({ ...problem, stacks: [stack], pool: lineup.players }) !== null;

  // `least` and `most` are the shares turned into counts for the 10 lineups asked for below: 0.4
  // gives at least 4, and 0.2 to 0.5 gives 2 to 5. Changing the number of lineups means changing
  // these as well.
  it.each([
    { name: 'at least 40%', share: { minExposure: 0.4 }, least: 4, most: 10 },
    { name: 'at most 30%', share: { maxExposure: 0.3 }, least: 0, most: 3 },
    { name: 'from 20% to 50%', share: { minExposure: 0.2, maxExposure: 0.5 }, least: 2, most: 5 },
  ])('a stack met in $name of the lineups', ({ share, least, most }) => {
    const stack: StackRule = { type: 'team', size: 4, mode: 'exactly', positions: ['RB', 'WR', 'TE'] };
    // Only the first stack has a share and may be missed by some lineups; QB_STACK has none and
    // must hold in each of them.
    const problem = problemOf('nfl-dk', nflPool, [{ ...stack, ...share }, QB_STACK]);
    const result = optimizeLineups(problem, { count: 10, minDifferent: 2 });
    expect(result.status).toBe('optimal');
    if (result.status !== 'optimal') return;
    expect(result.lineups).toHaveLength(10);
    const met = result.lineups.filter((lineup) => stackMet(problem, stack, lineup)).length;
    expect(met).toBeGreaterThanOrEqual(least);
    expect(met).toBeLessThanOrEqual(most);
    // The stack with the exposure is left out here, since a lineup that misses it is allowed as
    // long as the totals above fit.
    for (const lineup of result.lineups) expectKeepsRules({ ...problem, stacks: [QB_STACK] }, lineup);
    // Without the exposure the stack is rarely met: the limits are what put it in or keep it out.
    const free = optimizeLineups({ ...problem, stacks: [QB_STACK] }, { count: 10, minDifferent: 2 });
    if (free.status !== 'optimal') return;
    const freeMet = free.lineups.filter((lineup) => stackMet(problem, stack, lineup)).length;
    // The free run must fall outside the limits, such as fewer than 4 lineups for the 40% row, to
    // show that the exposure changed the result. A row with only an upper limit has `least` 0 and
    // is accepted whatever the free count is.
    expect(freeMet < least || freeMet > most || least === 0).toBe(true);
  });
});

describe('the real DraftKings files', () => {
  it('football: QB + 2 WR/TE and a bring-back, as the MIP', () => {
    const problem = problemOf('nfl-dk', salaryFilePool('dk-nfl.csv'), [BRING_BACK]);
    expect(expectMipBest(problem)).not.toBeNull();
  });

  it('football: QB + 2 WR/TE with a bring-back, and 2 more of another team, as the MIP', () => {
    // Large pair parts: each team's next pairs take only the players its QB stack alone lets above the floor.
    const stacks: StackRule[] = [BRING_BACK, { type: 'team', size: 2, positions: ['RB', 'WR', 'TE'] }];
    const problem = problemOf('nfl-dk', salaryFilePool('dk-nfl.csv'), stacks);
    expect(expectMipBest(problem)).not.toBeNull();
  });

  it("football with the app's preset: glpk's and HiGHS's optima of the MIP are the optimizer's", () => {
    // Three `with` entries for a size of 3 mean that each of the three players has to fill his own
    // entry; the bring-back comes on top from the other side of the game.
    const preset: StackRule = {
      type: 'team',
      size: 3,
      with: ['QB', 'WR/TE', 'WR/TE'],
      bringBack: { size: 1, positions: ['WR', 'TE', 'RB'] },
    };
    const problem = problemOf('nfl-dk', salaryFilePool('dk-nfl.csv'), [preset]);
    const best = expectMipBest(problem);
    // A second solver works on the same problem, so agreement does not rest on one solver's result
    // alone.
    const highs = highsLineup(problem);
    expect(highs?.points).toBeCloseTo(best!.points, 6);
  });

  it('baseball: 5-3 hitters and no hitter facing a pitcher, as the MIP', () => {
    const problem = problemOf('mlb-dk', salaryFilePool('dk-mlb.csv'), FIVE_THREE_CLEAR);
    expect(expectMipBest(problem)).not.toBeNull();
  });

  it('baseball: 10 lineups 2 apart at half exposure under 5-3 hitters, each the MIP best given those before it', () => {
    // One position per player (the first of the file's), so that the app seats every set that fits,
    // as the MIP assumes.
    const pool = salaryFilePool('dk-mlb.csv').map((p) => ({ ...p, pos: p.pos.split('/')[0]! }));
    const problem = problemOf('mlb-dk', pool, FIVE_THREE_CLEAR);
    // Used for the request and again for the exposure limit below, so the two stay in step.
    const count = 10;
    const result = optimizeLineups(problem, { count, minDifferent: 2, maxExposure: 0.5 });
    expect(result.status).toBe('optimal');
    if (result.status !== 'optimal') return;
    expect(result.lineups).toHaveLength(count);
    const chosen = result.lineups.map((lineup) => lineup.players.map((p) => p.playerId));
    result.lineups.forEach((lineup, k) => {
      const before = chosen.slice(0, k);
      // Half exposure over 10 lineups allows 5 appearances, so a player found in 5 earlier lineups
      // is closed for the next one. The 2 must match the `maxExposure` of 0.5 given above.
      const spent = (id: number) => before.filter((ids) => ids.includes(id)).length >= count / 2;
      // Closed players leave the MIP's pool instead of being added as a rule, so the MIP solves
      // the same step that the optimizer faced for this lineup.
      const open = { ...problem, pool: pool.filter((p) => !spent(p.playerId)) };
      // Lineups 2 apart may share at most the slot count less 2.
      const next = oracleLineup(open, before, problem.slots.length - 2);
      expect(lineup.points).toBeCloseTo(next!.points, 6);
      expectKeepsRules(problem, lineup);
    });
  });

  it('football: 20 lineups 2 apart at half exposure each keep the stack', () => {
    const problem = problemOf('nfl-dk', salaryFilePool('dk-nfl.csv'), [BRING_BACK]);
    const result = optimizeLineups(problem, { count: 20, minDifferent: 2, maxExposure: 0.5 });
    expect(result.status).toBe('optimal');
    if (result.status !== 'optimal') return;
    expect(result.lineups).toHaveLength(20);
    // Neither the distance nor the exposure can restrict the first lineup, so it has to equal the
    // single best one. The later lineups are only judged against the rules, not for being the
    // best.
    const first = oracleLineup(problem)!;
    expect(result.lineups[0]!.points).toBeCloseTo(first.points, 6);
    for (const lineup of result.lineups) expectKeepsRules(problem, lineup);
  });
});
