import { entryRuleBroken, slotTakes, type EntryRules } from '@vantle/rules';

/** A player as the app's slot rules and the site's entry rules see him on one site. */
export interface Candidate {
  salary: number;
  pos: string;
  /** Team and game: needed only where entry rules are checked. */
  team?: number;
  game?: number;
}

/**
 * Whether some set of distinct players fills every slot with a total salary within `cap` and, when given,
 * keeps the site's entry rules: an exhaustive search, cheapest candidates first, cut off once even the
 * cheapest completion would pass the cap.
 */
export function hasLineupUnderCap(
  slots: readonly string[],
  pool: readonly Candidate[],
  cap: number,
  rules?: EntryRules,
): boolean {
  const candidates = slots
    .map((slot) =>
      pool.map((p, i) => ({ i, salary: p.salary, ok: slotTakes(slot, p.pos) })).filter((c) => c.ok),
    )
    .map((list) => list.sort((a, b) => a.salary - b.salary));
  const order = slots.map((_, s) => s).sort((a, b) => candidates[a]!.length - candidates[b]!.length);
  const cheapest = Math.min(...pool.map((p) => p.salary));
  const used = new Set<number>();
  const chosen: Candidate[] = [];
  const search = (depth: number, total: number): boolean => {
    if (depth === order.length) return entryRuleBroken(rules, chosen) === null;
    for (const c of candidates[order[depth]!]!) {
      if (total + c.salary + cheapest * (order.length - depth - 1) > cap) break;
      if (used.has(c.i)) continue;
      used.add(c.i);
      chosen.push(pool[c.i]!);
      const limit = rules?.perTeam;
      // A team over its limit stays over it, whoever joins: no need to look further down this branch.
      const over = limit !== undefined && entryRuleBroken({ perTeam: limit }, chosen) !== null;
      if (!over && search(depth + 1, total + c.salary)) return true;
      chosen.pop();
      used.delete(c.i);
    }
    return false;
  };
  return pool.length > 0 && search(0, 0);
}
