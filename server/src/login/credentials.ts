// The address and password rules are the app's own, so that a join from any client meets them.
export { hasValidPasswordLength, isValidEmail } from '@vantle/rules';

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
