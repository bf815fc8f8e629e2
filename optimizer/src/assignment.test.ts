/*
 * Checks `assignmentBounds` against an exhaustive search on small seeded pools, then on cases
 * worked by hand. The best total must match the search, while a player's `holding` is tested as a
 * bound: no lower than what he can reach, no higher than the best. Pools stay at ten players or
 * fewer because the search tries every seating.
 */
import { describe, expect, it } from 'vitest';
import { assignmentBounds } from './assignment.ts';
import { seededRandom } from './testing/pools.ts';

/**
 * Every assignment of distinct players to the slots that holds every locked player, by brute force: the
 * best total, and the best total of those that hold each player.
 */
function bruteForce(slots: number[], fits: number[], gains: number[], locked: number[]) {
  // -Infinity that survives the walk means that no assignment fills the slots with every locked
  // player in.
  let best = -Infinity;
  const holding = fits.map(() => -Infinity);
  const chosen: number[] = [];
  // Depth k fills `slots[k]`, so `chosen` lists players in slot order and the pop after each call
  // restores it for the next candidate. Locks are checked only once every slot is filled.
  const walk = (k: number) => {
    if (k === slots.length) {
      if (locked.some((l, j) => l === 1 && !chosen.includes(j))) return;
      const total = chosen.reduce((sum, j) => sum + gains[j]!, 0);
      best = Math.max(best, total);
      for (const j of chosen) holding[j] = Math.max(holding[j]!, total);
      return;
    }
    for (let j = 0; j < fits.length; j++) {
      if (chosen.includes(j) || !((fits[j]! >> slots[k]!) & 1)) continue;
      chosen.push(j);
      walk(k + 1);
      chosen.pop();
    }
  };
  walk(0);
  return { best, holding };
}

describe('assignmentBounds', () => {
  // The seed alone decides the shape: seed 7 gives 5 slots and 10 players, with negative gains and
  // two locks. The name repeats the formulas of the test body, so change both together.
  const cases = Array.from({ length: 12 }, (_, seed) => ({
    name:
      `seed ${seed}: ${4 + (seed % 3)} slots, ${7 + (seed % 4)} players` +
      `${seed % 2 ? ', negative gains' : ''}${seed % 3 === 1 ? ', the two weakest locked' : ''}`,
    seed,
  }));

  it.each(cases)(
    '$name: the best assignment, and a bound at least as high as each player can reach',
    ({ seed }) => {
      const random = seededRandom(seed + 1);
      const slotCount = 4 + (seed % 3);
      const players = 7 + (seed % 4);
      // Slot 0 is left out (pre-seated), the others open.
      const open = Array.from({ length: slotCount }, (_, s) => s + 1);
      // Four open slots give 0b11110, with bit 0 clear.
      const mask = open.reduce((bits, s) => bits | (1 << s), 0);
      // Draws again until the player takes an open slot. He may also take slot 0, a bit that
      // `assignmentBounds` has to ignore.
      const fits = Array.from({ length: players }, () => {
        let fit = 0;
        while ((fit & mask) === 0) for (const s of [0, ...open]) if (random() < 0.35) fit |= 1 << s;
        return fit;
      });
      // Even seeds draw gains from 0 to 20, odd ones from -10 to 10, in hundredths.
      const gains = fits.map(() => Math.round((random() * 20 - (seed % 2 ? 10 : 0)) * 100) / 100);
      // Weak players locked: the best assignment without them would be another one.
      const locked = fits.map(() => 0);
      if (seed % 3 === 1) {
        const weakest = gains.map((g, j) => ({ g, j })).sort((a, b) => a.g - b.g);
        for (const { j } of weakest.slice(0, 2)) locked[j] = 1;
      }
      const expected = bruteForce(open, fits, gains, locked);
      const result = assignmentBounds(
        mask,
        Int32Array.from(fits),
        Float64Array.from(gains),
        Uint8Array.from(locked),
      );
      if (expected.best === -Infinity) {
        expect(result).toBeNull();
        return;
      }
      expect(result).not.toBeNull();
      expect(result!.best).toBeCloseTo(expected.best, 9);
      expected.holding.forEach((reach, j) => {
        // Nothing is asserted for a player whom no full assignment holds: his bound may still be
        // finite.
        if (reach === -Infinity) return;
        expect(result!.holding[j]).toBeGreaterThanOrEqual(reach - 1e-9);
        expect(result!.holding[j]).toBeLessThanOrEqual(expected.best + 1e-9);
      });
    },
  );

  it('bounds a player below the best when holding him costs the best assignment', () => {
    // A fits both slots, B slot 0 only, C and D slot 1 only: the best is B and A (18); with D it is 10.
    const fits = Int32Array.from([0b11, 0b01, 0b10, 0b10]);
    const result = assignmentBounds(0b11, fits, Float64Array.from([10, 8, 1, 0]), new Uint8Array(4));
    expect(result!.best).toBeCloseTo(18, 9);
    expect(result!.holding[3]).toBeGreaterThanOrEqual(10 - 1e-9);
    // Slot 1 ends with a price of -8, so D's reduced cost is 8 and his bound 18 - 8 = 10.
    // Returning the best total for everyone would fail here.
    expect(result!.holding[3]).toBeLessThan(17);
  });

  // Both cases have enough players and no more locks than slots, so the early exits do not apply:
  // null has to come from checking the finished assignment, for a seat that does not fit or a lock
  // left out.
  it.each([
    { name: 'one player fits both of two slots', fits: [0b11, 0b100], locked: [0, 0] },
    { name: 'two locked players fit only the same slot', fits: [0b01, 0b01, 0b10], locked: [1, 1, 0] },
  ])('says null when no assignment fills the slots: $name', ({ fits, locked }) => {
    const gains = Float64Array.from(fits, () => 5);
    expect(assignmentBounds(0b11, Int32Array.from(fits), gains, Uint8Array.from(locked))).toBeNull();
  });
});
