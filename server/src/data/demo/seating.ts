import { slotTakes } from '@vantle/rules';

export interface Seatable {
  salary: number;
  pos: string;
}

/**
 * A cheap way to fill every slot: the slots with the fewest candidates choose first, each the cheapest
 * free candidate. Returns the chosen players' indexes in slot order, or null when a slot stays empty.
 */
export function cheapLineup(slots: readonly string[], pool: readonly Seatable[]): number[] | null {
  const candidates = slots.map((slot) => pool.flatMap((p, i) => (slotTakes(slot, p.pos) ? [i] : [])));
  const order = slots.map((_, i) => i).sort((a, b) => candidates[a]!.length - candidates[b]!.length);
  const taken = new Set<number>();
  const chosen: number[] = new Array<number>(slots.length);
  for (const s of order) {
    let best = -1;
    for (const i of candidates[s]!) {
      if (!taken.has(i) && (best < 0 || pool[i]!.salary < pool[best]!.salary)) best = i;
    }
    if (best < 0) return null;
    taken.add(best);
    chosen[s] = best;
  }
  return chosen;
}
