import { hasValidPasswordLength, isValidEmail } from '@vantle/rules';

// The address and password rules are the login service's own; the app tests them before it sends.
export { hasValidPasswordLength, isValidEmail };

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
