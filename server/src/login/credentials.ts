// The same rules the app applies before it sends a join, so that a join from any client meets them.

// A search, not a whole-text match: a well-formed run anywhere in the text is enough.
const EMAIL_RUN = /[A-Za-z0-9_.+-]+@[A-Za-z0-9_-]+\.[A-Za-z0-9_.-]+/;

const MIN_PASSWORD_LENGTH = 5;
const MAX_PASSWORD_LENGTH = 25;

export function isValidEmail(email: string): boolean {
  return EMAIL_RUN.test(email);
}

/** Counts UTF-16 code units, as the app does: a character outside the Basic Multilingual Plane counts 2. */
export function hasValidPasswordLength(password: string): boolean {
  return password.length >= MIN_PASSWORD_LENGTH && password.length <= MAX_PASSWORD_LENGTH;
}

/** The address as it is shown back to the user: as typed, without blanks around it. */
export function displayAddress(email: string): string {
  return email.trim();
}

/**
 * The address as accounts are compared, at join and at login: blanks around it dropped, Unicode
 * normalised and letters folded to lower case, so "Ann@Mail.com " and "ann@mail.com" are one account.
 */
export function addressKey(email: string): string {
  return email.trim().normalize('NFC').toLowerCase();
}

export { hasControlCharacter } from '../http/validation.ts';
