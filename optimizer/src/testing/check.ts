import { expect } from 'vitest';
import { optimizeLineup, optimizeLineups } from '../optimize.ts';
import { seatInPoolOrder, slotTakes } from '../slots.ts';
import type { Lineup, LineupProblem } from '../types.ts';
import type { Enumerated } from './enumerate.ts';
import { ruleBroken } from './rules.ts';

/** Asserts that the lineups score, in their order, the points `expected` lists, to six places. */
export function expectPoints(lineups: readonly { points: number }[], expected: readonly number[]): void {
  expect(lineups.map((l) => l.points)).toEqual(
    expected.map((p) => expect.closeTo(p, 6) as unknown as number),
  );
}

/**
 * Asserts that the optimizer's best lineup and its best `count` score as the first of `all` (every lineup
 * of the problem, best first, as brute force lists them) and that the app can seat each of them.
 */
export function expectBestOf(problem: LineupProblem, all: readonly Enumerated[], count: number): void {
  const one = optimizeLineup(problem);
  expect(one.status).toBe('optimal');
  if (one.status !== 'optimal') return;
  expect(one.lineup.points).toBeCloseTo(all[0]!.points, 6);
  expectSeatable(problem, one.lineup);

  const many = optimizeLineups(problem, { count });
  expect(many.status).toBe('optimal');
  if (many.status !== 'optimal') return;
  expectPoints(
    many.lineups,
    all.slice(0, count).map((l) => l.points),
  );
  for (const lineup of many.lineups) expectSeatable(problem, lineup);
}

/**
 * Asserts what the app and the site rely on: distinct players, the totals, every lock present, the cap
 * kept, the app's seating (locked players from outside the pool first, into their own pos) filling every
 * slot, and the site's entry rules kept.
 */
export function expectSeatable(problem: LineupProblem, lineup: Lineup): void {
  const ids = lineup.players.map((p) => p.playerId);
  expect(new Set(ids).size).toBe(ids.length);
  expect(ids.length).toBe(problem.slots.length);
  expect(lineup.points).toBeCloseTo(
    lineup.players.reduce((sum, p) => sum + p.points, 0),
    6,
  );
  expect(lineup.salary).toBe(lineup.players.reduce((sum, p) => sum + p.salary, 0));
  expect(lineup.salary).toBeLessThanOrEqual(problem.cap);
  for (const lock of problem.locked) expect(ids).toContain(lock.playerId);

  const poolIds = problem.pool.map((p) => p.playerId);
  const outside = lineup.players.filter((p) => !poolIds.includes(p.playerId));
  const inPool = lineup.players.slice(outside.length);
  expect(inPool.every((p) => poolIds.includes(p.playerId))).toBe(true);
  const order = inPool.map((p) => poolIds.indexOf(p.playerId));
  expect(order).toEqual([...order].sort((a, b) => a - b));
  const open = problem.slots.map((pos) => pos);
  for (const lock of outside) {
    const slot = open.findIndex((pos) => pos === lock.pos);
    expect(slot).toBeGreaterThanOrEqual(0);
    open.splice(slot, 1);
  }
  const seats = seatInPoolOrder(open, inPool, problem.cap - outside.reduce((sum, p) => sum + p.salary, 0));
  expect(seats.every((s) => s >= 0)).toBe(true);
  inPool.forEach((p, i) => expect(slotTakes(open[seats[i]!]!, p.pos)).toBe(true));
  // Locked players in the pool count by their pool entry, as the app seats them by it.
  const byId = new Map(problem.pool.map((p) => [p.playerId, p] as const).reverse());
  const asSeated = lineup.players.map((p) => byId.get(p.playerId) ?? p);
  expect(ruleBroken(problem.rules, asSeated)).toBeNull();
}
