import { fitMask } from '../slots.ts';
import type { PlayerEntry } from '../types.ts';
import { plural, refuse, type Refusal } from './phase.ts';
import type { Seats, Template } from './seats.ts';

/** The pool with each player id once, by its first entry, in pool order. */
export interface Pool {
  entries: PlayerEntry[];
  /** Each player id's place in `entries`. */
  indexOf: Map<number, number>;
}

export function distinctPool(given: readonly PlayerEntry[]): Pool {
  const entries: PlayerEntry[] = [];
  const indexOf = new Map<number, number>();
  for (const entry of given) {
    if (indexOf.has(entry.playerId)) continue;
    indexOf.set(entry.playerId, entries.length);
    entries.push(entry);
  }
  return { entries, indexOf };
}

/** A pool player who can be part of a lineup. */
export interface Candidate {
  entry: PlayerEntry;
  /** His place in the distinct pool. */
  rank: number;
  /** Bit mask of the slots that take him. */
  fit: number;
  locked: boolean;
}

/** The players the search walks, and the slot groups they stand in. */
export interface Reduced {
  /** Group by group (in the order of `groups`), in pool order within each group. */
  players: Candidate[];
  /** The slot groups as `slotGroups` finds them for these players. */
  groups: number[];
}

/**
 * Keeps the locked players and those who fit some slot and cost no more than the budget, and lays them
 * out group by group, in pool order within each group.
 */
export function reducePool(
  template: Template,
  pool: Pool,
  lockedIds: ReadonlySet<number>,
  budget: number,
): Reduced {
  const { slots } = template;
  // Position texts repeat across a pool: their fits are worked out once each.
  const fitOfText = new Map<string, number>();
  const candidates: Candidate[] = [];
  pool.entries.forEach((entry, rank) => {
    let fit = fitOfText.get(entry.pos);
    if (fit === undefined) fitOfText.set(entry.pos, (fit = fitMask(slots, entry.pos)));
    const locked = lockedIds.has(entry.playerId);
    if (locked || (fit !== 0 && entry.salary <= budget)) candidates.push({ entry, rank, fit, locked });
  });
  const groups = slotGroups(slots.length, candidates);
  // Players stand group by group, in pool order within each group (a stable sort).
  const groupOf = (fit: number) => groups.findIndex((bits) => (bits & fit) !== 0);
  const groupOfFit = new Map<number, number>();
  for (const p of candidates) if (!groupOfFit.has(p.fit)) groupOfFit.set(p.fit, groupOf(p.fit));
  const players = groups.length === 1 ? candidates : [];
  for (let g = 0; g < groups.length && groups.length > 1; g++) {
    for (const p of candidates) if (groupOfFit.get(p.fit) === g) players.push(p);
  }
  return { players, groups };
}

/** Refuses a roster that has a kind of slot the kept players cannot fill, after the pre-seated ones. */
export function checkEnoughPlayers(template: Template, seats: Seats, reduced: Reduced): Refusal | null {
  const { slots, slotsOfPos } = template;
  for (const [pos, count] of slotsOfPos) {
    let freeOfPos = 0;
    slots.forEach((slotPos, i) => {
      if (slotPos === pos && (seats.startMask & (1 << i)) === 0) freeOfPos |= 1 << i;
    });
    const open = count - seats.preSeated.filter((lock) => lock.pos === pos).length;
    const fillers = reduced.players.filter((p) => (p.fit & freeOfPos) !== 0).length;
    if (fillers < open) {
      return refuse(
        `Too few players for the ${pos} slots: ${open} to fill, and only ${plural(fillers, 'player')} in the pool can take one.`,
      );
    }
  }
  return null;
}

/**
 * The slots split into groups that share no player: two slots are in one group when some player fits
 * both, directly or through others (a basketball `UTIL` slot joins every slot; baseball's pitchers and
 * hitters stay apart, its `UTIL` being a hitter's). Groups are listed by their first slot in template order.
 *
 * The app seats each player into the first free slot that takes him, and a player's slots all lie in his
 * group, so where he sits depends on the earlier players of his group only. The pool-order seating of a
 * set therefore seats it the same way when the players are walked group by group, each group in pool
 * order; and in that walk the filled slots are those of the finished groups, some of the current group's
 * and the pre-seated ones of the groups to come, which takes the sum of the groups' seat sets where the
 * walk in pool order needs their product.
 */
export function slotGroups(slotCount: number, players: readonly { fit: number }[]): number[] {
  const parent = Array.from({ length: slotCount }, (_, i) => i);
  const root = (i: number): number => (parent[i] === i ? i : (parent[i] = root(parent[i]!)));
  for (const fit of new Set(players.map((p) => p.fit))) {
    const first = 31 - Math.clz32(fit & -fit);
    for (let bits = fit & (fit - 1); bits !== 0; bits &= bits - 1) {
      parent[root(31 - Math.clz32(bits & -bits))] = root(first);
    }
  }
  const groups = new Map<number, number>();
  for (let i = 0; i < slotCount; i++) groups.set(root(i), (groups.get(root(i)) ?? 0) | (1 << i));
  return [...groups.values()];
}
