/*
 * Queries on the `login_users` table. The lookup compares `emailKey` exactly, so callers pass the
 * compared form. Nothing here looks for a duplicate before inserting: the insert rejects, and
 * `isUniqueViolation` tells that rejection from other failures.
 */
import type { Selectable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { LoginUserTable } from './tables.ts';

export type LoginUser = Selectable<LoginUserTable>;

export async function findUserByKey(db: Executor, emailKey: string): Promise<LoginUser | undefined> {
  return db.selectFrom('login_users').selectAll().where('email_key', '=', emailKey).executeTakeFirst();
}

export async function insertUser(db: Executor, user: LoginUser): Promise<void> {
  await db.insertInto('login_users').values(user).execute();
}

/** Notes a successful login; `passwordHash` replaces the stored hash when it was due for new parameters. */
export async function recordLogin(
  db: Executor,
  uid: string,
  at: Date,
  deviceId: string,
  passwordHash?: string,
): Promise<void> {
  // Without a new hash the column is left out of the update, so the stored one stays. A uid with
  // no row changes nothing and raises no error.
  await db
    .updateTable('login_users')
    .set({
      last_login_at: at.toISOString(),
      last_device_id: deviceId,
      ...(passwordHash === undefined ? {} : { password_hash: passwordHash }),
    })
    .where('uid', '=', uid)
    .execute();
}

/** A unique-index conflict from SQLite or PostgreSQL. */
export function isUniqueViolation(error: unknown): boolean {
  // Anything can be thrown, null included; a value without a `code` answers false.
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
