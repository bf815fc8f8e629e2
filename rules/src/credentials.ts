// The credential rule of a join, a login and a new password, the same on the phone and on the server:
// the app tests it before it sends, and the login service applies it to whatever any client sends.

// A search, not a whole-text match: a well-formed run anywhere in the text is enough.
const EMAIL_RUN = /[A-Za-z0-9_.+-]+@[A-Za-z0-9_-]+\.[A-Za-z0-9_.-]+/;

/** The bounds of a password's length, in UTF-16 code units. */
export const MIN_PASSWORD_LENGTH = 5;
export const MAX_PASSWORD_LENGTH = 25;

export function isValidEmail(email: string | null | undefined): boolean {
  return typeof email === 'string' && EMAIL_RUN.test(email);
}

/** Length in UTF-16 code units, so a character outside the Basic Multilingual Plane counts 2. */
export function hasValidPasswordLength(password: string | null | undefined): boolean {
  const length = (password ?? '').length;
  return length >= MIN_PASSWORD_LENGTH && length <= MAX_PASSWORD_LENGTH;
}
