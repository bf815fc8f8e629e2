import { seatInPoolOrder } from '../slots.ts';
import type { LineupProblem, PlayerEntry } from '../types.ts';
import { ruleBroken } from './rules.ts';

export interface Enumerated {
  players: PlayerEntry[];
  points: number;
}

/**
 * Every lineup the app would fill completely, by brute force over all sets of players: locked players from
 * outside the pool sit first in the first free slot of exactly their pos, then the set is seated in pool
 * order by the app's rule, and kept when the site's entry rules take it. Best first. For small pools only.
 */
export function enumerateLineups(problem: LineupProblem): Enumerated[] {
  const { slots, cap } = problem;
  const seen = new Set<number>();
  const pool = problem.pool.filter((p) => !seen.has(p.playerId) && seen.add(p.playerId));
  const outside = problem.locked.filter((l) => !seen.has(l.playerId));
  const mustHave = new Set(problem.locked.map((l) => l.playerId));
  const taken = slots.map(() => false);
  for (const lock of outside) {
    const slot = slots.findIndex((pos, i) => !taken[i] && pos === lock.pos);
    if (slot < 0) return [];
    taken[slot] = true;
  }
  const openSlots = slots.filter((_, i) => !taken[i]);
  const outsideSalary = outside.reduce((sum, l) => sum + l.salary, 0);
  const need = openSlots.length;
  const found: Enumerated[] = [];
  const pick: PlayerEntry[] = [];
  const walk = (from: number) => {
    if (pick.length === need) {
      if (pick.filter((p) => mustHave.has(p.playerId)).length + outside.length !== mustHave.size) return;
      const seats = seatInPoolOrder(openSlots, pick, cap - outsideSalary);
      if (seats.some((s) => s < 0)) return;
      const players = [...outside, ...pick];
      if (ruleBroken(problem.rules, players)) return;
      found.push({ players, points: players.reduce((sum, p) => sum + p.points, 0) });
      return;
    }
    for (let j = from; j <= pool.length - (need - pick.length); j++) {
      pick.push(pool[j]!);
      walk(j + 1);
      pick.pop();
    }
  };
  walk(0);
  return found.sort((a, b) => b.points - a.points);
}
