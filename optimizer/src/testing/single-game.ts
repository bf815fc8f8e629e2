import GLPK from 'glpk.js/node';
import { expect } from 'vitest';
import type { Lineup, LineupProblem, PlayerEntry, TeamStack } from '../types.ts';
export { GAME_FILES, gameFilePool, gameProblem } from './game-files.ts';
import { stackRows } from './stack-oracle.ts';

const glpk = await GLPK();

/** A player's salary in the multiplied slot, undefined where he cannot take it. */
export function captainCostOf(problem: LineupProblem, entry: PlayerEntry): number | undefined {
  if (!problem.singleGame!.captainPriced) return entry.salary;
  return entry.captainSalary !== undefined && entry.captainSalary > 0 ? entry.captainSalary : undefined;
}

/** A lineup as the oracles judge it: its captain's id, its players' ids and its points. */
export interface GameLineup {
  captain: number;
  ids: number[];
  points: number;
}

const partsMatch = (entry: PlayerEntry, list: readonly string[] | undefined) =>
  list === undefined || entry.pos.split('/').some((p) => list.flatMap((t) => t.split('/')).includes(p));

/**
 * The MIP's best single-game lineup: binaries x (flex) and y (captain) per person, one captain, the flex
 * slots filled, a person in one slot at most, the cap on the slot salaries, the side rule, the locks in their
 * slot kinds; the user's rules as the classic oracle's rows (over x + y), each rule on the captain's team as
 * a row per captain who has its parts, and the floor on the slot salaries. `excluded` keeps out lineups
 * (the same captain and players); with `sharedAtMost`, a lineup shares at most that many persons with each.
 */
export function gameOracle(
  problem: LineupProblem,
  excluded: readonly GameLineup[] = [],
  sharedAtMost?: number,
): GameLineup | null {
  const roster = problem.singleGame!;
  const seen = new Set<number>();
  const persons = [...problem.pool, ...problem.locked].filter(
    (p) => !seen.has(p.playerId) && seen.add(p.playerId),
  );
  const flexCount = problem.slots.length - 1;
  const [captainPos] = problem.slots;
  const x = (j: number) => `x_${j}`;
  const y = (j: number) => `y_${j}`;
  const may = persons.map((p) => captainCostOf(problem, p) !== undefined);
  const teams = [...new Set(persons.map((p) => p.teamId))];
  const lockOf = new Map(problem.locked.map((l) => [l.playerId, l.pos === captainPos ? 'y' : 'x']));
  const both = (j: number) => [{ name: x(j), coef: 1 }, ...(may[j] ? [{ name: y(j), coef: 1 }] : [])];
  const plain = (problem.stacks ?? []).filter((r) => !(r.type === 'team' && r.captain));
  const onCaptain = (problem.stacks ?? []).filter((r): r is TeamStack => r.type === 'team' && !!r.captain);
  // The classic rows read one binary per (player, slot): the flex and the captain binary of a person.
  const vars = persons.flatMap((_, j) => [{ name: x(j), j }, ...(may[j] ? [{ name: y(j), j }] : [])]);
  const salaryOf = (v: { name: string; j: number }) =>
    v.name.startsWith('y') ? captainCostOf(problem, persons[v.j]!)! : persons[v.j]!.salary;
  const rows = [
    {
      name: 'captain',
      vars: persons.flatMap((_, j) => (may[j] ? [{ name: y(j), coef: 1 }] : [])),
      bnds: { type: glpk.GLP_FX, lb: 1, ub: 1 },
    },
    {
      name: 'flex',
      vars: persons.map((_, j) => ({ name: x(j), coef: 1 })),
      bnds: { type: glpk.GLP_FX, lb: flexCount, ub: flexCount },
    },
    ...persons.map((_, j) => ({
      name: `person_${j}`,
      vars: both(j),
      bnds: { type: glpk.GLP_UP, lb: 0, ub: 1 },
    })),
    ...persons.flatMap((p, j) => {
      const lock = lockOf.get(p.playerId);
      if (!lock) return [];
      const name = lock === 'y' && may[j] ? y(j) : x(j);
      // A captain lock of a player who cannot take the slot leaves the row empty: no lineup.
      const vars = lock === 'y' && !may[j] ? [] : [{ name, coef: 1 }];
      return [{ name: `lock_${j}`, vars, bnds: { type: glpk.GLP_FX, lb: 1, ub: 1 } }];
    }),
    {
      name: 'cap',
      vars: vars.map((v) => ({ name: v.name, coef: salaryOf(v) })),
      bnds: { type: glpk.GLP_UP, lb: 0, ub: problem.cap },
    },
    ...teams.map((t) => ({
      name: `side_${t}`,
      vars: persons.flatMap((p, j) => (p.teamId === t ? both(j) : [])),
      bnds: { type: glpk.GLP_LO, lb: roster.minPerSide, ub: 0 },
    })),
    ...(problem.salaryMin
      ? [
          {
            name: 'floor',
            vars: vars.map((v) => ({ name: v.name, coef: salaryOf(v) })),
            bnds: { type: glpk.GLP_LO, lb: problem.salaryMin, ub: 0 },
          },
        ]
      : []),
    ...stackRows(
      { ...problem, stacks: plain, salaryMin: undefined },
      persons.map((entry) => ({ entry })),
      vars,
    ),
    // Captain j with the rule's parts: size · y_j ≤ the counted persons of his team (at_least), or the
    // counted persons ≤ size + (slots) · (1 − y_j) (at_most).
    ...onCaptain.flatMap((rule, r) =>
      persons.flatMap((p, j) => {
        if (!may[j] || !partsMatch(p, rule.captain)) return [];
        const counted = persons.flatMap((q, i) =>
          q.teamId === p.teamId && partsMatch(q, rule.positions) ? both(i) : [],
        );
        const mode = rule.mode ?? 'at_least';
        const big = problem.slots.length;
        // The captain may count himself: his binary's coefficients are added up.
        const summed = (terms: { name: string; coef: number }[]) => {
          const coef = new Map<string, number>();
          for (const t of terms) coef.set(t.name, (coef.get(t.name) ?? 0) + t.coef);
          return [...coef].map(([name, c]) => ({ name, coef: c }));
        };
        const rowsOf = [];
        if (mode !== 'at_most') {
          rowsOf.push({
            name: `cpt_${r}_${j}_least`,
            vars: summed([...counted.map((v) => ({ ...v, coef: -1 })), { name: y(j), coef: rule.size }]),
            bnds: { type: glpk.GLP_UP, lb: 0, ub: 0 },
          });
        }
        if (mode !== 'at_least') {
          rowsOf.push({
            name: `cpt_${r}_${j}_most`,
            vars: summed([...counted, { name: y(j), coef: big }]),
            bnds: { type: glpk.GLP_UP, lb: 0, ub: rule.size + big },
          });
        }
        return rowsOf;
      }),
    ),
    ...excluded.map((lineup, k) => {
      if (sharedAtMost !== undefined) {
        return {
          name: `apart_${k}`,
          vars: persons.flatMap((p, j) => (lineup.ids.includes(p.playerId) ? both(j) : [])),
          bnds: { type: glpk.GLP_UP, lb: 0, ub: sharedAtMost },
        };
      }
      // The same captain and flex players: all of its binaries but one at most (none where one of them
      // is no longer there to take).
      const own = persons.flatMap((p, j) =>
        p.playerId === lineup.captain
          ? may[j]
            ? [{ name: y(j), coef: 1 }]
            : []
          : lineup.ids.includes(p.playerId)
            ? [{ name: x(j), coef: 1 }]
            : [],
      );
      const whole = own.length === problem.slots.length;
      return {
        name: `seen_${k}`,
        vars: whole ? own : [],
        bnds: { type: glpk.GLP_UP, lb: 0, ub: own.length - 1 },
      };
    }),
  ].filter((row) => row.vars.length > 0 || row.bnds.type === glpk.GLP_FX);
  if (rows.some((row) => row.vars.length === 0)) return null;
  const binaries = [...new Set(rows.flatMap((row) => row.vars.map((v) => v.name)))];
  const result = glpk.solve(
    {
      name: 'single-game',
      objective: {
        direction: glpk.GLP_MAX,
        name: 'points',
        vars: vars.map((v) => ({
          name: v.name,
          coef: (v.name.startsWith('y') ? roster.multiplier : 1) * persons[v.j]!.points,
        })),
      },
      subjectTo: rows,
      binaries,
    },
    { msglev: glpk.GLP_MSG_OFF },
  );
  const status = result.result.status;
  if (status === glpk.GLP_NOFEAS || status === glpk.GLP_UNDEF) return null;
  if (status !== glpk.GLP_OPT) throw new Error(`glpk ended with status ${status}`);
  const on = (name: string) => (result.result.vars[name] ?? 0) > 0.5;
  const captain = persons.findIndex((_, j) => on(y(j)));
  const ids = persons.filter((_, j) => on(x(j)) || on(y(j))).map((p) => p.playerId);
  return { captain: persons[captain]!.playerId, ids, points: result.result.z };
}

/**
 * Every single-game lineup of a small pool by brute force, best first: each captain who can take the slot,
 * with each set of other persons for the flex slots, under the cap, with the side rule and the locks.
 */
export function allGameLineups(problem: LineupProblem): GameLineup[] {
  const roster = problem.singleGame!;
  const seen = new Set<number>();
  const persons = [...problem.pool, ...problem.locked].filter(
    (p) => !seen.has(p.playerId) && seen.add(p.playerId),
  );
  const [captainPos] = problem.slots;
  const flexCount = problem.slots.length - 1;
  const captainLock = problem.locked.find((l) => l.pos === captainPos)?.playerId;
  const flexLocks = problem.locked.filter((l) => l.pos !== captainPos).map((l) => l.playerId);
  const found: GameLineup[] = [];
  for (const captain of persons) {
    const cost = captainCostOf(problem, captain);
    if (cost === undefined || (captainLock !== undefined && captain.playerId !== captainLock)) continue;
    if (flexLocks.includes(captain.playerId)) continue;
    const others = persons.filter((p) => p !== captain);
    const pick: PlayerEntry[] = [];
    const walk = (from: number) => {
      if (pick.length === flexCount) {
        // Added up as the reply adds them: the captain first, then the others in pool order.
        const salary = pick.reduce((s, p) => s + p.salary, cost);
        if (salary > problem.cap) return;
        if (!flexLocks.every((id) => pick.some((p) => p.playerId === id))) return;
        const players = [captain, ...pick];
        const sides = new Set(persons.map((p) => p.teamId));
        for (const t of sides) {
          if (players.filter((p) => p.teamId === t).length < roster.minPerSide) return;
        }
        const points = roster.multiplier * captain.points + pick.reduce((s, p) => s + p.points, 0);
        found.push({ captain: captain.playerId, ids: players.map((p) => p.playerId), points });
        return;
      }
      for (let j = from; j <= others.length - (flexCount - pick.length); j++) {
        pick.push(others[j]!);
        walk(j + 1);
        pick.pop();
      }
    };
    walk(0);
  }
  return found.sort((a, b) => b.points - a.points);
}

/**
 * Asserts what the app and the site rely on in a single-game lineup: one slot per person, the captain first
 * and able to take his slot, the totals with his multiplier and slot salary, the cap, the side rule, and
 * every lock in his kind of slot.
 */
export function expectGameLineup(problem: LineupProblem, lineup: Lineup): void {
  const roster = problem.singleGame!;
  const ids = lineup.players.map((p) => p.playerId);
  expect(new Set(ids).size).toBe(ids.length);
  expect(ids.length).toBe(problem.slots.length);
  expect(lineup.captain).toBeDefined();
  const captain = lineup.captain!;
  expect(lineup.players[0]).toBe(captain);
  const cost = captainCostOf(problem, captain);
  expect(cost).toBeDefined();
  const flex = lineup.players.slice(1);
  expect(lineup.salary).toBe(flex.reduce((s, p) => s + p.salary, cost!));
  expect(lineup.points).toBeCloseTo(
    flex.reduce((s, p) => s + p.points, roster.multiplier * captain.points),
    6,
  );
  expect(lineup.salary).toBeLessThanOrEqual(problem.cap);
  const teams = new Set([...problem.pool, ...problem.locked].map((p) => p.teamId));
  for (const t of teams) {
    expect(lineup.players.filter((p) => p.teamId === t).length).toBeGreaterThanOrEqual(roster.minPerSide);
  }
  for (const lock of problem.locked) {
    if (lock.pos === problem.slots[0]) expect(captain.playerId).toBe(lock.playerId);
    else expect(flex.map((p) => p.playerId)).toContain(lock.playerId);
  }
}
