/** A player as the app's slot rules see him on one site. */
export interface Candidate {
  salary: number;
  pos: string;
}

const fits = (pos: string, slot: string) => slot === 'UTIL' || (pos !== '' && pos.includes(slot));

/**
 * Whether some set of distinct players fills every slot with a total salary within `cap`: an exhaustive
 * search, cheapest candidates first, cut off once even the cheapest completion would pass the cap.
 */
export function hasLineupUnderCap(
  slots: readonly string[],
  pool: readonly Candidate[],
  cap: number,
): boolean {
  const candidates = slots
    .map((slot) => pool.map((p, i) => ({ i, salary: p.salary, ok: fits(p.pos, slot) })).filter((c) => c.ok))
    .map((list) => list.sort((a, b) => a.salary - b.salary));
  const order = slots.map((_, s) => s).sort((a, b) => candidates[a]!.length - candidates[b]!.length);
  const cheapest = Math.min(...pool.map((p) => p.salary));
  const used = new Set<number>();
  const search = (depth: number, total: number): boolean => {
    if (depth === order.length) return true;
    for (const c of candidates[order[depth]!]!) {
      if (total + c.salary + cheapest * (order.length - depth - 1) > cap) break;
      if (used.has(c.i)) continue;
      used.add(c.i);
      if (search(depth + 1, total + c.salary)) return true;
      used.delete(c.i);
    }
    return false;
  };
  return pool.length > 0 && search(0, 0);
}
