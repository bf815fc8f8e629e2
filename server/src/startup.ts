import path from 'node:path';
import type { Settings } from './config.ts';
import { describePostgresUrl, isPostgresUrl } from './db/database.ts';
import { describeDatabaseFailure } from './db/failures.ts';

const FILE_PROBLEMS: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'operation not permitted',
  EROFS: 'the file system is read-only',
  ENOTDIR: 'part of the path is a file, not a folder',
  ENOSPC: 'the disk is full',
};

interface SystemError {
  code?: string;
  syscall?: string;
  path?: string;
}

/** Where the database of `settings` lives, as the operator wrote it (no password). */
function databaseLocation(settings: Settings): string {
  const url = settings.DATABASE_URL;
  if (isPostgresUrl(url)) return describePostgresUrl(url);
  return url.startsWith('sqlite:')
    ? url.slice('sqlite:'.length)
    : path.join(settings.DATA_DIR, 'vantle.sqlite');
}

function reason(error: unknown, settings: Settings | undefined): string {
  const message = error instanceof Error ? error.message : String(error);
  if (!settings) return message.replace(/^Invalid settings/, 'invalid settings');
  const { code, syscall, path: file } = (error ?? {}) as SystemError;
  if (syscall === 'listen') {
    if (code === 'EADDRINUSE') {
      return `port ${settings.PORT} on ${settings.HOST} is already in use: stop the program that holds it or set PORT`;
    }
    if (code === 'EADDRNOTAVAIL') return `HOST ${settings.HOST} is not an address of this machine`;
    if (code === 'EACCES')
      return `this user may not listen on port ${settings.PORT}: set PORT to 1024 or above`;
  }
  if (code && FILE_PROBLEMS[code] && file) {
    return `it cannot write ${file} (${FILE_PROBLEMS[code]}): give it a DATA_DIR it can write (now ${settings.DATA_DIR})`;
  }
  return describeDatabaseFailure(error, databaseLocation(settings)) ?? message;
}

/**
 * The one line a failed start prints: what went wrong and which setting to look at, never a stack trace.
 * `settings` is undefined when they could not be read at all.
 */
export function explainStartupFailure(error: unknown, settings: Settings | undefined): string {
  const text = reason(error, settings).split('\n')[0]!.trim();
  return `Vantle could not start: ${text}${/[.!?]$/.test(text) ? '' : '.'}`;
}
