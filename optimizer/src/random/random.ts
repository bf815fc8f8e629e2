/**
 * Seeded random numbers that come out the same in every JavaScript engine: xoshiro128** (Blackman and
 * Vigna) on 32-bit integer steps, seeded by splitmix32, and normal draws by Marsaglia's polar method with
 * a logarithm of our own. `Math.log` may differ in its last bit between engines (the language leaves it
 * approximate); additions, products, quotients and `Math.sqrt` are rounded exactly everywhere, so a draw
 * built from them alone is the same in Node and in every browser.
 */

/** The largest seed: seeds are whole numbers from 0 to 2^32 − 1. */
export const MAX_SEED = 0xffffffff;

const TWO_TO_32 = 4294967296;
const LN2 = 0.6931471805599453;

/** A fresh seed from the platform's cryptographic source, for a run that was given none. */
export function freshSeed(): number {
  const word = new Uint32Array(1);
  globalThis.crypto.getRandomValues(word);
  return word[0]!;
}

export function checkSeed(seed: number): void {
  if (!(Number.isInteger(seed) && seed >= 0 && seed <= MAX_SEED)) {
    throw new RangeError(`a seed must be a whole number from 0 to ${MAX_SEED}, not ${seed}`);
  }
}

const bits = new Float64Array(1);
const words = new Uint32Array(bits.buffer);
/** Which of the two words of a double holds its sign and exponent on this platform. */
const HIGH = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1 ? 1 : 0;

/**
 * The natural logarithm of a positive finite number, from exact operations only: x = m · 2^e with m in
 * [√½, √2) (read off the bits of the double), then ln m = 2 atanh(s) with s = (m − 1)/(m + 1), |s| ≤ 0.172,
 * by its series to s^21 (the next term is below 2^-53 of the sum).
 */
export function ln(x: number): number {
  let e = 0;
  if (x < 2.2250738585072014e-308) {
    // Below the normal doubles: scaled up by 2^54 first, exactly.
    x *= 18014398509481984;
    e = -54;
  }
  bits[0] = x;
  const high = words[HIGH]!;
  e += ((high >>> 20) & 0x7ff) - 1023;
  words[HIGH] = (high & 0x000fffff) | 0x3ff00000;
  let m = bits[0]!;
  if (m > Math.SQRT2) {
    m *= 0.5;
    e++;
  }
  const s = (m - 1) / (m + 1);
  const z = s * s;
  const series =
    1 +
    z *
      (1 / 3 +
        z *
          (1 / 5 +
            z *
              (1 / 7 +
                z *
                  (1 / 9 +
                    z * (1 / 11 + z * (1 / 13 + z * (1 / 15 + z * (1 / 17 + z * (1 / 19 + z / 21)))))))));
  return e * LN2 + 2 * s * series;
}

/** One stream of random numbers. Streams of one seed (`stream` 0, 1, ...) are independent of each other. */
export class Random {
  private a: number;
  private b: number;
  private c: number;
  private d: number;
  private spare = 0;
  private hasSpare = false;

  constructor(seed: number, stream = 0) {
    checkSeed(seed);
    // splitmix32 turns the seed and the stream into the four words of the state; never all zero.
    let x = (seed ^ Math.imul(stream + 1, 0x9e3779b1)) >>> 0;
    const next = () => {
      x = (x + 0x9e3779b9) >>> 0;
      let z = x;
      z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
      z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
      return (z ^ (z >>> 16)) >>> 0;
    };
    this.a = next();
    this.b = next();
    this.c = next();
    this.d = next();
    if ((this.a | this.b | this.c | this.d) === 0) this.d = 1;
  }

  /** A whole number from 0 to 2^32 − 1. */
  nextUint32(): number {
    const result = Math.imul(rotl(Math.imul(this.b, 5), 7), 9) >>> 0;
    const t = this.b << 9;
    this.c ^= this.a;
    this.d ^= this.b;
    this.b ^= this.c;
    this.a ^= this.d;
    this.c ^= t;
    this.d = rotl(this.d, 11);
    return result;
  }

  /** A number from 0 (included) to 1 (excluded), in steps of 2^-32. */
  uniform(): number {
    return this.nextUint32() / TWO_TO_32;
  }

  /** A whole number from 0 to n − 1 (n at most 2^32). */
  below(n: number): number {
    return Math.floor(this.uniform() * n);
  }

  /** A standard normal draw (mean 0, sd 1): the polar method gives two per accepted pair. */
  normal(): number {
    if (this.hasSpare) {
      this.hasSpare = false;
      return this.spare;
    }
    let u: number;
    let v: number;
    let s: number;
    do {
      u = this.uniform() * 2 - 1;
      v = this.uniform() * 2 - 1;
      s = u * u + v * v;
    } while (s >= 1 || s === 0);
    const factor = Math.sqrt((-2 * ln(s)) / s);
    this.spare = v * factor;
    this.hasSpare = true;
    return u * factor;
  }
}

function rotl(x: number, k: number): number {
  return (x << k) | (x >>> (32 - k));
}
