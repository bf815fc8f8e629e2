/*
 * Sends stack rules to the optimizer's two addresses as JSON and checks the lineups, reasons and
 * errors that come back. The salary files are read once in two forms: the request form goes into
 * the bodies, and the file form turns returned player ids back into teams, positions and points.
 * Some results are also measured against an independent oracle or a direct call of the optimizer.
 * All tests share one app and database, set up before the first and closed after the last, so rows
 * a test stores are still there for those after it.
 */
import { HITTERS, rosterRules, stackPreset } from '@vantle/rules';
import { optimizeLineup } from '@vantle/optimizer';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { salaryFilePool } from '@vantle/optimizer/testing/fixture';
import { oracleLineup } from '@vantle/optimizer/testing/oracle';
import { QB_BRING_BACK as QB_BRING_BACK_RULE } from '@vantle/optimizer/testing/stacks';
import { appEntry } from '@vantle/optimizer/testing';
import { saveTeams } from '../data/store/teams.ts';
import { teamsOf } from '../data/teams.ts';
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

// The arrow delays reading `close`, which has no value until `beforeAll` has run.
afterAll(() => close());

/**
 * Sends an authorized request straight into the app with `inject`, without a listening port.
 * `path` is the part after `fantasy/`, so one helper serves both the single-lineup and the
 * many-lineups address.
 */
const post = (sport: string, path: string, body: unknown) =>
  app.inject({
    method: 'POST',
    url: `/api/data/${sport}/fantasy/${path}`,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    payload: JSON.stringify(body),
  });

const nflFile = salaryFilePool('dk-nfl.csv');
const mlbFile = salaryFilePool('dk-mlb.csv');
const NFL = nflFile.map(appEntry);
const MLB = mlbFile.map(appEntry);
/**
 * The rule as a request body spells it, with `bring_back`. The imported rule of nearly the same
 * name is in the optimizer's own form and goes to the oracle.
 */
const QB_BRING_BACK = {
  type: 'team',
  size: 3,
  positions: ['QB', 'WR', 'TE'],
  with: ['QB'],
  bring_back: { size: 1, positions: ['WR', 'TE', 'RB'] },
};

/**
 * Looks up the file's row for a returned id; the callers assert it exists, so an id that is not in
 * the file fails the test on its first property read.
 */
const byId = (pool: typeof nflFile) => new Map(pool.map((p) => [p.playerId, p]));
/**
 * A player may hold several positions: `WR/TE` gives `WR` and `TE`, so a test for one position
 * must look at the parts.
 */
const partsOf = (pos: string) => pos.split('/');

describe('stacks through the optimizer addresses', () => {
  it('one lineup: QB + 2 WR/TE with a bring-back on the real football file, the MIP best', async () => {
    const response = await post('nfl', 'optimizer', {
      platform: 'dk',
      pool: NFL,
      locked: [],
      stacks: [QB_BRING_BACK],
    });
    expect(response.statusCode).toBe(200);
    const { results, proven_best } = response.json().data;
    expect(proven_best).toBe(true);
    const players = (results.player_id as number[]).map((id) => byId(nflFile).get(id)!);
    const qb = players.find((p) => partsOf(p.pos).includes('QB'))!;
    // The stack of 3 includes the QB himself, which leaves at least 2 receivers from his team.
    const mates = players.filter((p) => p.teamId === qb.teamId && /WR|TE/.test(p.pos));
    expect(mates.length).toBeGreaterThanOrEqual(2);
    const facing = players.filter(
      (p) => p.eventId === qb.eventId && p.teamId !== qb.teamId && /WR|TE|RB/.test(p.pos),
    );
    expect(facing.length).toBeGreaterThanOrEqual(1);
    const oracle = oracleLineup({
      ...rosterRules('nfl', 'dk')!,
      pool: nflFile,
      locked: [],
      stacks: [QB_BRING_BACK_RULE],
    });
    // Compares points and not player ids, since two different lineups can tie for the best score.
    expect(players.reduce((sum, p) => sum + p.points, 0)).toBeCloseTo(oracle!.points, 6);
  });

  it('baseball stacks count hitters when no positions are given: 5-3 with no hitter facing a pitcher', async () => {
    // The two team rules name no positions, so `stacksOf` fills in the pool's position parts that
    // a P slot does not take.
    const body = {
      platform: 'dk',
      pool: MLB,
      locked: [],
      stacks: [
        { type: 'team', size: 5 },
        { type: 'team', size: 3 },
        { type: 'no_opposing', positions: ['P', 'SP', 'RP'], against: ['C', '1B', '2B', '3B', 'SS', 'OF'] },
      ],
    };
    const response = await post('mlb', 'optimizer', body);
    expect(response.statusCode).toBe(200);
    const players = (response.json().data.results.player_id as number[]).map((id) => byId(mlbFile).get(id)!);
    expect(players).toHaveLength(10);
    const hitters = players.filter((p) => p.pos !== 'P');
    const perTeam = [...new Set(hitters.map((p) => p.teamId))].map(
      (t) => hitters.filter((p) => p.teamId === t).length,
    );
    const [most, next] = perTeam.sort((a, b) => b - a);
    expect(most).toBeGreaterThanOrEqual(5);
    expect(next).toBeGreaterThanOrEqual(3);
    for (const pitcher of players.filter((p) => p.pos === 'P')) {
      expect(hitters.some((h) => h.eventId === pitcher.eventId && h.teamId !== pitcher.teamId)).toBe(false);
    }
  });

  it('many lineups: every lineup keeps the stack, and a stack exposure caps its share', async () => {
    // With 5 lineups, a `max_exposure` of 0.2 allows the pair of running backs in 0.2 × 5 = 1
    // lineup.
    const body = {
      platform: 'dk',
      pool: NFL,
      locked: [],
      count: 5,
      min_different: 2,
      stacks: [
        { type: 'team', size: 3, positions: ['QB', 'WR', 'TE'], with: ['QB'] },
        { type: 'team', size: 2, positions: ['RB'], max_exposure: 0.2 },
      ],
    };
    const response = await post('nfl', 'optimizer/lineups', body);
    expect(response.statusCode).toBe(200);
    const lineups = response.json().data.results as { player_id: number[] }[];
    expect(response.json().data.proven_best).toBe(true);
    expect(lineups).toHaveLength(5);
    let backs = 0;
    for (const lineup of lineups) {
      const players = lineup.player_id.map((id) => byId(nflFile).get(id)!);
      const qb = players.find((p) => partsOf(p.pos).includes('QB'))!;
      expect(
        players.filter((p) => p.teamId === qb.teamId && /WR|TE/.test(p.pos)).length,
      ).toBeGreaterThanOrEqual(2);
      const rbTeams = players.filter((p) => partsOf(p.pos).includes('RB')).map((p) => p.teamId);
      // A set smaller than its list means a repeated team: backs from teams 3, 7 and 3 give a set
      // of 2 against a list of 3.
      if (new Set(rbTeams).size < rbTeams.length) backs++;
    }
    expect(backs).toBeLessThanOrEqual(1);
  });

  // The two addresses answer an impossible request in different shapes: the single-lineup one has
  // empty id lists and no `proven_best`, the many-lineups one an empty list with `proven_best`
  // true.
  it.each([
    { path: 'optimizer', empty: { results: { player_id: [], event_id: [] } } },
    { path: 'optimizer/lineups', empty: { results: [], proven_best: true }, extra: { count: 3 } },
  ])(
    '$path: a stack no team can fill is a 200 with empty lists and the reason',
    async ({ path, empty, extra }) => {
      // `with` takes one of the 9 places for a QB and `positions` fills the other 8 with QBs as
      // well, hence `QB + 8 QB` in the reason.
      const stacks = [{ type: 'team', size: 9, positions: ['QB'], with: ['QB'] }];
      const response = await post('nfl', path, { platform: 'dk', pool: NFL, locked: [], stacks, ...extra });
      expect(response.statusCode).toBe(200);
      // Taking the reason out first lets the remaining fields be compared exactly, so an
      // unexpected extra field fails the test.
      const { problem, ...rest } = response.json().data;
      expect(rest).toEqual(empty);
      expect(problem).toMatch(/^No team has QB \+ 8 QB left in the pool: team \d+ has \d QB\.$/);
    },
  );

  it("names the team of a reason by its abbreviation, the league's or one an import stored", async () => {
    const league = teamsOf('nfl');
    // Stored through the same database the app uses, so the request below can find the
    // abbreviation `ZZZ` for this id.
    await saveTeams(db, 'nfl', [{ team_id: 990_001, abbr: 'ZZZ', nickname: 'Imported' }]);
    // The file's teams become league teams, and its first team the imported one.
    const idOf = (team: number) => (team === 1 ? 990_001 : league[team % league.length]!.team_id);
    // Request entries carry team ids as strings, so they are converted to a number for the mapping
    // and back. The remainder keeps the index inside the league's list, however high the file's
    // team id is.
    const pool = NFL.map((entry) => ({ ...entry, team_id: String(idOf(Number(entry.team_id))) }));
    const names = new Map([[990_001, 'ZZZ'], ...league.map((t): [number, string] => [t.team_id, t.abbr])]);
    // Asks for an impossible stack of `size` QBs, on the given teams or on any, and returns the
    // reason from the answer.
    const holder = (size: number, teams?: number[]) =>
      post('nfl', 'optimizer', {
        platform: 'dk',
        pool,
        locked: [],
        stacks: [{ type: 'team', size, positions: ['QB'], with: ['QB'], ...(teams && { teams }) }],
      }).then((response) => response.json().data.problem as string);
    // The pattern wants a single word between the colon and `has`, so a reason that fell back to
    // `team 12` would not match, and `named?.[1]` would be undefined. Which team the reason picks
    // is left open; it must be one of the known abbreviations.
    const named = /: (\w+) has \d QB\.$/.exec(await holder(9));
    expect([...names.values()]).toContain(named?.[1]);
    // With one team listed the reason is worded about that team, and the imported abbreviation
    // must appear in both places.
    expect(await holder(9, [990_001])).toMatch(/^ZZZ has not QB \+ 8 QB left in the pool: ZZZ has \d QB\.$/);
  });

  it("names a group's players in a reason by the names stored for them", async () => {
    const [first, second] = nflFile.filter((p) => p.pos === 'QB').slice(0, 2);
    // A name is stored for the first QB alone, so one reason shows both cases: a stored name, and
    // the bare id where there is none.
    await db
      .insertInto('players')
      .values({ player_id: first!.playerId, sport: 'nfl', name: 'Ann Able' })
      .execute();
    // A QB stack on the first QB's team, with both QBs kept out: the second has no name stored.
    const response = await post('nfl', 'optimizer', {
      platform: 'dk',
      pool: NFL,
      locked: [],
      stacks: [
        { type: 'group', player_ids: [first!.playerId, second!.playerId], min: 2 },
        { type: 'team', size: 1, positions: ['QB'], teams: [first!.teamId], mode: 'at_most' },
        { type: 'team', size: 1, positions: ['QB'], teams: [second!.teamId], mode: 'at_most' },
      ],
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().data.problem).toMatch(
      new RegExp(`the group of players Ann Able, ${second!.playerId} \\(at least 2 of them\\)`),
    );
  });

  it("the preset's P stands for the file's SP and RP: no hitter faces the locked pitcher", async () => {
    const roster = rosterRules('mlb', 'dk')!;
    // Finds the hitters in a lineup who face the pitcher: same event, other team, and no `P` in
    // their position, which leaves out `SP` and `RP`.
    const hittersFacing = (pitcher: (typeof mlbFile)[number], ids: readonly number[]) =>
      ids
        .map((id) => byId(mlbFile).get(id)!)
        .filter((p) => p.eventId === pitcher.eventId && p.teamId !== pitcher.teamId && !/P/.test(p.pos));
    // A pitcher whose best lineup, without the rule, holds a hitter of the team he faces.
    const pitcher = mlbFile.find((p) => {
      if (p.pos !== 'SP') return false;
      // Solved directly, without any stack rule, for one starter after another until one
      // qualifies. He is locked as `P` because that is the roster slot's name, while the file
      // writes `SP`.
      const best = optimizeLineup({ ...roster, pool: mlbFile, locked: [{ ...p, pos: 'P' }] });
      return (
        best.status === 'optimal' &&
        hittersFacing(
          p,
          best.lineup.players.map((q) => q.playerId),
        ).length > 0
      );
    })!;
    // Without such a pitcher the rule would have nothing to change, and the checks below could
    // pass even if it were ignored.
    expect(pitcher).toBeDefined();
    const noOpposing = stackPreset('mlb', 'dk').filter((rule) => rule.type === 'no_opposing');
    // Pins down that the preset names `P` alone. The file's `SP` and `RP` can then be covered only
    // if the server widens the list from the pool.
    expect(noOpposing).toEqual([expect.objectContaining({ positions: ['P'] })]);
    const response = await post('mlb', 'optimizer', {
      platform: 'dk',
      pool: MLB,
      locked: [{ ...appEntry(pitcher), pos: 'P' }],
      stacks: noOpposing,
    });
    expect(response.statusCode).toBe(200);
    const ids = response.json().data.results.player_id as number[];
    expect(ids).toContain(pitcher.playerId);
    // Checks every pitcher in the lineup, the locked one as well as any other the optimizer added.
    for (const p of ids.map((id) => byId(mlbFile).get(id)!).filter((q) => /P/.test(q.pos))) {
      expect(hittersFacing(p, ids)).toEqual([]);
    }
    // The same as the rule naming the file's parts, which the MIP bounds from above (it seats any set).
    const problem = {
      ...roster,
      pool: mlbFile,
      locked: [{ ...pitcher, pos: 'P' }],
      stacks: [{ type: 'no_opposing' as const, positions: ['SP', 'RP'], against: [...HITTERS] }],
    };
    const named = optimizeLineup(problem);
    const points = ids.reduce((sum, id) => sum + byId(mlbFile).get(id)!.points, 0);
    // If the status is not `optimal` the expression is `false`, which is not close to any number,
    // so the expectation fails instead of being skipped.
    expect(named.status === 'optimal' && named.lineup.points).toBeCloseTo(points, 6);
    // The oracle's score is an upper bound here, so the check is one-sided; 1e-6 absorbs rounding
    // in the sums.
    expect(points).toBeLessThanOrEqual(oracleLineup(problem)!.points + 1e-6);
  });

  // A valid base body on its own, so the field each case adds is what causes the refusal. Forty
  // players are enough, as no lineup is expected.
  const one = { platform: 'dk', pool: NFL.slice(0, 40), locked: [] };
  // Messages starting with `stacks[0]` are written by `stacksOf`. Those starting with `body field`
  // use dotted paths and come from a check of the body's shape. The exposure case belongs to the
  // latter: `stacksOf` itself would accept a `max_exposure` of 0.5 on a team rule.
  it.each([
    [
      'an exposure on one lineup',
      { stacks: [{ type: 'team', size: 3, max_exposure: 0.5 }] },
      /^body field "stacks\.0\.?\w*"? ?.*max_exposure|must not have additional/,
    ],
    [
      'a team stack without size',
      { stacks: [{ type: 'team' }] },
      /^stacks\[0\]\.size: a team rule needs this field$/,
    ],
    [
      'a field of another kind',
      { stacks: [{ type: 'team', size: 3, player_ids: [1] }] },
      /^stacks\[0\]\.player_ids: a team rule has no such field$/,
    ],
    ['an unknown kind', { stacks: [{ type: 'line', size: 3 }] }, /^body field "stacks\.0\.type"/],
    [
      'an unknown mode',
      { stacks: [{ type: 'team', size: 3, mode: 'most' }] },
      /^body field "stacks\.0\.mode"/,
    ],
    [
      'a with longer than its stack',
      { stacks: [{ type: 'team', size: 1, with: ['QB', 'WR'] }] },
      /^stacks\[0\]\.with: 2 positions do not fit a stack of 1$/,
    ],
    [
      'a group min above its max',
      { stacks: [{ type: 'group', player_ids: [1, 2, 3], min: 3, max: 1 }] },
      /^stacks\[0\]\.min: 3 is more than max 1$/,
    ],
    [
      'a bring-back on a cap',
      { stacks: [{ type: 'team', size: 2, mode: 'at_most', bring_back: { size: 1 } }] },
      /^stacks\[0\]\.bring_back:/,
    ],
    [
      'a no_opposing without against',
      { stacks: [{ type: 'no_opposing', positions: ['DST'] }] },
      /^stacks\[0\]\.against: a no_opposing rule needs this field$/,
    ],
    ['a negative salary floor', { salary_min: -1 }, /^body field "salary_min"/],
    ['a size that is not whole', { stacks: [{ type: 'game', size: 2.5 }] }, /^body field "stacks\.0\.size"/],
  ])('answers 400 naming the field for %s', async (_name, rules, message) => {
    // The case's fields are spread last at the top level of the body, so `salary_min` lands beside
    // `stacks` and not inside a rule.
    const response = await post('nfl', 'optimizer', { ...one, ...rules });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(message);
  });

  it('the lineups address refuses a least share above the most, naming the field', async () => {
    // Each share is valid alone; it is the pair that cannot hold, as 0.6 is more than 0.4. This
    // address takes exposures, so the request gets as far as the comparison in `stacksOf`.
    const stacks = [{ type: 'team', size: 3, min_exposure: 0.6, max_exposure: 0.4 }];
    const response = await post('nfl', 'optimizer/lineups', { ...one, count: 2, stacks });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe('stacks[0].min_exposure: 0.6 is above max_exposure 0.4');
  });
});
