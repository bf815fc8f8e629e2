import type { EntryRules } from '@vantle/optimizer';

/** A player as the app's slot rules and the site's entry rules see him on one site. */
export interface Candidate {
  salary: number;
  pos: string;
  /** Team and game: needed only where entry rules are checked. */
  team?: number;
  game?: number;
}

const fits = (pos: string, slot: string) => slot === 'UTIL' || (pos !== '' && pos.includes(slot));

/** Why a site would refuse these players, or null when it would take them. */
export function ruleBroken(rules: EntryRules | undefined, players: readonly Candidate[]): string | null {
  if (!rules) return null;
  const limit = rules.perTeam;
  if (limit) {
    const counts = new Map<number | undefined, number>();
    for (const p of players) {
      if (limit.except !== undefined && fits(p.pos, limit.except)) continue;
      counts.set(p.team, (counts.get(p.team) ?? 0) + 1);
    }
    for (const [team, count] of counts) {
      if (count > limit.max) return `${count} players from team ${team}, more than ${limit.max}`;
    }
  }
  const teams = new Set(players.map((p) => p.team)).size;
  if (teams < (rules.minTeams ?? 0)) return `players from ${teams} teams, fewer than ${rules.minTeams}`;
  const games = new Set(players.map((p) => p.game)).size;
  if (games < (rules.minGames ?? 0)) return `players from ${games} games, fewer than ${rules.minGames}`;
  return null;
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
    .map((slot) => pool.map((p, i) => ({ i, salary: p.salary, ok: fits(p.pos, slot) })).filter((c) => c.ok))
    .map((list) => list.sort((a, b) => a.salary - b.salary));
  const order = slots.map((_, s) => s).sort((a, b) => candidates[a]!.length - candidates[b]!.length);
  const cheapest = Math.min(...pool.map((p) => p.salary));
  const used = new Set<number>();
  const chosen: Candidate[] = [];
  const search = (depth: number, total: number): boolean => {
    if (depth === order.length) return ruleBroken(rules, chosen) === null;
    for (const c of candidates[order[depth]!]!) {
      if (total + c.salary + cheapest * (order.length - depth - 1) > cap) break;
      if (used.has(c.i)) continue;
      used.add(c.i);
      chosen.push(pool[c.i]!);
      const limit = rules?.perTeam;
      // A team over its limit stays over it, whoever joins: no need to look further down this branch.
      const over = limit !== undefined && ruleBroken({ perTeam: limit }, chosen) !== null;
      if (!over && search(depth + 1, total + c.salary)) return true;
      chosen.pop();
      used.delete(c.i);
    }
    return false;
  };
  return pool.length > 0 && search(0, 0);
}
