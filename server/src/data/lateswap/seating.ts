import { slotTakes } from '@vantle/rules';

/**
 * The optimizer seats a lineup's players one at a time in pool order, each into the first free slot of its
 * template that takes him, and keeps only sets that this seating fills. That seating fills every set that
 * fits the roster when the slots are laid out so that each position text's slots (wildcards aside) are
 * consecutive, the wildcards (slots that take every player of their group) come last, and the pool is ordered by the last
 * such slot of each text, a later first one breaking ties: it is then the earliest-deadline rule on
 * intervals, which finds a largest matching, and the wildcards take whoever is left. Frozen slots leave
 * the layout's other slots consecutive, so one layout serves every entry of a file.
 */
export interface SolverLayout {
  /** Template slot indices in the order the optimizer is given them. */
  order: number[];
  /** Whether `order` keeps every position text's slots consecutive. */
  exact: boolean;
  /** Sorts position texts for the pool order that fills every set that fits. */
  rank(pos: string): [number, number];
}

/** Layouts of more distinct slot kinds than this are not searched: the template order is kept. */
const MAX_SEARCHED_KINDS = 8;

function* permutations<T>(items: readonly T[]): Generator<T[]> {
  if (items.length <= 1) {
    yield [...items];
    return;
  }
  for (let i = 0; i < items.length; i++) {
    const rest = [...items.slice(0, i), ...items.slice(i + 1)];
    for (const tail of permutations(rest)) yield [items[i]!, ...tail];
  }
}

export function solverLayout(slots: readonly string[], positions: readonly string[]): SolverLayout {
  const texts = [...new Set(positions)];
  // Slots that some player may take either of belong together; a slot that takes every player of its
  // own group (UTIL; football's FLEX among backs, receivers and tight ends) is a wildcard of it.
  const group = slots.map((_, i) => i);
  const root = (i: number): number => (group[i] === i ? i : (group[i] = root(group[i]!)));
  for (const text of texts) {
    const taking = slots.flatMap((pos, i) => (slotTakes(pos, text) ? [i] : []));
    for (const i of taking.slice(1)) group[root(i)] = root(taking[0]!);
  }
  const wildcard = slots.map((pos, i) =>
    texts.every(
      (text) =>
        slotTakes(pos, text) || !slots.some((other, j) => root(j) === root(i) && slotTakes(other, text)),
    ),
  );
  const kinds = [...new Set(slots.filter((_, i) => !wildcard[i]))];
  const takenKinds = texts.map((text) => kinds.map((kind) => slotTakes(kind, text)));
  const consecutive = (order: readonly number[]) =>
    takenKinds.every((takes) => {
      const at = order.flatMap((kind, k) => (takes[kind] ? [k] : []));
      return at.length === 0 || at.at(-1)! - at[0]! + 1 === at.length;
    });
  let kindOrder = kinds.map((_, k) => k);
  let exact = consecutive(kindOrder);
  if (!exact && kinds.length <= MAX_SEARCHED_KINDS) {
    for (const order of permutations(kindOrder)) {
      if (consecutive(order)) {
        kindOrder = order;
        exact = true;
        break;
      }
    }
  }
  const order = [
    ...kindOrder.flatMap((k) => slots.flatMap((pos, i) => (!wildcard[i] && pos === kinds[k] ? [i] : []))),
    ...slots.flatMap((_, i) => (wildcard[i] ? [i] : [])),
  ];
  const laidOut = order.map((i) => slots[i]!);
  const wild = order.map((i) => wildcard[i]!);
  return {
    order,
    exact,
    rank(pos) {
      let first = -1;
      let last = -1;
      laidOut.forEach((slot, k) => {
        if (wild[k] || !slotTakes(slot, pos)) return;
        if (first < 0) first = k;
        last = k;
      });
      // Players whom only wildcards take come last; they never hold a slot another could need.
      return last < 0 ? [laidOut.length, 0] : [last, -first];
    },
  };
}

/** Whether every player can be given one of `free` slots that takes him: a matching by augmenting paths. */
function seatsAll(takes: readonly (readonly boolean[])[], free: readonly number[]): boolean {
  const holder = new Map<number, number>();
  const place = (p: number, seen: Set<number>): boolean => {
    for (const slot of free) {
      if (!takes[p]![slot] || seen.has(slot)) continue;
      seen.add(slot);
      const other = holder.get(slot);
      if (other === undefined || place(other, seen)) {
        holder.set(slot, p);
        return true;
      }
    }
    return false;
  };
  return takes.every((_, p) => place(p, new Set()));
}

export interface SeatedPlayer {
  pos: string;
  /** When his game starts (any increasing number); the latest goes to the most flexible slot. */
  start: number;
}

/**
 * Seats the chosen players into the free slots (null where a slot is frozen): the slots from most to
 * least flexible (`flexibility`, template order breaking ties) each take the latest-starting player
 * (the earlier listed breaking ties) that leaves a complete seating of the others. Returns each free
 * slot's player index; null when the players do not fit the free slots.
 */
export function seatLatestLast(
  slots: readonly string[],
  free: readonly boolean[],
  players: readonly SeatedPlayer[],
  flexibility: readonly number[],
): (number | null)[] | null {
  const takes = players.map((p) => slots.map((pos) => slotTakes(pos, p.pos)));
  let open = slots.flatMap((_, i) => (free[i] ? [i] : []));
  if (open.length !== players.length || !seatsAll(takes, open)) return null;
  const seated: (number | null)[] = slots.map(() => null);
  const order = [...open].sort((a, b) => flexibility[b]! - flexibility[a]! || a - b);
  let left = players.map((_, p) => p);
  for (const slot of order) {
    const candidates = left
      .filter((p) => takes[p]![slot])
      .sort((a, b) => players[b]!.start - players[a]!.start || a - b);
    const rest = open.filter((s) => s !== slot);
    const chosen = candidates.find((p) =>
      seatsAll(
        left.filter((q) => q !== p).map((q) => takes[q]!),
        rest,
      ),
    );
    // The complete seating checked above guarantees some candidate leaves one for the rest.
    seated[slot] = chosen!;
    left = left.filter((q) => q !== chosen);
    open = rest;
  }
  return seated;
}
