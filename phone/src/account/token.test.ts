import { describe, expect, it } from 'vitest';
import { decodeLoginToken } from './token.ts';

/** A token whose middle part is the claims in the given base64 flavour. */
function tokenWith(claims: unknown, flavour: 'standard' | 'url-safe' | 'standard-unpadded') {
  const bytes = new TextEncoder().encode(JSON.stringify(claims));
  let middle = btoa(String.fromCharCode(...bytes));
  if (flavour === 'url-safe') middle = middle.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  if (flavour === 'standard-unpadded') middle = middle.replace(/=+$/, '');
  return `eyJhbGciOiJFZERTQSJ9.${middle}.c2lnbmF0dXJl`;
}

// Chosen so that its base64 holds "+", "/" and closing "=": the characters the two alphabets differ in.
const claims = { exp: 1900000000, zephal: { uid: 7, email: 'ünïcode>>>??@x.io', note: '~~~???>>>' } };

describe('decoding the login token', () => {
  it('the sample claims exercise both alphabets', () => {
    expect(tokenWith(claims, 'standard')).toMatch(/[+/].*=\./);
    expect(tokenWith(claims, 'url-safe')).toMatch(/[-_]/);
  });

  it.each(['standard', 'url-safe', 'standard-unpadded'] as const)('reads %s base64', (flavour) => {
    expect(decodeLoginToken(tokenWith(claims, flavour))).toEqual({ exp: 1900000000, zephal: claims.zephal });
  });

  it.each([
    ['no second part', 'onlyonepart'],
    ['a second part that is not base64', 'a.not*base64.c'],
    ['a second part of impossible length', 'a.abcde.c'],
    ['claims that are not JSON', `a.${btoa('{nope')}.c`],
    ['claims that are a list', `a.${btoa('[1]')}.c`],
    ['no user record', `a.${btoa('{"exp":5}')}.c`],
    ['a user record that is not an object', `a.${btoa('{"exp":5,"zephal":"x"}')}.c`],
  ])('refuses a token with %s', (_case, token) => {
    expect(decodeLoginToken(token)).toBeNull();
  });

  it('gives a null expiry when the claim is not a number', () => {
    expect(decodeLoginToken(tokenWith({ exp: '12', zephal: {} }, 'url-safe'))).toEqual({
      exp: null,
      zephal: {},
    });
  });
});
