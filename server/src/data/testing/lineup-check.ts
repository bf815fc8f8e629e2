import {
  entryRuleBroken,
  slotSalary,
  slotTakes,
  type EntryRules,
  type SingleGameTemplate,
} from '@vantle/rules';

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

/** A player of a single-game contest: his flex salary, his captain price where the site gives one, his team. */
export interface SingleGameCandidate {
  salary: number;
  cpt_salary?: number | null;
  team: number;
}

/**
 * The least salary of a lineup of a single-game template: each player who can be captain tried there,
 * the cheapest others beside him, one of the other team in place of the dearest where the side rule
 * wants it. Exact for a rule of one player per side; null where no lineup exists.
 */
export function cheapestSingleGameLineup(
  template: SingleGameTemplate,
  pool: readonly SingleGameCandidate[],
): number | null {
  const [head, ...rest] = template.slots;
  let best: number | null = null;
  pool.forEach((captain, c) => {
    const own = slotSalary(head!, captain.salary, captain.cpt_salary ?? undefined);
    if (own === undefined) return;
    const others = pool.filter((_, i) => i !== c).sort((a, b) => a.salary - b.salary);
    if (others.length < rest.length) return;
    const chosen = others.slice(0, rest.length);
    let total = own + chosen.reduce((sum, p) => sum + p.salary, 0);
    if (![captain, ...chosen].some((p) => p.team !== captain.team)) {
      const across = others.find((p) => p.team !== captain.team);
      if (!across) return;
      total += across.salary - chosen.at(-1)!.salary;
    }
    if (best === null || total < best) best = total;
  });
  return best;
}
