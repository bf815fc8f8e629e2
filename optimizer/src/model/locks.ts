import { fitMask } from '../slots.ts';
import type { LineupProblem, PlayerEntry } from '../types.ts';
import { plural, refuse, type Checked } from './phase.ts';
import type { Pool } from './pool.ts';
import type { Template } from './seats.ts';

/** The locked players, checked against the roster and the cap. */
export interface Locks {
  ids: Set<number>;
  /**
   * Each locked player as the app seats him, in lock order: by his pool entry when he is in the pool,
   * else by the lock itself.
   */
  entries: PlayerEntry[];
  /** The locked players missing from the pool, in lock order: they are seated before everyone else. */
  outside: PlayerEntry[];
}

/**
 * Refuses locks that no lineup can hold: a player locked twice, a lock into a slot kind the roster lacks,
 * more locks of a kind than slots, a locked player whose position fits no slot, locks over the cap.
 */
export function checkLocks(problem: LineupProblem, template: Template, pool: Pool): Checked<Locks> {
  const { slots, slotsOfPos, roster } = template;
  const ids = new Set<number>();
  const entries: PlayerEntry[] = [];
  const outside: PlayerEntry[] = [];
  const locksOfPos = new Map<string, number>();
  let salary = 0;
  for (const lock of problem.locked) {
    if (ids.has(lock.playerId)) return refuse(`Player ${lock.playerId} is locked twice.`);
    ids.add(lock.playerId);
    const slotCount = slotsOfPos.get(lock.pos) ?? 0;
    if (slotCount === 0) {
      return refuse(
        `Player ${lock.playerId} is locked into a ${lock.pos} slot, which the roster (${roster}) does not have.`,
      );
    }
    const locks = (locksOfPos.get(lock.pos) ?? 0) + 1;
    if (locks > slotCount) {
      return refuse(
        `${plural(locks, 'player')} are locked into ${lock.pos} slots, but the roster has only ${plural(slotCount, `${lock.pos} slot`)}.`,
      );
    }
    locksOfPos.set(lock.pos, locks);
    const inPool = pool.indexOf.get(lock.playerId);
    const own = inPool === undefined ? lock : pool.entries[inPool]!;
    if (fitMask(slots, own.pos) === 0) {
      return refuse(
        `Locked player ${lock.playerId} (position ${own.pos}) fits no slot of the roster (${roster}).`,
      );
    }
    salary += own.salary;
    entries.push(own);
    if (inPool === undefined) outside.push(lock);
  }
  if (salary > problem.cap) {
    return refuse(`The locked players cost ${salary} together, over the salary cap of ${problem.cap}.`);
  }
  return { ok: true, ids, entries, outside };
}
