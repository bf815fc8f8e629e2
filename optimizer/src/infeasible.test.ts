/*
 * Runs rosters that cannot be filled through both optimizer entry points and checks the sentence
 * given as the reason. Each table row changes one thing in a shared valid NBA problem, or replaces
 * its slots and pool, and the common test body solves the result. Malformed input is kept apart:
 * it must throw a RangeError instead of coming back as an infeasible result.
 */
import { describe, expect, it } from 'vitest';
import { optimizeLineup, optimizeLineups } from './optimize.ts';
import { randomPool } from './testing/pools.ts';
import { SITE_TEMPLATES } from './testing/templates.ts';
import type { LineupProblem, PlayerEntry } from './types.ts';

const { slots, cap } = SITE_TEMPLATES['nba-dk'];
const pool = randomPool('nba-dk', 60, 4);
/**
 * Matches the whole position text, so asking for PG passes over a PG/SG player. The seeded pool
 * has to hold each text asked for here.
 */
const first = (pos: string) => pool.find((p) => p.pos === pos)!;
/**
 * Only the copy gets the slot's pos. The model looks the player up by id and judges fit and salary
 * by his pool entry, which is why locks with salary 0 still add up to 52000 in the row over the
 * cap.
 */
const lock = (player: PlayerEntry, pos: string): PlayerEntry => ({ ...player, pos });
const base: LineupProblem = { slots, cap, pool, locked: [] };

describe('infeasible problems say why', () => {
  it.each([
    {
      name: 'too few players for a slot kind',
      problem: { ...base, pool: pool.filter((p) => !p.pos.includes('C')) },
      reason: /^Too few players for the C slots: 1 to fill, and only 0 players in the pool can take one\.$/,
    },
    {
      name: 'an empty pool',
      problem: { ...base, pool: [] },
      reason: /^Too few players for the PG slots/,
    },
    {
      name: 'locks over the cap',
      problem: {
        ...base,
        locked: [lock(first('PG'), 'PG'), lock(first('C'), 'C')].map((p) => ({ ...p, salary: 0 })),
        pool: pool.map((p) => (p === first('PG') || p === first('C') ? { ...p, salary: 26000 } : p)),
      },
      reason: /^The locked players cost 52000 together, over the salary cap of 50000\.$/,
    },
    {
      name: 'two locks for one slot kind',
      problem: { ...base, locked: [lock(first('PG'), 'PG'), lock(first('PG/SG'), 'PG')] },
      reason: /^2 players are locked into PG slots, but the roster has only 1 PG slot\.$/,
    },
    {
      name: 'a lock into a slot kind the roster lacks',
      problem: { ...base, locked: [lock(first('C'), 'FLEX')] },
      reason:
        /^Player \d+ is locked into a FLEX slot, which the roster \(PG, SG, SF, PF, C, G, F, UTIL\) does not have\.$/,
    },
    {
      name: 'a lock that no slot can take',
      problem: {
        slots: ['PG', 'SG'],
        cap,
        pool: [...pool, { ...first('C'), playerId: 1 }],
        locked: [lock({ ...first('C'), playerId: 1 }, 'PG')],
      },
      reason: /^Locked player 1 \(position C\) fits no slot of the roster \(PG, SG\)\.$/,
    },
    {
      name: 'the same player locked twice',
      problem: { ...base, locked: [lock(first('PG'), 'PG'), lock(first('PG'), 'UTIL')] },
      reason: /^Player \d+ is locked twice\.$/,
    },
    {
      name: 'no lineup under the cap',
      problem: { ...base, cap: 20000 },
      reason: /^No lineup of these players fits under the salary cap of 20000: the cheapest costs \d+\.$/,
    },
    {
      name: 'locks that leave no seat for the rest',
      problem: {
        // Seated in this order the PF/C takes C, and the C finds no slot.
        slots: ['C', 'F'],
        cap,
        pool: [first('PF/C'), first('C'), first('SF')],
        locked: [lock(first('PF/C'), 'F'), lock(first('C'), 'C')],
      },
      reason:
        /^These players cannot fill every slot of the roster \(C, F\) together with the locked players\.$/,
    },
  ])('$name', ({ problem, reason }) => {
    const single = optimizeLineup(problem);
    expect(single.status).toBe('infeasible');
    if (single.status === 'infeasible') expect(single.reason).toMatch(reason);
    // The reason is matched on the single solve only; here the status is enough to show that
    // asking for several lineups refuses the same problem.
    expect(optimizeLineups(problem, { count: 5 }).status).toBe('infeasible');
  });

  it('rejects malformed numbers as a programming error, not as an infeasible lineup', () => {
    expect(() => optimizeLineup({ ...base, pool: [{ ...first('PG'), salary: Number.NaN }] })).toThrow(
      RangeError,
    );
    // A salary of -1 is finite, so it passes the check that stops NaN and needs the separate test
    // for negative salaries.
    expect(() => optimizeLineup({ ...base, pool: [{ ...first('PG'), salary: -1 }] })).toThrow(RangeError);
    // An empty roster is refused before the pool is looked at.
    expect(() => optimizeLineup({ ...base, slots: [] })).toThrow(RangeError);
  });
});
