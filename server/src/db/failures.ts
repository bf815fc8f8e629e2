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
    // SQLite still busy after its wait for another writer, or its file moved away under the server.
    if (code === 'SQLITE_BUSY' || code === 'SQLITE_READONLY_DBMOVED') return true;
  }
  const message = error instanceof Error ? error.message : '';
  return DRIVER_MESSAGES.some((pattern) => pattern.test(message));
}

/** Why the store cannot take writes: no space left, mounted or set read-only, or failing to write. */
export type StorageFaultKind = 'full' | 'read-only' | 'io';

/**
 * SQLite's primary codes, PostgreSQL's states and the system's error codes for a store that cannot take
 * writes. PostgreSQL: 53100 disk_full, 25006 read_only_sql_transaction (a standby, or a server set
 * read-only), 58030 io_error.
 */
const STORAGE_CODES: Record<string, StorageFaultKind> = {
  SQLITE_FULL: 'full',
  SQLITE_READONLY: 'read-only',
  SQLITE_IOERR: 'io',
  '53100': 'full',
  '25006': 'read-only',
  '58030': 'io',
  ENOSPC: 'full',
  EDQUOT: 'full',
  EROFS: 'read-only',
  EIO: 'io',
};

/**
 * What keeps `error`'s write from the store, or null when it is not about the store: a full disk or a
 * read-only folder is the machine's state, not the request's fault, and passes once an operator acts.
 */
export function storageFaultOf(error: unknown): StorageFaultKind | null {
  if (isDatabaseUnavailable(error)) return null;
  // SQLite's extended codes (SQLITE_IOERR_WRITE, SQLITE_READONLY_DIRECTORY) say the same as their primary one.
  const code = codeOf(error)?.replace(/^(SQLITE_[A-Z]+)_.*$/, '$1');
  return (code !== undefined && STORAGE_CODES[code]) || null;
}

/** How long a write refused for lack of space or a read-only store keeps `/api/health` failing. */
export const STORAGE_FAULT_MEMORY_MS = 30_000;

export interface StorageFault {
  kind: StorageFaultKind;
  at: Date;
}

/**
 * The last write the store refused, kept for a short while on the server's clock: health reads it, so a
 * fault that only writes meet (a PostgreSQL disk full of data, a failing disk) is reported for as long as
 * writes keep meeting it, and no longer than `STORAGE_FAULT_MEMORY_MS` after the last one.
 */
export class StorageFaults {
  private last: StorageFault | null = null;

  constructor(private now: () => Date = () => new Date()) {}

  /** The server's own clock, once it is known (the server is built before its clock is chosen). */
  useClock(now: () => Date): void {
    this.now = now;
  }

  record(kind: StorageFaultKind): void {
    this.last = { kind, at: this.now() };
  }

  /** The last fault, while it is recent; a clock set back or forward past the window forgets it. */
  recent(): StorageFault | null {
    if (this.last === null) return null;
    const age = this.now().getTime() - this.last.at.getTime();
    return Math.abs(age) < STORAGE_FAULT_MEMORY_MS ? this.last : null;
  }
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
