import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { STORAGE_RETRY_AFTER_SECONDS, storageMessages } from '../http/errors.ts';
import { checkDatabase, sqliteFileOf, type Database } from './database.ts';
import { DatabaseUnavailable, type StorageFaultKind, type StorageFaults } from './failures.ts';

/** Below this much free space where the SQLite file lives, the store counts as full. */
export const STORAGE_RESERVE_BYTES = 1024 * 1024;

/**
 * Whether the store can take writes as far as a look tells, without writing: for SQLite, write access to
 * the file and its folder (a read-only mount refuses even root) and free space on its file system; for
 * PostgreSQL, a server that is a standby or set read-only. A disk that only writes find full is left to
 * the faults the writes record.
 */
async function storageProblem(db: Database): Promise<StorageFaultKind | null> {
  const file = sqliteFileOf(db);
  if (file === undefined) {
    const { rows } = await sql<{ read_only: boolean }>`
      select current_setting('transaction_read_only') = 'on' or pg_is_in_recovery() as read_only`.execute(db);
    return rows[0]?.read_only ? 'read-only' : null;
  }
  const folder = path.dirname(file);
  // Synchronous on purpose: each is one system call of microseconds, and the thread pool that the
  // asynchronous forms queue on may be busy hashing passwords.
  try {
    fs.accessSync(folder, fs.constants.W_OK);
    fs.accessSync(file, fs.constants.W_OK);
  } catch {
    return 'read-only';
  }
  const { bsize, bavail, bfree } = fs.statfsSync(folder);
  // Root may also write into the blocks a file system keeps back for it.
  const free = (process.getuid?.() === 0 ? bfree : bavail) * bsize;
  return free < STORAGE_RESERVE_BYTES ? 'full' : null;
}

/**
 * `GET /health`: 200 `{ "status": "ok" }` while the database answers, is still the one the server opened
 * and can take writes; otherwise 503 `{ "error": "..." }`, so a supervisor or load balancer can restart or
 * skip it. A store that cannot take writes (full, read-only) fails it while a look shows so, and for a
 * short while after any write was refused for that reason (`StorageFaults`). It reads and `stat`s only.
 */
export const healthRoute: FastifyPluginAsync<{ db: Database; faults: StorageFaults }> = async (
  app,
  { db, faults },
) => {
  app.get('/health', async (_request, reply) => {
    let problem: StorageFaultKind | null;
    try {
      await checkDatabase(db);
      problem = (await storageProblem(db)) ?? faults.recent()?.kind ?? null;
    } catch (error) {
      throw error instanceof DatabaseUnavailable
        ? error
        : new DatabaseUnavailable(`the database does not answer: ${(error as Error).message}`);
    }
    if (problem !== null) {
      return reply
        .status(503)
        .header('Retry-After', String(STORAGE_RETRY_AFTER_SECONDS))
        .send({ error: storageMessages[problem] });
    }
    return { status: 'ok' };
  });
};
