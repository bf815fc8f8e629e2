import { chooseSeat, slotTakes, type SeatSlot } from '@vantle/rules';

export { slotTakes };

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
 * order, by the shared seating rule (the first free slot, in template order, that takes him; refused when
 * his salary is over what is left of the cap). Returns the slot index of each player, or -1 where none
 * took him.
 */
export function seatInPoolOrder(
  slots: readonly string[],
  players: readonly SeatedPlayer[],
  cap: number,
): number[] {
  const lineup: SeatSlot[] = slots.map((pos) => ({ pos, full: false, player_id: null }));
  let left = cap;
  // Each player is told apart by his place in the list: the players given are distinct.
  return players.map((player, i) => {
    const choice = chooseSeat(lineup, { player_id: i, pos: player.pos, salary: player.salary }, left);
    if (!choice.found) return -1;
    lineup[choice.slot] = { pos: lineup[choice.slot]!.pos, full: true, player_id: i };
    left -= player.salary;
    return choice.slot;
  });
}
