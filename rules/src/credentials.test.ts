import { describe, expect, it } from 'vitest';
import { hasValidPasswordLength, isValidEmail } from './credentials.ts';
import { EMAIL_CASES, PASSWORD_CASES } from './testing/credential-cases.ts';

describe('the e-mail rule', () => {
  it.each(EMAIL_CASES)('$name: $valid', ({ email, valid }) => {
    expect(isValidEmail(email)).toBe(valid);
  });

  it('refuses a field never filled in', () => {
    expect([isValidEmail(null), isValidEmail(undefined)]).toEqual([false, false]);
  });
});

describe('the password length rule', () => {
  it.each(PASSWORD_CASES)('$name: $valid', ({ password, valid }) => {
    expect(hasValidPasswordLength(password)).toBe(valid);
  });

  it('refuses a field never filled in', () => {
    expect([hasValidPasswordLength(null), hasValidPasswordLength(undefined)]).toEqual([false, false]);
  });
});
