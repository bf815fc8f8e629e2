import { SignJWT, jwtVerify, type CryptoKey } from 'jose';
import { TOKEN_ALGORITHM } from './keys.ts';

/** The user record that a login token carries under `zephal`. */
export interface TokenUser {
  uid: string;
  email: string;
}

export async function signLoginToken(
  user: TokenUser,
  privateKey: CryptoKey,
  lifetimeSeconds: number,
  now: Date,
): Promise<string> {
  const issuedAt = Math.floor(now.getTime() / 1000);
  return new SignJWT({ zephal: { uid: user.uid, email: user.email } })
    .setProtectedHeader({ alg: TOKEN_ALGORITHM, typ: 'JWT' })
    .setSubject(user.uid)
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + Math.round(lifetimeSeconds))
    .sign(privateKey);
}

/**
 * Checks signature, algorithm and expiry; resolves to the token's user or null when it is not valid. A
 * token without an expiry is not valid: it would open the service for ever.
 */
export async function verifyLoginToken(
  token: string,
  publicKey: CryptoKey,
  now: Date,
): Promise<TokenUser | null> {
  try {
    const { payload } = await jwtVerify(token, publicKey, {
      algorithms: [TOKEN_ALGORITHM],
      requiredClaims: ['exp'],
      currentDate: now,
    });
    const user = payload.zephal as Partial<TokenUser> | undefined;
    if (!user || typeof user.uid !== 'string' || typeof user.email !== 'string') return null;
    return { uid: user.uid, email: user.email };
  } catch {
    return null;
  }
}

/** Reads `Authorization: Bearer <token>`; anything else gives null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer ([A-Za-z0-9_\-.]+)$/.exec(header ?? '');
  return match ? match[1]! : null;
}
