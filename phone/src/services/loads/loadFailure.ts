import { HttpFailure } from '../../platform/http.ts';

/** Why a request to the data service failed, as far as the user's next step depends on it. */
export type LoadFailure = 'offline' | 'login' | 'server';

/** Said wherever the data service refused the login: the app then leads to the welcome screen. */
export const LOGIN_EXPIRED = 'Please log in again.';

/** A failed request's reason: no reply, a refused login (401), or anything else the server answered. */
export function loadFailureOf(error: unknown): LoadFailure {
  if (!(error instanceof HttpFailure)) return 'server';
  if (error.status === null) return 'offline';
  if (error.status === 401) return 'login';
  return 'server';
}

/**
 * What the user reads about a failed load of `what` ("The players", "The contests of Monday
 * December 3"), with the step that helps: the connection, the login, or simply another try.
 */
export function loadFailureText(what: string, failure: LoadFailure): string {
  switch (failure) {
    case 'login':
      return LOGIN_EXPIRED;
    case 'offline':
      return `${what} could not be loaded. Please check your connection and try again.`;
    case 'server':
      return `${what} could not be loaded: the server did not answer as expected. Please try again.`;
  }
}
