import type { LineupProblem, PlayerEntry } from '../types.ts';

/** Rosters larger than this would make the seat tables (one entry per set of filled slots) too large. */
export const MAX_SLOTS = 14;

const NUMBER_KEYS = ['playerId', 'teamId', 'eventId', 'salary', 'points'] as const;

function checkEntry(entry: PlayerEntry, where: string): void {
  const { playerId, teamId, eventId, salary, points } = entry;
  // The sum of finite numbers is finite (or overflows, which the loop below then names).
  if (!Number.isFinite(playerId + teamId + eventId + salary + points)) {
    for (const key of NUMBER_KEYS) {
      if (!Number.isFinite(entry[key]))
        throw new RangeError(`${where} player ${entry.playerId}: ${key} is not a finite number`);
    }
  }
  if (entry.salary < 0) throw new RangeError(`${where} player ${entry.playerId}: the salary is negative`);
}

/** Throws a `RangeError` for a problem no caller should send: a roster of no or too many slots, bad numbers. */
export function checkInput(problem: LineupProblem): void {
  const { slots, cap } = problem;
  if (slots.length === 0 || slots.length > MAX_SLOTS) {
    throw new RangeError(`A roster needs 1 to ${MAX_SLOTS} slots, not ${slots.length}`);
  }
  if (!Number.isFinite(cap)) throw new RangeError('The salary cap is not a finite number');
  problem.pool.forEach((entry) => checkEntry(entry, 'Pool'));
  problem.locked.forEach((entry) => checkEntry(entry, 'Locked'));
}
