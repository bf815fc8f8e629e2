/*
 * Checks `Random` and `ln` against known outputs, the platform's `Math.log` and the expected shape
 * of large samples. Every generator here has a fixed seed, so the statistical tolerances give the
 * same verdict on each run.
 */
import { describe, expect, it } from 'vitest';
import { ln, Random } from './random.ts';

describe('Random', () => {
  it('steps as the published xoshiro128** does from the state 1, 2, 3, 4', () => {
    const random = new Random(0);
    // Overwrites the seeded state; the first output is then rotl(2 · 5, 7) · 9 = 1280 · 9 = 11520.
    Object.assign(random, { a: 1, b: 2, c: 3, d: 4 });
    expect(Array.from({ length: 5 }, () => random.nextUint32())).toEqual([
      11520, 0, 5927040, 70819200, 2031721883,
    ]);
  });

  it('repeats a seed and stream, and tells streams and seeds apart', () => {
    const take = (seed: number, stream: number) => {
      const random = new Random(seed, stream);
      return Array.from({ length: 8 }, () => random.normal());
    };
    expect(take(42, 3)).toEqual(take(42, 3));
    expect(take(42, 3)).not.toEqual(take(42, 4));
    expect(take(42, 3)).not.toEqual(take(43, 3));
    expect(() => new Random(-1)).toThrow(RangeError);
    expect(() => new Random(2 ** 32)).toThrow(RangeError);
  });

  it('takes logarithms to within a few units of the last place', () => {
    const random = new Random(7);
    for (let k = 0; k < 10_000; k++) {
      // `uniform` can return 0, so the shift keeps `ln` off it; the other half spans about e^-700
      // to e^700, still finite.
      const x = k < 5000 ? random.uniform() + 2 ** -32 : Math.exp((random.uniform() - 0.5) * 1400);
      // The error allowed is absolute while |ln x| is below 1 and relative beyond.
      expect(Math.abs(ln(x) - Math.log(x))).toBeLessThanOrEqual(4e-16 * Math.max(1, Math.abs(Math.log(x))));
    }
  });

  it('draws standard normals: mean 0, sd 1, tails and deciles where they belong', () => {
    const random = new Random(2027);
    const n = 200_000;
    const draws = Float64Array.from({ length: n }, () => random.normal());
    const mean = draws.reduce((s, x) => s + x, 0) / n;
    const sd = Math.sqrt(draws.reduce((s, x) => s + (x - mean) ** 2, 0) / (n - 1));
    expect(Math.abs(mean)).toBeLessThan(0.01);
    expect(Math.abs(sd - 1)).toBeLessThan(0.01);
    // A typed array sorts numerically without a comparator; the decile lookups need this order.
    draws.sort();
    expect(draws[Math.floor(n * 0.1)]).toBeCloseTo(-1.2816, 1);
    expect(draws[Math.floor(n * 0.9)]).toBeCloseTo(1.2816, 1);
    expect(draws.filter((x) => Math.abs(x) > 1.96).length / n).toBeCloseTo(0.05, 2);
  });

  it('draws uniforms evenly over tenths', () => {
    const random = new Random(5);
    const bins = new Array<number>(10).fill(0);
    for (let k = 0; k < 100_000; k++) bins[random.below(10)]!++;
    // One bin's standard deviation is about 95, so 400 is over four of them.
    for (const count of bins) expect(Math.abs(count - 10_000)).toBeLessThan(400);
  });
});
