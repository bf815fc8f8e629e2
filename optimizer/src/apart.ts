import { collect, type Solver } from './collect.ts';
import { subModel } from './model.ts';
import { EPSILON, type Found, type SearchHooks } from './search.ts';
import { subTables } from './tables.ts';

/** What the next lineup of a greedy sequence must keep to, over the whole pool's indices. */
export interface ApartRules {
  /** Players who may still be chosen (exposure not spent); locked players always may. Only ever shrinks. */
  open(i: number): boolean;
  /** Membership of every lineup chosen so far; only ever grows. */
  members: readonly Uint8Array[];
  /** The most players the next lineup may share with any chosen one. */
  maxShared: number;
  /** The same limits tested as a lineup grows, for a search that keeps them itself. */
  admits: NonNullable<SearchHooks['admits']>;
  timeUp(): boolean;
}

/**
 * Clock looks (each after 1,024 candidates) a node's search that keeps the limits itself may take: in a
 * pool that branching has cut down it often settles the node at once; otherwise the node is solved
 * without the limits and branched.
 */
const KEEPING_LOOKS = 4;

interface Node {
  /** Players left out on the way to this node, ascending. */
  removed: number[];
  /** Players every lineup of this node holds, taken as locked, ascending. */
  forced: number[];
  /** No lineup of this node's pool scores more. */
  bound: number;
  /** The best lineup of the node's pool when it was last solved; it stays the best while its players stay open. */
  best?: Found;
}

/**
 * The lineups of a greedy sequence one after another, each the best that shares at most `maxShared`
 * players with every lineup chosen before it, for limits tight enough (lineups that differ in most of
 * their players) that a search testing the limit as the lineup grows wanders: its bounds count on players
 * it may no longer take. Here each node is a pool with some players left out, solved as a plain best
 * lineup, whose bound is tight. When a node's best lineup shares too many players with a chosen lineup,
 * every lineup that keeps the limit lacks one of the first (limit + 1) of those players who are not
 * locked: one child per such player, left out of its pool, child k holding the players before the k-th as
 * locked, so that no two children share a lineup. Nodes are taken best bound first, so the first
 * best lineup that keeps the limit is the best of all, exactly.
 *
 * The frontier of nodes serves every later lineup of the sequence: a later lineup keeps more limits in a
 * smaller pool, so every bound still holds, and a node's best lineup stays its best while its players are
 * still open. Only the nodes a new lineup clashes with are branched again.
 */
export class ApartFrontier {
  private readonly queue: Node[];
  /** Every pool the frontier has held: one set of players left out is reached in many orders. */
  private readonly seen = new Set<string>(['/']);

  constructor(
    private readonly solver: Solver,
    private readonly rules: ApartRules,
    ceiling: number,
  ) {
    this.queue = [{ removed: [], forced: [], bound: ceiling }];
  }

  /** The next lineup, or null when none keeps the limits; `complete` is false when the clock stopped it. */
  next(): { found: Found | null; complete: boolean } {
    const { model } = this.solver;
    const { open, members, maxShared } = this.rules;
    const queue = this.queue;
    while (queue.length > 0) {
      if (this.rules.timeUp()) return { found: null, complete: false };
      const node = popBest(queue);
      const best = node.best;
      if (best === undefined || best.picks.some((i) => !open(i))) {
        const solved = this.solve(node);
        if (solved === null) {
          queue.push(node);
          return { found: null, complete: false };
        }
        // No lineup of the node's pool (that keeps the limits): later limits only add to them.
        if (solved.best === undefined) continue;
        // Solved now: the node goes back at its true value and is taken when it comes first.
        queue.push({ ...node, bound: solved.best.points, best: solved.best });
        continue;
      }
      const clash = firstClash(best.picks, members, maxShared);
      if (clash === null) {
        // Back on the frontier: the next lineup clashes with this one, which branches it then.
        queue.push(node);
        return { found: best, complete: true };
      }
      const member = members[clash]!;
      let lockedShared = 0;
      const free: number[] = [];
      const forced = new Set(node.forced);
      for (const i of best.picks) {
        if (member[i] !== 1) continue;
        if (model.locked[i] === 1 || forced.has(i)) lockedShared++;
        else free.push(i);
      }
      // The locked players alone share too many: no lineup of this node keeps the limit.
      const allowed = maxShared - lockedShared;
      if (allowed < 0) continue;
      // Child k lacks the k-th of them and holds every one before it: the children share no lineup.
      const branch = free.slice(0, allowed + 1);
      branch.forEach((i, k) => {
        const removed = [...node.removed, i].sort((a, b) => a - b);
        const forced = [...node.forced, ...branch.slice(0, k)].sort((a, b) => a - b);
        const key = `${removed.join(',')}/${forced.join(',')}`;
        if (this.seen.has(key)) return;
        this.seen.add(key);
        queue.push({ removed, forced, bound: best.points + EPSILON });
      });
    }
    return { found: null, complete: true };
  }

  /**
   * The node's best lineup that keeps the limits, or when that search takes too long its best lineup
   * (which may not); `best` is undefined when there is none, and null comes back when the clock stopped
   * the solve.
   */
  private solve(node: Node): { best: Found | undefined } | null {
    const { solver, rules } = this;
    const out = new Set(node.removed);
    const keep: number[] = [];
    for (let i = 0; i < solver.model.size; i++) if (rules.open(i) && !out.has(i)) keep.push(i);
    const forced = new Set(node.forced);
    const cut = subModel(solver.model, keep);
    const sub = { ...cut, locked: Uint8Array.from(keep, (i, k) => (forced.has(i) ? 1 : cut.locked[k]!)) };
    const tables = subTables(sub, solver.tables, keep);
    const top = Math.min(node.bound, sub.startPoints + tables.relaxed[0]! + tables.lambda * sub.budget);
    let looks = 0;
    const keeping = collect(
      { model: sub, tables },
      { capacity: 1, top, timeUp: () => rules.timeUp() || ++looks > KEEPING_LOOKS, admits: rules.admits },
    );
    if (keeping.complete) return { best: keeping.found[0] };
    if (rules.timeUp()) return null;
    const best = collect({ model: sub, tables }, { capacity: 1, top, timeUp: () => rules.timeUp() });
    if (!best.complete) return null;
    return { best: best.found[0] };
  }
}

function firstClash(
  picks: readonly number[],
  members: readonly Uint8Array[],
  maxShared: number,
): number | null {
  for (let l = 0; l < members.length; l++) {
    const member = members[l]!;
    let shared = 0;
    for (const i of picks) shared += member[i]!;
    if (shared > maxShared) return l;
  }
  return null;
}

/** Takes the node of the highest bound out of the list. */
function popBest(queue: Node[]): Node {
  let best = 0;
  for (let k = 1; k < queue.length; k++) if (queue[k]!.bound > queue[best]!.bound) best = k;
  const node = queue[best]!;
  queue[best] = queue.at(-1)!;
  queue.pop();
  return node;
}
