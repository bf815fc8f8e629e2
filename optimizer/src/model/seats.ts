import type { PlayerEntry } from '../types.ts';

/** The roster template as the other phases read it. */
export interface Template {
  /** The pos of each slot, in template order. */
  slots: readonly string[];
  /** How many slots of each pos the roster has. */
  slotsOfPos: Map<string, number>;
  /** The slots' pos texts, for reasons that name the roster. */
  roster: string;
}

export function templateOf(slots: readonly string[]): Template {
  const slotsOfPos = new Map<string, number>();
  for (const pos of slots) slotsOfPos.set(pos, (slotsOfPos.get(pos) ?? 0) + 1);
  return { slots, slotsOfPos, roster: slots.join(', ') };
}

/** The slots that the locked players from outside the pool take before the search, and what they leave. */
export interface Seats {
  preSeated: PlayerEntry[];
  /** Bit mask of the slots they take. */
  startMask: number;
  startPoints: number;
  /** What is left of the cap after them. */
  budget: number;
}

/**
 * Seats each locked player who is not in the pool into the first free slot of exactly his locked pos, in
 * lock order. The locks must have been checked: their counts leave such a slot for every one of them.
 */
export function preSeat(template: Template, outside: readonly PlayerEntry[], cap: number): Seats {
  const { slots } = template;
  let startMask = 0;
  let startPoints = 0;
  let budget = cap;
  const preSeated: PlayerEntry[] = [];
  for (const lock of outside) {
    const slot = slots.findIndex((pos, i) => pos === lock.pos && (startMask & (1 << i)) === 0);
    startMask |= 1 << slot;
    startPoints += lock.points;
    budget -= lock.salary;
    preSeated.push(lock);
  }
  return { preSeated, startMask, startPoints, budget };
}
