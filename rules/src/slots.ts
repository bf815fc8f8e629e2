/** Position words of pitchers: baseball's utility slot is a hitter's. */
const PITCHERS: readonly string[] = ['P', 'SP', 'RP'];

/**
 * The slot rule: a slot takes a player whose position text equals or contains the slot's pos (so `G` takes
 * `PG` and `SG`, `P` takes `SP` and `RP`). A pos of several positions joined by `/` (`C/1B`) takes a
 * player whose text holds any of them. `UTIL` takes everyone but a pitcher (a text with the word `P`, `SP`
 * or `RP`), so that a baseball utility slot is a hitter's and a basketball one anyone's. `FLEX` has no rule
 * of its own: the position texts of players who may sit there carry it. Case counts: `pg` takes no `PG`.
 */
export function slotTakes(slotPos: string, playerPos: string): boolean {
  if (slotPos === 'UTIL') return !playerPos.split('/').some((word) => PITCHERS.includes(word));
  return slotPos.split('/').some((pos) => playerPos.includes(pos));
}

/** A slot of a lineup as the seating sees it. */
export interface SeatSlot {
  readonly pos: string;
  readonly full: boolean;
  readonly player_id: number | null;
}

/** A player as the seating sees him on one site: his position text and salary there. */
export interface SeatPlayer {
  readonly player_id: number;
  readonly pos: string;
  readonly salary: number;
}

/**
 * Where a player goes: the index of his slot, or why none took him (`salary`: the visit stopped, `full`: no
 * free slot takes him).
 */
export type SeatChoice = { found: true; slot: number } | { found: false; reason: 'salary' | 'full' };

/**
 * The slot a player is seated in when he is added to a lineup: the first free slot, in template order, that
 * takes him. The visit stops, seating no one, at a slot that already holds him or when his salary is over
 * `salaryLeft`. Both the app, adding a player or refilling a lineup from the optimizer's reply one player at
 * a time in pool order, and the optimizer, which returns only lineups this seating fills, seat by it.
 */
export function chooseSeat(lineup: readonly SeatSlot[], player: SeatPlayer, salaryLeft: number): SeatChoice {
  for (let i = 0; i < lineup.length; i++) {
    const slot = lineup[i]!;
    if (slot.player_id === player.player_id || salaryLeft - player.salary < 0) {
      return { found: false, reason: 'salary' };
    }
    if (!slot.full && slotTakes(slot.pos, player.pos)) return { found: true, slot: i };
  }
  return { found: false, reason: 'full' };
}
