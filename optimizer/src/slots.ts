/**
 * The app's slot rule: a slot takes a player whose position text equals or contains the slot's pos
 * (so `G` takes `PG` and `SG`), and `UTIL` takes everyone. `FLEX` has no rule of its own.
 */
export function slotTakes(slotPos: string, playerPos: string): boolean {
  return slotPos === 'UTIL' || playerPos.includes(slotPos);
}

/** Bit i set: slot i takes a player with this position text. */
export function fitMask(slots: readonly string[], playerPos: string): number {
  let mask = 0;
  for (let i = 0; i < slots.length; i++) if (slotTakes(slots[i]!, playerPos)) mask |= 1 << i;
  return mask;
}

export interface SeatedPlayer {
  pos: string;
  salary: number;
}

/**
 * Seats players the way the app refills a lineup from the optimizer's reply: one at a time in the given
 * order, each into the first free slot (in template order) that takes him, refused when his salary is over
 * what is left of the cap. Returns the slot index of each player, or -1 where none took him.
 */
export function seatInPoolOrder(
  slots: readonly string[],
  players: readonly SeatedPlayer[],
  cap: number,
): number[] {
  const taken = slots.map(() => false);
  let left = cap;
  return players.map((player) => {
    if (left - player.salary < 0) return -1;
    const slot = slots.findIndex((pos, i) => !taken[i] && slotTakes(pos, player.pos));
    if (slot < 0) return -1;
    taken[slot] = true;
    left -= player.salary;
    return slot;
  });
}
