/**
 * The assignment relaxation of a lineup: every open slot gets a distinct player whom it takes, each player
 * worth a gain, every locked player among them, with no regard to the order in which the app seats them,
 * the cap or the site's rules. Each lineup the app can seat is such an assignment, so the bounds here hold
 * for every such lineup.
 */
export interface AssignmentBounds {
  /** The best total gain of an assignment that fills every slot. */
  best: number;
  /** Per player, a bound on the total gain of every assignment that holds him (-Infinity: none can). */
  holding: Float64Array;
}

/**
 * The best assignment of players to slots by the Hungarian method (slots as rows, players as columns,
 * O(slots² · players)), and from its dual prices a bound for each player: every assignment that seats
 * player j in slot s loses at least the reduced cost of (s, j) against the best, so one that holds j
 * gains at most `best` less the least reduced cost over the slots that take him. Null when no assignment
 * fills every slot with every locked player in.
 *
 * `fits[j]` has bit s set when slot s takes player j; only the bits of `slots` count. A locked player
 * (`locked[j]` 1) is worth a premium so large that the best assignment holds every locked player when any
 * does; the premium is taken off again.
 */
export function assignmentBounds(
  slots: number,
  fits: Int32Array,
  gains: Float64Array,
  locked: Uint8Array,
): AssignmentBounds | null {
  const rows: number[] = [];
  for (let bits = slots; bits !== 0; bits &= bits - 1) rows.push(31 - Math.clz32(bits & -bits));
  const m = rows.length;
  const n = fits.length;
  const holding = new Float64Array(n).fill(-Infinity);
  if (m === 0) return { best: 0, holding: holding.fill(0) };
  if (n < m) return null;
  // Costs are negated gains; an edge of a slot that does not take the player costs too much to be used
  // while any assignment of real edges exists.
  let largest = 0;
  for (let j = 0; j < n; j++) largest = Math.max(largest, Math.abs(gains[j]!));
  const premium = 4 * (largest + 1) * (m + 1);
  const forbidden = 4 * (premium + 1) * (m + 1);
  let locks = 0;
  for (let j = 0; j < n; j++) locks += locked[j]!;
  if (locks > m) return null;
  const worth = Float64Array.from(gains, (g, j) => g + premium * locked[j]!);
  const cost = (row: number, j: number) => ((fits[j]! >> rows[row]!) & 1 ? -worth[j]! : forbidden);

  // 1-based as the method is usually written: column 0 is the root of each augmenting search.
  const u = new Float64Array(m + 1);
  const v = new Float64Array(n + 1);
  const rowOf = new Int32Array(n + 1);
  const way = new Int32Array(n + 1);
  const least = new Float64Array(n + 1);
  const used = new Uint8Array(n + 1);
  for (let row = 1; row <= m; row++) {
    rowOf[0] = row;
    let j0 = 0;
    least.fill(Infinity);
    used.fill(0);
    do {
      used[j0] = 1;
      const i0 = rowOf[j0]!;
      let delta = Infinity;
      let j1 = 0;
      for (let j = 1; j <= n; j++) {
        if (used[j]) continue;
        const reduced = cost(i0 - 1, j - 1) - u[i0]! - v[j]!;
        if (reduced < least[j]!) {
          least[j] = reduced;
          way[j] = j0;
        }
        if (least[j]! < delta) {
          delta = least[j]!;
          j1 = j;
        }
      }
      for (let j = 0; j <= n; j++) {
        if (used[j]) {
          u[rowOf[j]!]! += delta;
          v[j]! -= delta;
        } else least[j]! -= delta;
      }
      j0 = j1;
    } while (rowOf[j0] !== 0);
    do {
      const j1 = way[j0]!;
      rowOf[j0] = rowOf[j1]!;
      j0 = j1;
    } while (j0 !== 0);
  }

  let best = 0;
  let seatedLocks = 0;
  for (let j = 1; j <= n; j++) {
    const row = rowOf[j]!;
    if (row === 0) continue;
    if (!((fits[j - 1]! >> rows[row - 1]!) & 1)) return null;
    best += worth[j - 1]!;
    seatedLocks += locked[j - 1]!;
  }
  if (seatedLocks < locks) return null;
  // The prices are optimal duals: u free per slot, v ≤ 0 per player and 0 for a player left out.
  for (let j = 1; j <= n; j++) {
    let reduced = Infinity;
    for (let row = 1; row <= m; row++) {
      if (!((fits[j - 1]! >> rows[row - 1]!) & 1)) continue;
      reduced = Math.min(reduced, Math.max(0, -worth[j - 1]! - u[row]! - v[j]!));
    }
    if (reduced < Infinity) holding[j - 1] = best - reduced - premium * locks;
  }
  return { best: best - premium * locks, holding };
}
