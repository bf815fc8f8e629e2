/*
 * Checks contest simulation, field building and payout tables against answers worked out
 * independently: brute-force ranking, prizes computed by hand, measured correlations and repeated
 * solves. Small helpers make players and contests whose scores are known in advance, while
 * generated slates and site templates supply realistic rosters. Fields come either from sampling
 * by ownership or from the optimizer, and their lineups are checked for roster, cap, salary floor
 * and entry rules. Randomness is seeded throughout, so the statistical tolerances meet the same
 * draws on every run. Sampled lineups hold pool indices, whereas the contest and the optimizer's
 * field use player ids, so tests that pass lineups between them must convert.
 */
import { entryRuleBroken } from '@vantle/rules';
import { describe, expect, it } from 'vitest';
import { Random } from '../random/random.ts';
import { slotTakes } from '../slots.ts';
import { seededRandom } from '../testing/pools.ts';
import { slatePool } from '../testing/slate.ts';
import { SITE_TEMPLATES, type SiteKey } from '../testing/templates.ts';
import type { PlayerEntry } from '../types.ts';
import { drawPool, SD_PER_RANGE, sdsOf } from '../variance/draw.ts';
import { simulateContest, type ContestInput } from './contest.ts';
import { ScoreModel, SPORT_CORRELATIONS } from './correlation.ts';
import { sampleField } from './field.ts';
import { FIELD_DRAW_STREAM, FIELD_DRAWS, optimizedField } from './optimized-field.ts';
import { checkPayouts, doubleUpPayouts, topHeavyPayouts } from './payouts.ts';

/**
 * Team and game default to the player's own id, so players made with different ids share neither
 * unless `extra` says otherwise. Without a floor and ceiling the score stays at `points`. `extra`
 * is spread last and overrides any default.
 */
const player = (playerId: number, points: number, extra: Partial<PlayerEntry> = {}): PlayerEntry => ({
  playerId,
  teamId: playerId,
  eventId: playerId,
  pos: 'UTIL',
  salary: 1000,
  points,
  ...extra,
});

/** A contest of fixed scores over players given as lineups, with the field given too. */
function fixedContest(
  lineups: number[][],
  field: number[][],
  payouts = doubleUpPayouts(field.length + lineups.length, 10),
) {
  // An id used by several lineups must enter the pool once, hence the set.
  const ids = [...new Set([...lineups, ...field].flat())];
  // No player here has a floor or ceiling, so each iteration gives the same scores and three are
  // enough. Ids 3 and 10 both score 3, which makes ties between different lineups easy to produce.
  return {
    sport: 'nba',
    slots: ['UTIL'],
    cap: 1e9,
    pool: ids.map((id) => player(id, id % 7)),
    lineups,
    field,
    fieldSize: field.length,
    iterations: 3,
    seed: 1,
    entryFee: 10,
    payouts,
  } satisfies ContestInput;
}

/** Is there a seat for each player, every slot filled (a matching by augmenting paths)? */
function fillsRoster(slots: readonly string[], players: readonly PlayerEntry[]): boolean {
  // The index of the player seated at each slot, -1 while the slot is empty.
  const holder = new Array<number>(slots.length).fill(-1);
  // Seats player p, moving earlier players if needed: if A holds slot 0 but also fits slot 1, and
  // B fits only slot 0, then A moves to slot 1 and B takes slot 0. `seen` marks the slots already
  // tried in this search, without which two players could keep displacing each other forever.
  const place = (p: number, seen: boolean[]): boolean => {
    for (let s = 0; s < slots.length; s++) {
      if (seen[s] || !slotTakes(slots[s]!, players[p]!.pos)) continue;
      seen[s] = true;
      if (holder[s] === -1 || place(holder[s]!, seen)) {
        holder[s] = p;
        return true;
      }
    }
    return false;
  };
  // Each player starts with a fresh `seen`. A seat holds one player, so equal counts and a seat
  // for everyone together mean that no slot stays empty.
  return players.length === slots.length && players.every((_, p) => place(p, []));
}

describe('simulateContest', () => {
  it('gives the same figures for the same seed, others for another', () => {
    // The payout table is made for 203 entries: the 200 of the field and the three lineups sampled
    // below.
    const input: ContestInput = {
      sport: 'nfl',
      ...SITE_TEMPLATES['nfl-dk'],
      pool: slatePool('nfl-dk', 120, 3),
      lineups: [],
      fieldSize: 200,
      iterations: 500,
      seed: 11,
      entryFee: 5,
      payouts: topHeavyPayouts(203, 5),
    };
    const field = sampleField(
      input.pool,
      Float64Array.from(input.pool, (p) => p.ownership!),
      { ...input, salaryMin: 0.97 * input.cap },
      3,
      new Random(9),
    );
    if (!field.ok) throw new Error(field.reason);
    // The sampler returns positions in the pool, but a contest takes player ids.
    const lineups = field.lineups.map((l) => Array.from(l, (i) => input.pool[i]!.playerId));
    const run = (seed: number) => simulateContest({ ...input, lineups, seed });
    expect(run(11)).toEqual(run(11));
    expect(run(12)).not.toEqual(run(11));
  });

  it('ranks with ties as brute force does: the tied share the prizes of their places', () => {
    const random = seededRandom(5);
    for (let round = 0; round < 30; round++) {
      // Player id mod 7 is the score: many lineups tie, some with the user's and some user's with each other.
      const lineup = () => [1 + Math.floor(random() * 30)];
      // One to six lineups meet a field of 0 to 39, so rounds with an empty field can occur as
      // well.
      const lineups = Array.from({ length: 1 + Math.floor(random() * 6) }, lineup);
      const field = Array.from({ length: Math.floor(random() * 40) }, lineup);
      const entries = lineups.length + field.length;
      // Place 4 pays nothing, and neither does the last place, so ties can straddle paid and
      // unpaid places. With a single entry the second row would run from 2 to 1, and the filter
      // drops it.
      const payouts = [
        { from: 1, to: 1, prize: 100 },
        { from: 2, to: Math.min(entries, 3), prize: 30 },
        ...(entries > 5 ? [{ from: 5, to: entries - 1, prize: 7 }] : []),
      ].filter((p) => p.from <= p.to);
      const result = simulateContest(fixedContest(lineups, field, payouts));
      if (result.status !== 'done') throw new Error('no result');
      // The user's own lineups compete with each other as well as with the field, so both go into
      // one ranking.
      const all = [...lineups, ...field].map((l) => l[0]! % 7);
      const prizeOf = (place: number) => payouts.find((p) => p.from <= place && place <= p.to)?.prize ?? 0;
      lineups.forEach((l, k) => {
        const s = l[0]! % 7;
        const better = all.filter((x) => x > s).length;
        const tied = all.filter((x) => x === s).length;
        // The places a tied group takes up together. With two better scores and three tied among
        // at least six entries, these are places 3, 4 and 5, which pay 30, 0 and 7: each lineup
        // gets 37 / 3, about 12.33.
        const places = Array.from({ length: tied }, (_, j) => better + 1 + j);
        const outcome = result.lineups[k]!;
        expect(outcome.mean).toBeCloseTo(s, 9);
        expect(outcome.prize).toBeCloseTo(places.reduce((sum, p) => sum + prizeOf(p), 0) / tied, 9);
        expect(outcome.win).toBeCloseTo(better === 0 ? 1 / tied : 0, 9);
        expect(outcome.cash).toBeCloseTo(places.filter((p) => prizeOf(p) > 0).length / tied, 9);
        // At most 45 entries can meet here, so the top one percent, rounded up, is first place
        // alone.
        expect(outcome.top1).toBeCloseTo(
          places.filter((p) => p <= Math.ceil(entries / 100)).length / tied,
          9,
        );
        // Duplicates are field lineups with the same player, not merely the same score: ids 3 and
        // 10 tie without being duplicates. The user's other lineups do not count.
        expect(outcome.duplicates).toBe(field.filter((f) => f[0] === l[0]).length);
      });
    }
  });

  it('splits the prizes exactly among identical lineups', () => {
    const lineup = [101, 102, 103];
    const pool = [
      player(101, 20, { floor: 10, ceiling: 30 }),
      player(102, 30, { floor: 5, ceiling: 50 }),
      player(103, 9),
    ];
    const payouts = [
      { from: 1, to: 1, prize: 500 },
      { from: 2, to: 4, prize: 100 },
    ];
    // The second lineup lists the same players backwards. The order of ids must neither hide a
    // duplicate nor break the tie through a rounding difference in the sum of the scores.
    const result = simulateContest({
      sport: 'nba',
      slots: ['UTIL', 'UTIL', 'UTIL'],
      cap: 1e9,
      pool,
      lineups: [lineup, [...lineup].reverse()],
      field: Array.from({ length: 8 }, () => lineup),
      fieldSize: 8,
      iterations: 1000,
      seed: 4,
      entryFee: 25,
      payouts,
    });
    if (result.status !== 'done') throw new Error('no result');
    expect(result.notes[0]).toBe('1 player has no floor and ceiling: his score stays fixed');
    for (const outcome of result.lineups) {
      // All ten entries tie in each iteration, whatever scores are drawn, and share places 1 to
      // 10: (500 + 3 × 100) / 10 = 80. Four of the ten places pay, hence a cash rate of 0.4, and
      // the ROI is 80 / 25 - 1 = 2.2.
      expect(outcome.prize).toBe(80);
      expect(outcome.win).toBeCloseTo(0.1, 12);
      expect(outcome.cash).toBeCloseTo(0.4, 12);
      expect(outcome.roi).toBeCloseTo(80 / 25 - 1, 12);
      expect(outcome.duplicates).toBe(8);
    }
    expect(result.field).toEqual({ size: 8, distinct: 1 });
  });

  it('gives a lineup that always wins alone an ROI of first prize over fee, less one', () => {
    // The stars' ownership of 0 matters as much as their points: the sampler passes over players
    // of weight 0, and tuning leaves such a weight at 0. No field lineup can then hold a star and
    // share first place.
    const pool = slatePool('nba-dk', 80, 2);
    // Stars no one else owns, far above everyone, with a narrow range.
    const stars = pool
      .slice(0, 8)
      .map((p) => ({ ...p, points: 500, floor: 495, ceiling: 505, ownership: 0 }));
    const input: ContestInput = {
      sport: 'nba',
      ...SITE_TEMPLATES['nba-dk'],
      cap: 1e6,
      pool: [...stars, ...pool.slice(8)],
      lineups: [stars.map((p) => p.playerId)],
      fieldSize: 99,
      iterations: 2000,
      seed: 8,
      entryFee: 20,
      payouts: topHeavyPayouts(100, 20),
      fieldSalaryMin: 0,
    };
    const result = simulateContest(input);
    if (result.status !== 'done') throw new Error(result.reason);
    const [outcome] = result.lineups;
    // For 100 entries at 20 the prize pool is 1,700 after the default rake and 20 places are paid.
    // First place gets the minimum cash of 30 plus its share of the other 1,100, roughly 415 in
    // all.
    const first = input.payouts.find((p) => p.from === 1)!.prize;
    expect(outcome).toMatchObject({ win: 1, top1: 1, cash: 1, duplicates: 0 });
    expect(outcome!.prize).toBeCloseTo(first, 9);
    expect(outcome!.roi).toBeCloseTo(first / 20 - 1, 9);
  });

  it('draws scores with the sd of floor and ceiling: mean, 10th and 90th percentile', () => {
    // The three share a game and two of them a team, so the test also shows that correlation
    // between players leaves each one's own mean and spread unchanged.
    const pool = [
      player(1, 40, { floor: 28, ceiling: 52, teamId: 1, eventId: 1 }),
      player(2, 25, { floor: 20, ceiling: 30, teamId: 1, eventId: 1 }),
      player(3, 30, { floor: 10, ceiling: 50, teamId: 2, eventId: 1 }),
    ];
    // One-player lineups make a lineup's score the score of that player, so its mean and 90th
    // percentile can be compared with his projection and ceiling.
    const result = simulateContest({
      sport: 'nba',
      slots: ['UTIL'],
      cap: 1e9,
      pool,
      lineups: pool.map((p) => [p.playerId]),
      field: [],
      fieldSize: 0,
      iterations: 40_000,
      seed: 21,
      entryFee: 0,
      payouts: [],
    });
    if (result.status !== 'done') throw new Error('no result');
    result.lineups.forEach((outcome, i) => {
      const p = pool[i]!;
      const sd = (p.ceiling! - p.floor!) / SD_PER_RANGE;
      // Over 40,000 iterations the standard error of a mean is sd / 200, or 0.005 sd, so the
      // tolerance is four standard errors. Fewer iterations would need a wider one.
      expect(Math.abs(outcome.mean - p.points)).toBeLessThan(0.02 * sd);
      expect(Math.abs(outcome.p90 - p.ceiling!)).toBeLessThan(0.04 * sd);
      // With an entry fee of 0 there is no return per unit of fee, so the ROI is null rather than
      // infinite or NaN.
      expect(outcome.roi).toBeNull();
    });
  });

  it('refuses a pool without ownership when it must draw the field, and unknown players', () => {
    // Only three players lose their ownership. A pool where some have one and some do not is
    // refused, while a pool with none at all gets a field from the optimizer, as tested further
    // down.
    const pool = slatePool('nba-dk', 60, 4).map((p, i) => (i < 3 ? { ...p, ownership: undefined } : p));
    const input: ContestInput = {
      sport: 'nba',
      ...SITE_TEMPLATES['nba-dk'],
      pool,
      lineups: [[pool[0]!.playerId]],
      fieldSize: 10,
      iterations: 10,
      seed: 1,
      entryFee: 1,
      payouts: [],
    };
    expect(() => simulateContest(input)).toThrow('3 of the 60 players have none');
    // Handing in a field, even an empty one, means none has to be drawn, so the missing ownerships
    // do not get in the way of the error about the unknown player.
    expect(() => simulateContest({ ...input, lineups: [[5]], field: [] })).toThrow(
      'player 5, who is not in the pool',
    );
    expect(() => simulateContest({ ...input, iterations: 0 })).toThrow(RangeError);
  });
});

describe('correlated scores', () => {
  it('hold the correlations of the sport within teams, games and positions', () => {
    // Two games; team 0 has a group of three of one position and one other player.
    const team = Int32Array.from([0, 0, 0, 0, 1, 1, 2, 3]);
    const game = Int32Array.from([0, 0, 0, 0, 0, 0, 1, 1]);
    // Groups are numbered per team and position, so players of different teams do not share one
    // even within a game.
    const group = Int32Array.from([0, 0, 0, 1, 2, 3, 4, 5]);
    const correlation = SPORT_CORRELATIONS.nba!;
    const model = new ScoreModel(correlation, team, game, group, 4, 2);
    const runs = 100_000;
    const random = new Random(77);
    const draws = Array.from({ length: 8 }, () => new Float64Array(runs));
    const out = new Float64Array(8);
    for (let r = 0; r < runs; r++) {
      model.draw(random, out);
      // `out` is overwritten by the next draw, so its values are copied to each player's own row
      // first.
      out.forEach((z, i) => (draws[i]![r] = z));
    }
    // No mean is subtracted here or in `variance`, which is right only because the model's scores
    // are centred on 0.
    const corr = (a: number, b: number) => {
      let sab = 0;
      let saa = 0;
      let sbb = 0;
      for (let r = 0; r < runs; r++) {
        sab += draws[a]![r]! * draws[b]![r]!;
        saa += draws[a]![r]! ** 2;
        sbb += draws[b]![r]! ** 2;
      }
      return sab / Math.sqrt(saa * sbb);
    };
    const variance = (a: number) => draws[a]!.reduce((s, z) => s + z * z, 0) / runs;
    for (let i = 0; i < 8; i++) expect(Math.abs(variance(i) - 1)).toBeLessThan(0.02);
    // With 100,000 runs the standard error of a correlation is at most about 0.003, so this allows
    // more than four of them.
    const tolerance = 0.015;
    expect(Math.abs(corr(0, 1) - correlation.samePosition!)).toBeLessThan(tolerance);
    expect(Math.abs(corr(1, 2) - correlation.samePosition!)).toBeLessThan(tolerance);
    expect(Math.abs(corr(0, 3) - correlation.team)).toBeLessThan(tolerance);
    expect(Math.abs(corr(4, 5) - correlation.team)).toBeLessThan(tolerance);
    expect(Math.abs(corr(0, 4) - correlation.game)).toBeLessThan(tolerance);
    // Players 0 and 6 are in different games and must be uncorrelated.
    expect(Math.abs(corr(0, 6))).toBeLessThan(tolerance);
  });
});

describe('the field', () => {
  it.each(['nba-dk', 'nfl-fd', 'mlb-dk', 'nba-ya'] as SiteKey[])(
    '%s: every lineup fills the roster within the cap, above the salary floor and within the rules',
    (site) => {
      const template = SITE_TEMPLATES[site];
      const pool = slatePool(site, 200, 6);
      const salaryMin = 0.97 * template.cap;
      const ownership = Float64Array.from(pool, (p) => p.ownership!);
      const field = sampleField(pool, ownership, { ...template, salaryMin }, 1000, new Random(3));
      if (!field.ok) throw new Error(field.reason);
      expect(field.lineups).toHaveLength(1000);
      const uses = new Float64Array(pool.length);
      for (const lineup of field.lineups) {
        const players = Array.from(lineup, (i) => pool[i]!);
        // The set drops repeats, so a player entered twice would leave it smaller than the roster.
        expect(new Set(lineup).size).toBe(template.slots.length);
        const salary = players.reduce((s, p) => s + p.salary, 0);
        expect(salary).toBeLessThanOrEqual(template.cap);
        expect(salary).toBeGreaterThanOrEqual(salaryMin);
        expect(fillsRoster(template.slots, players)).toBe(true);
        expect(
          entryRuleBroken(
            template.rules,
            players.map((p) => ({ pos: p.pos, team: p.teamId, game: p.eventId })),
          ),
        ).toBeNull();
        for (const i of lineup) uses[i]!++;
      }
      // The exposures follow the ownership of the most owned players, as closely as the roster allows.
      const top = pool
        .map((p, i) => ({ own: p.ownership!, exposure: uses[i]! / 1000 }))
        .sort((a, b) => b.own - a.own)
        .slice(0, 10);
      // The mean gap over the ten most owned players, where 0.03 is three percentage points.
      // Single players may miss by more, since cap, roster and rules can keep an exposure away
      // from its ownership.
      const off = top.reduce((s, t) => s + Math.abs(t.exposure - t.own), 0) / top.length;
      expect(off).toBeLessThan(0.03);
    },
  );

  it('says so when no field fits the cap, naming the field asked for', () => {
    const template = SITE_TEMPLATES['nba-dk'];
    const pool = slatePool('nba-dk', 60, 6);
    const ownership = Float64Array.from(pool, (p) => p.ownership!);
    // Tuning asks for max(10, 1000) = 1,000 lineups and gives up after 200 × 1,000 tries, yet
    // passes on the 10 as the number to name in the reason.
    const field = sampleField(pool, ownership, { ...template, cap: 20000, salaryMin: 0 }, 10, new Random(3));
    expect(field).toMatchObject({ ok: false });
    // The tuning rounds sample more lineups than a small field; the reason is about the field.
    expect(field.ok || field.reason).toMatch(/^No field of 10 lineups could be drawn/);
  });
});

/** Does the lineup fill the roster within the cap and the floor, and keep the site's entry rules? */
function expectValid(
  template: { slots: readonly string[]; cap: number; rules: Parameters<typeof entryRuleBroken>[0] },
  players: readonly PlayerEntry[],
  salaryMin = 0,
) {
  expect(new Set(players.map((p) => p.playerId)).size).toBe(template.slots.length);
  const salary = players.reduce((s, p) => s + p.salary, 0);
  expect(salary).toBeLessThanOrEqual(template.cap);
  expect(salary).toBeGreaterThanOrEqual(salaryMin);
  expect(fillsRoster(template.slots, players)).toBe(true);
  expect(
    entryRuleBroken(
      template.rules,
      players.map((p) => ({ pos: p.pos, team: p.teamId, game: p.eventId })),
    ),
  ).toBeNull();
}

describe('the field built by the optimizer', () => {
  // Removing the ownership from the whole pool is what makes a contest turn to the optimizer for
  // its field.
  const unowned = (site: SiteKey, size: number, seed: number) =>
    slatePool(site, size, seed).map((p) => ({ ...p, ownership: undefined }));

  // The cases cover the ways size and draws can relate. 250 lineups on the default 200 draws enter
  // the first 50 draws twice and the others once; 60 on 20 enter each three times; 45 on 45 enter
  // each once; 7 lineups solve only 7 of the 30 draws allowed.
  it.each([
    ['nba-dk', 250, undefined],
    ['nfl-fd', 60, 20],
    ['mlb-dk', 45, 45],
    ['nba-ya', 7, 30],
  ] as [SiteKey, number, number | undefined][])(
    '%s, field of %i: every lineup is valid and the best of its draw, each draw an equal share',
    (site, size, draws) => {
      const template = SITE_TEMPLATES[site];
      const pool = unowned(site, 100, 8);
      const byId = new Map(pool.map((p) => [p.playerId, p] as const));
      const salaryMin = site === 'mlb-dk' ? 0.99 * template.cap : undefined;
      const field = optimizedField({ ...template, pool, salaryMin }, size, 5, { draws });
      if (!field.ok) throw new Error(field.reason);
      const solved = Math.min(size, draws ?? FIELD_DRAWS);
      expect(field.draws).toBe(solved);
      expect(field.lineups).toHaveLength(size);
      field.lineups.forEach((ids, j) => {
        expectValid(
          template,
          ids.map((id) => byId.get(id)!),
          salaryMin,
        );
        // Lineup j repeats the lineup of draw j mod `solved`; with 200 draws, lineup 200 is again
        // that of draw 0.
        expect(ids).toEqual(field.lineups[j % solved]);
      });
      const keys = new Set(field.lineups.map((ids) => ids.join(',')));
      expect(field.distinct).toBe(keys.size);
      expect(field.distinct).toBeGreaterThan(1);
      // On draw k, no lineup of the field scores more than draw k's own lineup.
      const { sd } = sdsOf(pool);
      for (const k of [0, solved - 1]) {
        // The same pool, sds, spread, seed and stream give back the projections that draw k was
        // solved on, so the lineups can be scored on them again.
        const drawn = new Map(
          drawPool(pool, sd, 1, 5, FIELD_DRAW_STREAM + k).map((p) => [p.playerId, p.points]),
        );
        const total = (ids: number[]) => ids.reduce((s, id) => s + drawn.get(id)!, 0);
        const own = total(field.lineups[k]!);
        // Lineups past `solved` are repeats and need no second look. The 1e-9 allows for rounding,
        // since equal totals may be summed from different players.
        for (const ids of field.lineups.slice(0, solved)) expect(total(ids)).toBeLessThanOrEqual(own + 1e-9);
      }
    },
  );

  it('builds the field when no player has an ownership: repeatable by seed, and the notes say so', () => {
    const template = SITE_TEMPLATES['nfl-dk'];
    const pool = unowned('nfl-dk', 90, 2);
    // The user's two lineups come from another seed than the contest's, and each is the best of
    // its own draw.
    const lineup = optimizedField({ ...template, pool }, 2, 99);
    if (!lineup.ok) throw new Error(lineup.reason);
    const input: ContestInput = {
      sport: 'nfl',
      ...template,
      pool,
      lineups: lineup.lineups,
      fieldSize: 300,
      iterations: 400,
      seed: 21,
      entryFee: 5,
      payouts: topHeavyPayouts(302, 5),
    };
    const progress: number[] = [];
    const result = simulateContest(input, { onField: (done, total) => progress.push(done / total) });
    if (result.status !== 'done') throw new Error(result.reason);
    // The callback runs once per solved draw, not once per field lineup: 200 calls for a field of
    // 300.
    expect(progress).toHaveLength(FIELD_DRAWS);
    expect(progress.at(-1)).toBe(1);
    expect(result.field.size).toBe(300);
    // 300 = 200 + 100, so the first 100 draws are entered twice and the rest once, which the note
    // words as "1 or 2 times".
    expect(result.notes).toContain(
      "No player of the pool has an ownership, so the field was built by the optimizer instead: the best lineup under the cap and the site's rules on each of 200 draws of the projections from the players' floors and ceilings, each entered 1 or 2 times in the field of 300.",
    );
    // The same as the field built apart with the run's seed and handed in.
    const built = optimizedField({ ...template, pool }, 300, 21);
    if (!built.ok) throw new Error(built.reason);
    const given = simulateContest({ ...input, field: built.lineups });
    if (given.status !== 'done') throw new Error(given.reason);
    // Only outcomes and field are compared, not the notes, which tell how the field came about.
    expect(given.lineups).toEqual(result.lineups);
    expect(given.field).toEqual(result.field);
    expect(simulateContest(input)).toEqual(result);
    const other = simulateContest({ ...input, seed: 22 });
    if (other.status !== 'done') throw new Error(other.reason);
    expect(other.lineups).not.toEqual(result.lineups);
    const otherField = optimizedField({ ...template, pool }, 300, 22);
    expect(otherField).not.toEqual(built);
  });

  it('enters one lineup throughout when no projection can be drawn, and says why none fits the cap', () => {
    const template = SITE_TEMPLATES['nba-dk'];
    // With no floor or ceiling anywhere each draw would equal the projections as given, so a
    // single solve serves the whole field.
    const pool = unowned('nba-dk', 60, 3).map((p) => ({ ...p, floor: undefined, ceiling: undefined }));
    const input: ContestInput = {
      sport: 'nba',
      ...template,
      pool,
      lineups: [pool.slice(0, 8).map((p) => p.playerId)],
      fieldSize: 50,
      iterations: 20,
      seed: 4,
      entryFee: 0,
      payouts: [],
    };
    let draws = 0;
    const result = simulateContest(input, { onField: () => draws++ });
    if (result.status !== 'done') throw new Error(result.reason);
    expect(draws).toBe(1);
    expect(result.field).toEqual({ size: 50, distinct: 1 });
    expect(result.notes).toContain(
      "No player of the pool has an ownership, so the field was built by the optimizer instead: its 50 lineups are all the best lineup under the cap and the site's rules on the projections as given, since none of them can be drawn.",
    );
    // A cap that no roster can meet comes back as a status, not as an exception.
    expect(simulateContest({ ...input, cap: 20000 })).toMatchObject({ status: 'infeasible', seed: 4 });
  });
});

describe('payouts', () => {
  it('presets a double up and a top-heavy tournament', () => {
    expect(doubleUpPayouts(1020, 10)).toEqual([{ from: 1, to: 204, prize: 20 }]);
    // The pool is 1000 × 10 × 0.85 = 8,500, paid to 200 places, with a minimum cash of 15. Places
    // 1 to 10 have a row each, then come bands such as 11 to 15 and 16 to 25, the last one cut off
    // at 200.
    const rows = topHeavyPayouts(1000, 10);
    checkPayouts(rows, 1000);
    // A row's prize goes to each of its places, so it counts as often as the band is long. Band
    // prizes are rounded down to cents and first place takes the remainder, which brings the sum
    // back to the pool.
    const total = rows.reduce((s, r) => s + r.prize * (r.to - r.from + 1), 0);
    expect(total).toBeCloseTo(8500, 1);
    expect(rows.at(-1)!.to).toBe(200);
    for (let k = 1; k < rows.length; k++) expect(rows[k]!.prize).toBeLessThanOrEqual(rows[k - 1]!.prize);
    expect(rows.at(-1)!.prize).toBeGreaterThanOrEqual(15);
    expect(rows[0]!.prize).toBeGreaterThan(0.1 * 8500);
  });

  // Each table breaks one rule for a contest of 10 entries. In the overlapping one, the first row
  // ends at place 3 and the next starts there, and since both ends of a range are included, place
  // 3 would be paid twice.
  it.each([
    {
      name: 'overlapping',
      payouts: [
        { from: 1, to: 3, prize: 5 },
        { from: 3, to: 4, prize: 1 },
      ],
      error: 'overlap at place 3',
    },
    { name: 'past the last place', payouts: [{ from: 1, to: 11, prize: 5 }], error: 'place 11' },
    { name: 'backwards', payouts: [{ from: 4, to: 2, prize: 5 }], error: 'from ≤ to' },
    { name: 'negative', payouts: [{ from: 1, to: 2, prize: -5 }], error: 'at least 0' },
  ])('refuses a table $name', ({ payouts, error }) => {
    expect(() => checkPayouts(payouts, 10)).toThrow(error);
  });
});
