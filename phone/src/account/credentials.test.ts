import { describe, expect, it } from 'vitest';
import { EMAIL_CASES, PASSWORD_CASES, VALID_EMAIL, VALID_PASSWORD } from '@vantle/rules/testing';
import { areValidJoinCredentials, areValidLoginCredentials } from './credentials.ts';

// The login service answers a join by the same rows (its login tests), so the two checks agree on each.
describe('the address and password test before sending', () => {
  it.each(EMAIL_CASES)('address, $name: $valid', ({ email, valid }) => {
    expect(areValidLoginCredentials(email, VALID_PASSWORD)).toBe(valid);
    expect(areValidJoinCredentials(email, VALID_PASSWORD, VALID_PASSWORD)).toBe(valid);
  });

  it.each(PASSWORD_CASES)('password, $name: $valid', ({ password, valid }) => {
    expect(areValidLoginCredentials(VALID_EMAIL, password)).toBe(valid);
    expect(areValidJoinCredentials(VALID_EMAIL, password, password)).toBe(valid);
  });

  it('refuses fields never filled in', () => {
    expect(areValidLoginCredentials(null, VALID_PASSWORD)).toBe(false);
    expect(areValidLoginCredentials(VALID_EMAIL, null)).toBe(false);
  });
});

describe('the join test', () => {
  it.each([
    ['matching passwords of valid length', 'pat@example.com', 'secret1', 'secret1', true],
    ['passwords that differ only in case', 'pat@example.com', 'Secret1', 'secret1', false],
    ['a malformed address with good passwords', 'pat@example', 'secret1', 'secret1', false],
    ['matching passwords that are too short', 'pat@example.com', 'abc', 'abc', false],
    ['a missing second password', 'pat@example.com', 'secret1', null, false],
    ['two missing passwords', 'pat@example.com', null, null, false],
  ])('%s', (_case, email, first, second, passes) => {
    expect(areValidJoinCredentials(email, first, second)).toBe(passes);
  });
});
