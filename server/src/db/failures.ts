import { StartupFailure } from '../startup-failure.ts';

/**
 * The database cannot serve right now (gone, restarting, unreachable): the error handler answers 503 and
 * logs the message, which is for the operator.
 */
export class DatabaseUnavailable extends Error {}

/** Socket failures on the way to PostgreSQL. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

/** PostgreSQL's own codes for a server that is shutting down, starting, full or cut off. */
const UNAVAILABLE_STATES = new Set(['57P01', '57P02', '57P03', '53300']);

/** Failures the pg driver reports by message alone, when the connection ended or never came. */
const DRIVER_MESSAGES = [
  /^Connection terminated/,
  /timeout exceeded when trying to connect/,
  /is not queryable/,
];

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Whether `error` says the database could not be reached or dropped the connection, as opposed to a
 * statement that failed: the first is a 503 that the next request may not meet, the second a fault.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (error instanceof DatabaseUnavailable) return true;
  const code = codeOf(error);
  if (code !== undefined) {
    if (NETWORK_CODES.has(code) || UNAVAILABLE_STATES.has(code) || code.startsWith('08')) return true;
    // SQLite still busy after its wait for another writer.
    if (code === 'SQLITE_BUSY') return true;
  }
  const message = error instanceof Error ? error.message : '';
  return DRIVER_MESSAGES.some((pattern) => pattern.test(message));
}

/** One sentence on why the database could not be opened at start, or null when `error` is not about that. */
export function describeDatabaseFailure(error: unknown, where: string): string | null {
  if (error instanceof StartupFailure) return error.message;
  // SQLite's extended codes (SQLITE_READONLY_DIRECTORY) say the same as their primary code here.
  const code = codeOf(error)?.replace(/^(SQLITE_[A-Z]+)_.*$/, '$1');
  const message = error instanceof Error ? error.message : String(error);
  switch (code) {
    case 'ECONNREFUSED':
      return `PostgreSQL at ${where} refused the connection: is it running, and is DATABASE_URL right?`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `the PostgreSQL host of ${where} is not known: check the host in DATABASE_URL`;
    case 'ETIMEDOUT':
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return `PostgreSQL at ${where} cannot be reached: check the host and port in DATABASE_URL`;
    case '28P01':
    case '28000':
      return `PostgreSQL at ${where} refused the login: check the user and password in DATABASE_URL`;
    case '3D000':
      return `PostgreSQL at ${where} has no such database: create it or correct DATABASE_URL`;
    case 'SQLITE_CANTOPEN':
      return `the SQLite file ${where} cannot be opened: check that its folder exists and can be written`;
    case 'SQLITE_READONLY':
      return `the SQLite file ${where} is read-only: give the server write access to it`;
    case 'SQLITE_NOTADB':
    case 'SQLITE_CORRUPT':
      return `${where} is not a usable SQLite database file: move it away or set DATABASE_URL`;
  }
  if (/timeout exceeded when trying to connect/.test(message)) {
    return `PostgreSQL at ${where} did not answer in time: check the host and port in DATABASE_URL`;
  }
  if (isDatabaseUnavailable(error)) {
    return `PostgreSQL at ${where} is not available (${message}): try again once it is up`;
  }
  return null;
}
