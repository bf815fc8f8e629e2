/*
 * Holds `solveByTable` to the answer of plain enumeration on small generated pools. Each problem
 * goes through `buildModel` and `buildTables` before the table solver, and the picks are turned
 * back into players so that points and salaries can be summed again from the entries themselves.
 * Further cases cover a locked pool player and salaries for which the solver returns null instead
 * of an answer.
 */
import { describe, expect, it } from 'vitest';
import { buildModel } from './model.ts';
import { solveByTable } from './table-solve.ts';
import { buildTables } from './tables.ts';
import { expectSeatable } from './testing/check.ts';
import { enumerateLineups } from './testing/enumerate.ts';
import { coveringPool } from './testing/pools.ts';
import { SITE_TEMPLATES, type SiteKey } from './testing/templates.ts';
import type { LineupProblem, PlayerEntry } from './types.ts';

const SITES = Object.keys(SITE_TEMPLATES) as SiteKey[];

/**
 * Throws when the model cannot be built or the solver declines, so a case cannot pass without a
 * table having been solved. The clock callback never asks to stop. Picks index the model's entries
 * and leave out the pre-seated players, who are therefore put in front; `players` is null when no
 * lineup was found.
 */
function solve(problem: LineupProblem) {
  const built = buildModel(problem);
  if (!built.ok) throw new Error(built.reason);
  const answer = solveByTable(built.model, buildTables(built.model), () => false);
  if (!answer) throw new Error('no table for this problem');
  const players = answer.found
    ? [...built.model.preSeated, ...answer.found.picks.map((i) => built.model.entries[i]!)]
    : null;
  return { answer, players };
}

describe('the exact table', () => {
  const cases = SITES.flatMap((site) => [1, 3].map((seed) => ({ name: `${site} seed ${seed}`, site, seed })));

  it.each(cases)('$name: finds the best lineup the app can seat, as enumeration does', ({ site, seed }) => {
    const { slots, cap } = SITE_TEMPLATES[site];
    const pool = coveringPool(site, slots, 16, seed, { ties: seed > 2 });
    const all = enumerateLineups({ slots, cap: Infinity, pool, locked: [] });
    const salaryOf = (players: PlayerEntry[]) => players.reduce((sum, p) => sum + p.salary, 0);
    const cheapest = Math.min(...all.map((l) => salaryOf(l.players)));
    // The cap lies halfway between the cheapest lineup and the first one enumerated without a cap,
    // so it binds whenever those two differ in salary, yet the cheapest still fits. With 40000 and
    // 50000 it becomes 45000, which shuts out the 50000 lineup.
    const problem: LineupProblem = {
      slots,
      cap: all.length ? Math.round((cheapest + salaryOf(all[0]!.players)) / 2) : cap,
      pool,
      locked: [],
    };
    const best = enumerateLineups(problem)[0]!;
    const { answer, players } = solve(problem);
    expect(answer.complete).toBe(true);
    expect(players).not.toBeNull();
    // Points are compared, not players: lineups with equal totals are equally good, and the two
    // methods may settle on different ones.
    const points = players!.reduce((sum, p) => sum + p.points, 0);
    expect(points).toBeCloseTo(best.points, 6);
    expect(answer.found!.points).toBeCloseTo(points, 9);
    expect(salaryOf(players!)).toBeLessThanOrEqual(problem.cap);
    expectSeatable(problem, { players: players!, points, salary: salaryOf(players!) });
  });

  it('keeps a locked pool player in the best lineup', () => {
    const { slots } = SITE_TEMPLATES['nba-dk'];
    const pool = coveringPool('nba-dk', slots, 14, 5, { ties: true });
    const lock = { ...pool[pool.length - 1]!, pos: 'UTIL' };
    // A cap that every lineup fits under: the lock alone decides.
    const cap = [...pool]
      .sort((a, b) => b.salary - a.salary)
      .slice(0, slots.length)
      .reduce((s, p) => s + p.salary, 0);
    const problem: LineupProblem = { slots, cap, pool, locked: [lock] };
    const best = enumerateLineups(problem)[0];
    expect(best).toBeDefined();
    const { players } = solve(problem);
    // The lock is a copy with another `pos`, so he is looked for by `playerId`.
    expect(players!.map((p) => p.playerId)).toContain(lock.playerId);
    expect(players!.reduce((sum, p) => sum + p.points, 0)).toBeCloseTo(best!.points, 6);
  });

  it('declines salaries that share no whole-number step', () => {
    const { slots } = SITE_TEMPLATES['nba-dk'];
    // One salary that is not a whole number is enough for the solver to find no common step.
    const pool = coveringPool('nba-dk', slots, 12, 2).map((p, i) =>
      i === 0 ? { ...p, salary: p.salary + 0.5 } : p,
    );
    const built = buildModel({ slots, cap: 50000, pool, locked: [] });
    if (!built.ok) throw new Error(built.reason);
    // Called directly because the `solve` helper throws on the null expected here.
    expect(solveByTable(built.model, buildTables(built.model), () => false)).toBeNull();
  });
});
