/*
 * Tests single-game contests through both optimizer addresses, from the request body to the lineup
 * that comes back. Players come from two salary files, and `body` wraps them in a single-game
 * request. What the solver replies is priced again by `totals` from the pool itself and compared
 * with `gameOracle`, which solves the same problem separately. The later tests cover locks,
 * exposure limits, a rule tied to the captain, the reason given when no lineup exists, and the
 * bodies that are refused. They share one app and one database, opened before the first test and
 * closed after the last.
 */
import type { PlayerEntry } from '@vantle/optimizer';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appEntry } from '@vantle/optimizer/testing';
import { gameFilePool, gameOracle, gameProblem } from '@vantle/optimizer/testing/single-game';
import { saveTeams } from '../data/store/teams.ts';
import type { Database } from '../db/database.ts';
import { optimizerTestApp } from './testing.ts';

const NOW = new Date('2026-03-05T17:00:00Z');

let app: FastifyInstance;
let token: string;
let close: () => Promise<void>;
let db: Database;

beforeAll(async () => {
  ({ app, token, db, close } = await optimizerTestApp({ OPTIMIZER_WORKERS: '2' }, NOW, true));
});

afterAll(() => close());

/**
 * `path` is what follows `/fantasy/`: `optimizer` for one lineup, `optimizer/lineups` for many.
 */
const post = (sport: string, path: string, body: unknown) =>
  app.inject({
    method: 'POST',
    url: `/api/data/${sport}/fantasy/${path}`,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    payload: JSON.stringify(body),
  });

/** A player as the app sends him for a single-game contest: his captain salary and ID beside the rest. */
const gameEntry = (p: PlayerEntry, pos = p.pos) => ({
  ...appEntry({ ...p, pos }),
  ...(p.captainSalary === undefined ? {} : { cpt_salary: String(p.captainSalary), cpt_id: `c${p.playerId}` }),
});

/**
 * Both pools are shared by the tests, which map, filter or sort copies and leave these arrays as
 * they are.
 */
const DK = gameFilePool('dk-nba-showdown-2026-01-16.csv');
const FD_NFL = gameFilePool('fd-nfl-single-game-2025-10-19.csv');
/**
 * `extra` is spread last, so it can replace the defaults, `locked` and `style` included.
 */
const body = (platform: string, pool: readonly PlayerEntry[], extra: Record<string, unknown> = {}) => ({
  platform,
  pool: pool.map((p) => gameEntry(p)),
  locked: [],
  style: 'single_game',
  ...extra,
});

/**
 * `captain` is optional because a classic lineup has none and the reply then leaves the key out.
 */
interface Reply {
  player_id: number[];
  event_id: number[];
  captain?: number;
}

/** A reply's lineup judged on the pool: its points with the captain's multiplier and its slot salaries. */
function totals(pool: readonly PlayerEntry[], lineup: Reply, captainSalary: (p: PlayerEntry) => number) {
  const byId = new Map(pool.map((p) => [p.playerId, p]));
  const captain = byId.get(lineup.captain!)!;
  // The captain is also in `player_id`, so he is taken out here; otherwise his points and salary
  // would count twice.
  const flex = lineup.player_id.filter((id) => id !== lineup.captain).map((id) => byId.get(id)!);
  // Both sums start from the captain. With 40 points for him and 150 for the others, the total is
  // 1.5 * 40 + 150 = 210. His salary comes from the caller's function, as the sites differ in what
  // the captain slot costs.
  return {
    points: flex.reduce((s, p) => s + p.points, 1.5 * captain.points),
    salary: flex.reduce((s, p) => s + p.salary, captainSalary(captain)),
  };
}

describe('single-game lineups through the optimizer addresses', () => {
  it.each([
    { platform: 'dk', sport: 'nba', pool: DK, captainSalary: (p: PlayerEntry) => p.captainSalary! },
    { platform: 'fd', sport: 'nfl', pool: FD_NFL, captainSalary: (p: PlayerEntry) => p.captainSalary! },
    {
      platform: 'ya',
      sport: 'nba',
      pool: DK.map((p) => ({ ...p, salary: Math.round(p.salary / 250) })),
      // Here the captain costs his ordinary salary. The rows still hold `captainSalary` from the
      // DK file, which the division by 250 did not touch, so reading it would mix two scales.
      captainSalary: (p: PlayerEntry) => p.salary,
    },
  ])(
    '$platform $sport: the best lineup, its captain marked, as the MIP finds it',
    async ({ platform, sport, pool, captainSalary }) => {
      const reply = await post(sport, 'optimizer', body(platform, pool));
      expect(reply.statusCode).toBe(200);
      const { results, proven_best } = reply.json().data as { results: Reply; proven_best: boolean };
      expect(proven_best).toBe(true);
      expect(results.player_id).toContain(results.captain);
      // The captain must come first, whatever his place in the pool.
      expect(results.player_id[0]).toBe(results.captain);
      expect(new Set(results.player_id).size).toBe(results.player_id.length);
      // The casts only satisfy the parameter types; at run time the row's own sport and platform
      // are passed.
      const problem = gameProblem(sport as 'nba', platform as 'dk', pool);
      expect(results.player_id).toHaveLength(problem.slots.length);
      const { points, salary } = totals(pool, results, captainSalary);
      expect(salary).toBeLessThanOrEqual(problem.cap);
      // Points are compared, not players, since two different lineups may tie for the best total.
      expect(points).toBeCloseTo(gameOracle(problem)!.points, 6);
    },
  );

  it('takes a lock into the captain slot by its pos, and a flex lock by the flex pos', async () => {
    // The two cheapest players, from a sorted copy. They are unlikely picks for these slots
    // without the locks, so finding them there shows that the locks were kept.
    const [cheap, other] = [...DK].sort((a, b) => a.salary - b.salary);
    const reply = await post('nba', 'optimizer', {
      ...body('dk', DK),
      locked: [gameEntry(cheap!, 'CPT'), gameEntry(other!, 'UTIL')],
    });
    const { results } = reply.json().data as { results: Reply };
    expect(results.captain).toBe(cheap!.playerId);
    expect(results.player_id).toContain(other!.playerId);
    // The oracle gets the same two locks, so the rest of the lineup must still be the best around
    // them.
    const problem = gameProblem('nba', 'dk', DK, {
      locked: [
        { ...cheap!, pos: 'CPT' },
        { ...other!, pos: 'UTIL' },
      ],
    });
    expect(totals(DK, results, (p) => p.captainSalary!).points).toBeCloseTo(gameOracle(problem)!.points, 6);
  });

  it('many lineups: each with its captain, no person twice, captains and persons within their exposure', async () => {
    // Of 40 lineups, an exposure of 0.5 allows a player in 20 and a captain exposure of 0.1 allows
    // the same captain in 4. The run therefore needs at least ten different captains.
    const reply = await post('nba', 'optimizer/lineups', {
      ...body('dk', DK),
      count: 40,
      max_exposure: 0.5,
      captain_exposure: 0.1,
    });
    expect(reply.statusCode).toBe(200);
    const { results, proven_best } = reply.json().data as {
      results: (Reply & { points: number; salary: number })[];
      proven_best: boolean;
    };
    expect(proven_best).toBe(true);
    expect(results).toHaveLength(40);
    const captains = new Map<number, number>();
    const persons = new Map<number, number>();
    for (const lineup of results) {
      // Six distinct IDs: the captain does not appear a second time in a flex slot under his other
      // salary.
      expect(new Set(lineup.player_id).size).toBe(6);
      captains.set(lineup.captain!, (captains.get(lineup.captain!) ?? 0) + 1);
      for (const id of lineup.player_id) persons.set(id, (persons.get(id) ?? 0) + 1);
      const { points, salary } = totals(DK, lineup, (p) => p.captainSalary!);
      // The reply rounds its totals to six decimals, so the points are compared with a tolerance;
      // the salaries are whole numbers and must match exactly.
      expect(lineup.points).toBeCloseTo(points, 5);
      expect(lineup.salary).toBe(salary);
    }
    expect(Math.max(...captains.values())).toBeLessThanOrEqual(4);
    expect(Math.max(...persons.values())).toBeLessThanOrEqual(20);
  });

  it("keeps the rule on the captain's team: a QB captain brings one of his WR/TE", async () => {
    // Applies when a QB is captain: at least one WR or TE of his team must join him. The lock of a
    // QB as MVP below makes sure that the condition holds.
    const rule = { type: 'team', size: 1, positions: ['WR', 'TE'], captain: ['QB'] };
    const qb = FD_NFL.find((p) => p.pos === 'QB')!;
    const reply = await post('nfl', 'optimizer', {
      ...body('fd', FD_NFL, { stacks: [rule] }),
      locked: [gameEntry(qb, 'MVP')],
    });
    expect(reply.statusCode).toBe(200);
    const { results } = reply.json().data as { results: Reply };
    expect(results.captain).toBe(qb.playerId);
    // The quarterback himself cannot count as his own mate, because the position filter leaves him
    // out.
    const mates = results.player_id
      .map((id) => FD_NFL.find((p) => p.playerId === id)!)
      .filter((p) => p.teamId === qb.teamId && ['WR', 'TE'].includes(p.pos));
    expect(mates.length).toBeGreaterThanOrEqual(1);
    // The same lock and rule for the oracle, which shows that the rule costs no more points than
    // it must.
    const problem = gameProblem('nfl', 'fd', FD_NFL, {
      locked: [{ ...qb, pos: 'MVP' }],
      stacks: [{ type: 'team', size: 1, positions: ['WR', 'TE'], captain: ['QB'] }],
    });
    expect(totals(FD_NFL, results, (p) => p.captainSalary!).points).toBeCloseTo(
      gameOracle(problem)!.points,
      6,
    );
  });

  it('says why no lineup exists: one team only, named as the league names it', async () => {
    // The abbreviation in the reason is read from the database, so the team has to be saved before
    // the request goes out.
    await saveTeams(db, 'nba', [{ team_id: 990_001, abbr: 'ZZZ', nickname: 'Imported' }]);
    // Keeps the players of one team and moves them to the saved team's ID, in copies.
    const oneTeam = DK.filter((p) => p.teamId === DK[0]!.teamId).map((p) => ({ ...p, teamId: 990_001 }));
    const reply = await post('nba', 'optimizer', body('dk', oneTeam));
    // A problem without a solution is a normal reply with empty lists and a reason, not an error
    // status.
    expect(reply.statusCode).toBe(200);
    const { results, problem } = reply.json().data as { results: Reply; problem: string };
    expect(results.player_id).toEqual([]);
    expect(problem).toMatch(
      /at least 1 player from each of the game's two teams, and these players are all from ZZZ/,
    );
  });

  // Sixteen players, of whom the second eight are moved to game 2, so the pool spans two games.
  const twoGames = [...DK.slice(0, 8), ...DK.slice(8, 16).map((p) => ({ ...p, eventId: 2 }))];
  // `style: undefined` overrides the single-game default and is then dropped by `JSON.stringify`,
  // so those bodies arrive without a style and count as classic.
  it.each([
    { name: 'a size no roster has', extra: { size: 11 }, path: 'optimizer', field: 'body field "size"' },
    {
      name: 'a size on a classic body',
      extra: { style: 'classic', size: 6 },
      path: 'optimizer',
      field: 'size',
    },
    {
      name: 'an unknown style',
      extra: { style: 'showdown' },
      path: 'optimizer',
      field: 'body field "style"',
    },
    {
      name: 'a captain exposure on a classic body',
      extra: { style: undefined, count: 2, captain_exposure: 0.5 },
      path: 'optimizer/lineups',
      field: 'captain_exposure',
    },
    {
      name: 'a rule on the captain of a classic body',
      extra: { style: undefined, stacks: [{ type: 'team', size: 1, captain: ['PG'] }] },
      path: 'optimizer',
      field: 'stacks[0].captain',
    },
    {
      name: 'a rule on the captain with teams',
      extra: { stacks: [{ type: 'team', size: 1, captain: ['PG'], teams: [1] }] },
      path: 'optimizer',
      field: 'stacks[0].teams',
    },
  ])('refuses $name, naming the field', async ({ extra, path, field }) => {
    const reply = await post('nba', path, { ...body('dk', DK), ...extra });
    expect(reply.statusCode).toBe(400);
    // The message must open with the field's name, so that the caller sees at once which part of
    // the body to change.
    expect(reply.json().error.startsWith(field)).toBe(true);
  });

  it('refuses a single-game pool of more than one game with a clear message', async () => {
    const reply = await post('nba', 'optimizer', body('dk', twoGames));
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toMatch(/^pool: a single-game lineup takes the players of one game.*2 games/);
  });
});
