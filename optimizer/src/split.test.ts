/*
 * Checks lineups built under overlap limits against `oracleLineup`, which solves the same problem
 * independently as a MIP. The direct cases build a model and its tables, lower the penalties with
 * `lowerPenalties`, pass the priced root to `bestApart`, and compare points with the oracle's.
 * `sequenceAgainstOracle` feeds each lineup found back in as a limit on the next, so membership
 * arrays, use counts and penalties carry over from round to round. Other cases draw the limits at
 * random from high scorers, or go through `optimizeLineups` or `expectApartAsMip`. Pools are
 * seeded, apart from one read from a salary file.
 */
import { describe, expect, it } from 'vitest';
import { buildModel, subModel } from './model.ts';
import { optimizeLineups } from './optimize.ts';
import { slotTakes } from './slots.ts';
import { bestApart, lowerPenalties, type Limits } from './split.ts';
import { buildTables, subTables } from './tables.ts';
import { salaryFilePool } from './testing/fixture.ts';
import { oracleLineup } from './testing/oracle.ts';
import { randomPool, seededRandom } from './testing/pools.ts';
import { expectApartAsMip } from './testing/sequence.ts';
import { SITE_TEMPLATES, type SiteKey } from './testing/templates.ts';

/** The overlap limits with every earlier lineup, tested as the lineup grows, with no clock. */
function untimedLimits(members: Uint8Array[], maxShared: number): Limits {
  return {
    members,
    maxShared,
    // `depth` is the index of the last place filled, so places 0 to `depth` count and later ones
    // are not read. With `maxShared` 1 and picks [4, 9, 2], a member holding 9 and 2 shares 1 at
    // depth 1 and is admitted, then shares 2 at depth 2 and is refused. With no members every
    // lineup is admitted.
    admits: (picks, depth) =>
      members.every((member) => {
        let shared = 0;
        for (let d = 0; d <= depth; d++) shared += member[picks[d]!]!;
        return shared <= maxShared;
      }),
    // Never running out of time is what lets the caller insist on `complete`: `bestApart` gives up
    // early only when this returns true.
    timeUp: () => false,
  };
}
import type { LineupProblem } from './types.ts';

/**
 * The lineups of a sequence that may share at most `maxShared` players with each earlier one and hold no
 * player who is in `maxUses` earlier ones, each found by splitting into parts and compared with the MIP's
 * best given the same earlier lineups. Returns how many there were.
 */
function sequenceAgainstOracle(
  problem: LineupProblem,
  {
    maxShared,
    maxUses,
    looks,
    overlaps = false,
  }: { maxShared: number; maxUses: number; looks: number; overlaps?: boolean },
  count: number,
): number {
  const built = buildModel(problem);
  if (!built.ok) throw new Error(built.reason);
  const whole = built.model;
  const wholeTables = buildTables(whole);
  const uses = new Int32Array(whole.size);
  // Membership arrays and `uses` are indexed by the whole pool, not by the round's smaller one, so
  // they stay valid as players drop out.
  const members: Uint8Array[] = [];
  // Made once, before the loop: it holds the `members` array itself, so each lineup pushed below
  // becomes a limit of the next round.
  const limits = untimedLimits(members, maxShared);
  // Picks are whole-pool indices. The sum uses the unpenalised points, so it can be compared with
  // the oracle's.
  const pointsOf = (picks: readonly number[]) =>
    picks.reduce((sum, i) => sum + whole.points[i]!, whole.startPoints);
  const chosen: number[][] = [];
  let mu: number[] = [];
  for (let k = 0; k < count; k++) {
    // `mu` needs one penalty per earlier lineup. Those lowered in the last round are kept as a
    // start, and the newest lineup begins at 0.
    while (mu.length < members.length) mu.push(0);
    // Players in `maxUses` lineups already are out of the pool.
    const keep: number[] = [];
    for (let i = 0; i < whole.size; i++) if (uses[i]! < maxUses) keep.push(i);
    const model = subModel(whole, keep);
    // The tables must be cut with the same `keep` as the model, or their rows would belong to
    // different players.
    const tables = subTables(model, wholeTables, keep);
    const root = lowerPenalties(model, tables, limits, mu, 30);
    mu = root.mu;
    const own = overlaps ? { points: whole.points, start: whole.startPoints } : undefined;
    const { found, complete } = bestApart(model, tables, root, limits, { pointsOf, looks, own });
    expect(complete).toBe(true);
    // The oracle works on the problem's pool rather than the model's, so players who are used up
    // are passed on by id.
    const spent = new Set(whole.entries.filter((_, i) => uses[i]! >= maxUses).map((p) => p.playerId));
    const open = { ...problem, pool: problem.pool.filter((p) => !spent.has(p.playerId)) };
    const expected = oracleLineup(open, chosen, maxShared);
    // No lineup is left under the limits: the split search must agree, and the sequence ends with
    // `k` lineups compared.
    if (expected === null) {
      expect(found).toBeNull();
      return k;
    }
    // Points are compared, not players, since two different lineups can tie for best.
    expect(found?.points).toBeCloseTo(expected.points, 6);
    const member = new Uint8Array(whole.size);
    for (const i of found!.picks) {
      member[i] = 1;
      uses[i]!++;
    }
    members.push(member);
    const ids = found!.picks.map((i) => whole.entries[i]!.playerId);
    // Locked players absent from the picks are added, so that the oracle counts overlaps on the
    // full lineup. With an empty `locked` list this adds nothing.
    const lockedIds = problem.locked.map((p) => p.playerId).filter((id) => !ids.includes(id));
    chosen.push([...ids, ...lockedIds]);
  }
  return count;
}

describe('bestApart', () => {
  it.each([
    { site: 'nba-fd' as const, seed: 51, size: 70, maxShared: 1, maxUses: 3, looks: 0 },
    { site: 'nfl-dk' as const, seed: 52, size: 70, maxShared: 1, maxUses: 3, looks: 0 },
    { site: 'mlb-dk' as const, seed: 53, size: 80, maxShared: 2, maxUses: 3, looks: 0 },
    { site: 'mlb-fd' as const, seed: 54, size: 80, maxShared: 1, maxUses: 2, looks: 0 },
    { site: 'nba-fd' as const, seed: 55, size: 90, maxShared: 1, maxUses: 14, looks: 1 },
    { site: 'mlb-dk' as const, seed: 56, size: 90, maxShared: 2, maxUses: 3, looks: 1 },
    // Each part's search also bounds by the overlaps as its lineup grows.
    { site: 'nba-fd' as const, seed: 57, size: 70, maxShared: 1, maxUses: 3, looks: 0, overlaps: true },
    { site: 'nfl-fd' as const, seed: 58, size: 80, maxShared: 1, maxUses: 4, looks: 1, overlaps: true },
    { site: 'mlb-dk' as const, seed: 59, size: 90, maxShared: 2, maxUses: 3, looks: 1, overlaps: true },
    { site: 'mlb-fd' as const, seed: 60, size: 80, maxShared: 1, maxUses: 2, looks: 2, overlaps: true },
  ])(
    '$site: parts split down to no limit ($looks looks) find the MIP best given each set of earlier lineups (seed $seed, $maxUses uses)',
    ({ site, seed, size, maxShared, maxUses, looks, overlaps }) => {
      const { slots, cap, rules } = SITE_TEMPLATES[site as SiteKey];
      // One position per player, narrowest first: the app seats every set that fits, as the MIP assumes.
      const width = (pos: string) => slots.filter((slot) => slotTakes(slot, pos)).length;
      const pool = randomPool(site, size, seed, { single: true }).sort((a, b) => width(a.pos) - width(b.pos));
      const problem: LineupProblem = { slots, cap, pool, locked: [], rules };
      // A sequence may run out of lineups before 14, but at least 4 must have been found and
      // matched for the case to mean anything.
      expect(sequenceAgainstOracle(problem, { maxShared, maxUses, looks, overlaps }, 14)).toBeGreaterThan(3);
    },
  );

  it.each([
    { site: 'nba-fd' as const, seed: 61, maxShared: 1 },
    { site: 'nfl-fd' as const, seed: 62, maxShared: 1 },
    { site: 'mlb-dk' as const, seed: 63, maxShared: 2 },
    { site: 'nfl-dk' as const, seed: 64, maxShared: 1 },
  ])(
    '$site: against sets of the best players drawn at random, each part split down, as the MIP (seed $seed)',
    ({ site, seed, maxShared }) => {
      // Sets of the best players, not lineups: a lineup must often leave some of them out altogether.
      const { slots, cap, rules } = SITE_TEMPLATES[site as SiteKey];
      const width = (pos: string) => slots.filter((slot) => slotTakes(slot, pos)).length;
      const pool = randomPool(site, 70, seed, { single: true }).sort((a, b) => width(a.pos) - width(b.pos));
      const problem: LineupProblem = { slots, cap, pool, locked: [], rules };
      const built = buildModel(problem);
      if (!built.ok) throw new Error(built.reason);
      const { model } = built;
      const tables = buildTables(model);
      const random = seededRandom(seed);
      const best = [...Array(model.size).keys()]
        .sort((a, b) => model.points[b]! - model.points[a]!)
        .slice(0, 30);
      for (const sets of [3, 6, 10]) {
        const members = Array.from({ length: sets }, () => {
          const member = new Uint8Array(model.size);
          // The seeded generator drives the shuffle, and its state runs on from one set to the
          // next, so the sets differ and may overlap.
          for (const i of [...best].sort(() => random() - 0.5).slice(0, slots.length)) member[i] = 1;
          return member;
        });
        const limits = untimedLimits(members, maxShared);
        const root = lowerPenalties(
          model,
          tables,
          limits,
          members.map(() => 0),
          30,
        );
        // Starts from 0 rather than `startPoints` because this problem locks nobody.
        const pointsOf = (picks: readonly number[]) => picks.reduce((sum, i) => sum + model.points[i]!, 0);
        const { found } = bestApart(model, tables, root, limits, { pointsOf, looks: 0 });
        const ids = members.map((member) =>
          model.entries.filter((_, i) => member[i] === 1).map((p) => p.playerId),
        );
        const expected = oracleLineup(problem, ids, maxShared);
        // If the oracle finds no lineup, reading its points throws, so a draw that leaves none
        // fails instead of passing unnoticed.
        expect(found?.points ?? null).toBeCloseTo(expected!.points, 6);
      }
    },
  );

  it.each([
    { site: 'nba-fd' as const, seed: 71, size: 90, minDifferent: 8, maxExposure: 0.25 },
    { site: 'mlb-dk' as const, seed: 72, size: 110, minDifferent: 8, maxExposure: 0.25 },
    { site: 'nfl-dk' as const, seed: 73, size: 90, minDifferent: 8, maxExposure: 0.2 },
  ])(
    '$site: a long sequence $minDifferent apart, each lineup the MIP best given those before it (seed $seed)',
    // Long enough that lineups met while finding one are a start for the next.
    (row) => expectApartAsMip({ ...row, count: 20, least: 11 }),
  );

  it('nba-fd: a pool of 800, lineups 8 apart, each the MIP best given those before it', () =>
    // Each player's bound after his pick is made when the walk first meets him, on a pool this large too.
    expectApartAsMip({
      site: 'nba-fd',
      seed: 74,
      size: 800,
      minDifferent: 8,
      maxExposure: 0.5,
      count: 6,
      least: 6,
    }));

  it('the FanDuel NBA salary file: lineups 8 apart, each the MIP best given those before it', () => {
    // One position per player and a slot for each: every set that fits is one the app seats.
    const problem: LineupProblem = {
      ...SITE_TEMPLATES['nba-fd'],
      pool: salaryFilePool('fd-nba.csv'),
      locked: [],
    };
    const count = 10;
    const result = optimizeLineups(problem, { count, minDifferent: 8, maxExposure: 0.2 });
    expect(result.status).toBe('optimal');
    // Narrows the result's type so `lineups` can be read; any other status has already failed the
    // line above.
    if (result.status !== 'optimal') return;
    expect(result.lineups).toHaveLength(count);
    const chosen = result.lineups.map((l) => l.players.map((p) => p.playerId));
    for (let k = 0; k < count; k++) {
      const before = chosen.slice(0, k);
      // An exposure of 0.2 over 10 lineups allows 2 uses, so a player in two earlier lineups is
      // closed to this one.
      const spent = (id: number) => before.filter((ids) => ids.includes(id)).length >= 2;
      const open = { ...problem, pool: problem.pool.filter((p) => !spent(p.playerId)) };
      // The limit of 1 restates `minDifferent`: nine players with at least 8 different leaves one
      // to share.
      expect(oracleLineup(open, before, 1)?.points).toBeCloseTo(result.lineups[k]!.points, 6);
    }
  });
});
