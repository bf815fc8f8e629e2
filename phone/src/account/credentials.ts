// A search, not a whole-text match: a well-formed run anywhere in the text is enough.
const EMAIL_RUN = /[A-Za-z0-9_.+-]+@[A-Za-z0-9_-]+\.[A-Za-z0-9_.-]+/;

const MIN_PASSWORD = 5;
const MAX_PASSWORD = 25;

export function isValidEmail(email: string | null | undefined): boolean {
  return typeof email === 'string' && EMAIL_RUN.test(email);
}

/** Length in UTF-16 code units, so a character outside the Basic Multilingual Plane counts 2. */
export function hasValidPasswordLength(password: string | null | undefined): boolean {
  const length = (password ?? '').length;
  return length >= MIN_PASSWORD && length <= MAX_PASSWORD;
}

export function areValidLoginCredentials(email: string | null, password: string | null): boolean {
  return isValidEmail(email) && hasValidPasswordLength(password);
}

export function areValidJoinCredentials(
  email: string | null | undefined,
  first: string | null | undefined,
  second: string | null | undefined,
): boolean {
  return isValidEmail(email) && (first ?? '') === (second ?? '') && hasValidPasswordLength(first);
}
