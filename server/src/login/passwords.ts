import crypto from 'node:crypto';

export interface ScryptParameters {
  /** CPU and memory cost, a power of two. */
  N: number;
  r: number;
  p: number;
}

/** About 60 ms per hash on the development machine; stored with every hash so it can be raised later. */
const CURRENT_PARAMETERS: ScryptParameters = { N: 2 ** 14, r: 8, p: 1 };

const SALT_BYTES = 16;
const KEY_BYTES = 32;

function derive(password: string, salt: Buffer, { N, r, p }: ScryptParameters): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs 128 * N * r bytes; node's default ceiling of 32 MiB would refuse N = 2^15 and above.
    const maxmem = 256 * N * r;
    crypto.scrypt(password, salt, KEY_BYTES, { N, r, p, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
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
