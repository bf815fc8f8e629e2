/** What the app reads from a login token's claims. */
export interface LoginClaims {
  /** The expiry in whole seconds since 1970, or null when the claim is missing or not a number. */
  exp: number | null;
  /** The user record that becomes the current user. */
  zephal: Record<string, unknown>;
}

// Standard and URL-safe alphabets alike: the login service issues JWTs, whose parts are URL-safe,
// while tokens saved by earlier versions may use the standard alphabet.
const BASE64_TEXT = /^[A-Za-z0-9+/_-]*={0,2}$/;

/** Decodes base64 in either alphabet, closing "=" optional; null when the text is not base64. */
export function decodeBase64Text(text: string): Uint8Array | null {
  if (!BASE64_TEXT.test(text)) return null;
  const bare = text.replace(/=+$/, '');
  if (bare.length % 4 === 1) return null;
  const standard = bare.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(standard + '='.repeat((4 - (standard.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The claims of a login token, or null when the token is not decodable. */
export function decodeLoginToken(token: string): LoginClaims | null {
  const middle = token.split('.')[1];
  if (middle === undefined) return null;
  const bytes = decodeBase64Text(middle);
  if (!bytes) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  if (!isRecord(claims) || !isRecord(claims.zephal)) return null;
  const exp = typeof claims.exp === 'number' && Number.isFinite(claims.exp) ? claims.exp : null;
  return { exp, zephal: claims.zephal };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
