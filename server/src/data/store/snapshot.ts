import type { Database, Executor } from '../../db/database.ts';

/**
 * Runs the reads of one reply on one consistent view of the database, so that a reply built from several
 * statements never pairs rows from before another transaction's commit with rows from after it (the
 * players of one import with the salaries of the next, say).
 *
 * On PostgreSQL this is a read-only transaction at REPEATABLE READ: every statement in it sees the
 * snapshot its first statement took. On SQLite the transaction holds Kysely's one connection, so no other
 * statement of this process runs between its reads, and WAL gives it a snapshot against writers in other
 * processes (the import command); the isolation level and access mode mean nothing there.
 */
export function readConsistently<T>(db: Database, read: (db: Executor) => Promise<T>): Promise<T> {
  return db.transaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute(read);
}
