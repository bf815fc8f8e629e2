import crypto from 'node:crypto';

export interface ScryptParameters {
  /** CPU and memory cost, a power of two. */
  N: number;
  r: number;
  p: number;
}

/**
 * New hashes: N = 2^17, r = 8 (128 MiB and about 250 ms per hash on the development machine). Every hash
 * stores its own parameters, so older, cheaper hashes still verify and are replaced at the next login.
 */
export const CURRENT_PARAMETERS: ScryptParameters = { N: 2 ** 17, r: 8, p: 1 };

/**
 * The most memory one hash may take (scrypt needs 128 * N * r bytes, a little more in practice): twice
 * the current cost. A stored hash that asks for more is refused rather than run, so a tampered row
 * cannot make one login take gigabytes.
 */
const MAX_MEMORY = 2 * 128 * CURRENT_PARAMETERS.N * CURRENT_PARAMETERS.r;
const MAX_PARALLELISM = 16;

const SALT_BYTES = 16;
const KEY_BYTES = 32;

function derive(password: string, salt: Buffer, { N, r, p }: ScryptParameters): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // Node's default ceiling of 32 MiB would refuse N = 2^15 and above at r = 8.
    crypto.scrypt(password, salt, KEY_BYTES, { N, r, p, maxmem: MAX_MEMORY }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

function isPowerOfTwo(n: number): boolean {
  return n >= 2 && (n & (n - 1)) === 0;
}

/** A salted slow hash of `password`, written as `scrypt$N$r$p$salt$hash` (salt and hash in base64). */
export async function hashPassword(
  password: string,
  parameters: ScryptParameters = CURRENT_PARAMETERS,
): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES);
  const key = await derive(password, salt, parameters);
  const { N, r, p } = parameters;
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

function parse(stored: string): { parameters: ScryptParameters; salt: Buffer; key: Buffer } {
  const [scheme, N, r, p, salt, key, ...rest] = stored.split('$');
  const numbers = [N, r, p].map(Number);
  if (
    scheme !== 'scrypt' ||
    rest.length > 0 ||
    !salt ||
    !key ||
    !numbers.every((n) => Number.isSafeInteger(n) && n > 0)
  ) {
    throw new Error('A stored password hash is not in the scrypt$N$r$p$salt$hash form');
  }
  const [n, rr, pp] = numbers as [number, number, number];
  if (!isPowerOfTwo(n) || 128 * n * rr >= MAX_MEMORY || pp > MAX_PARALLELISM) {
    throw new Error(`A stored password hash asks for scrypt parameters beyond the server's limits`);
  }
  return {
    parameters: { N: n, r: rr, p: pp },
    salt: Buffer.from(salt, 'base64'),
    key: Buffer.from(key, 'base64'),
  };
}

/** Whether `password` is the one `stored` was made from, compared in constant time. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const { parameters, salt, key } = parse(stored);
  const candidate = await derive(password, salt, parameters);
  return candidate.length === key.length && crypto.timingSafeEqual(candidate, key);
}

/** Whether `stored` was made with other parameters than new hashes get, and so is due to be replaced. */
export function needsRehash(stored: string): boolean {
  const { N, r, p } = parse(stored).parameters;
  return N !== CURRENT_PARAMETERS.N || r !== CURRENT_PARAMETERS.r || p !== CURRENT_PARAMETERS.p;
}

/** The threads Node hashes on: libuv's pool, `UV_THREADPOOL_SIZE` (4 unless set). */
export const HASH_THREADS = Math.max(1, Math.floor(Number(process.env.UV_THREADPOOL_SIZE)) || 4);

/** Runs at most `size` tasks at once; the others wait, and start in the order they came. */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.size) this.running++;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await task();
    } finally {
      // A finished task hands its place straight to the next one waiting.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
