import type { Selectable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { LoginPasswordResetTable } from './tables.ts';

export type PasswordResetRow = Selectable<LoginPasswordResetTable>;

export async function insertResetRequest(db: Executor, row: PasswordResetRow): Promise<void> {
  await db.insertInto('login_password_resets').values(row).execute();
}

export async function findResetByTokenHash(
  db: Executor,
  tokenHash: string,
): Promise<PasswordResetRow | undefined> {
  return db
    .selectFrom('login_password_resets')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
}

/**
 * Marks the link used, unless it was used or expired meanwhile: of two uses at once, only the one
 * whose update took the row goes on. Resolves whether this call took it.
 */
export async function claimReset(db: Executor, id: string, at: Date): Promise<boolean> {
  const result = await db
    .updateTable('login_password_resets')
    .set({ used_at: at.toISOString() })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('expires_at', '>', at.toISOString())
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Once a link has set a new password, the account's other links stop working too. */
export async function retireOtherResets(db: Executor, uid: string, at: Date): Promise<void> {
  await db
    .updateTable('login_password_resets')
    .set({ used_at: at.toISOString() })
    .where('uid', '=', uid)
    .where('used_at', 'is', null)
    .execute();
}

export async function setPasswordHash(db: Executor, uid: string, passwordHash: string): Promise<void> {
  await db.updateTable('login_users').set({ password_hash: passwordHash }).where('uid', '=', uid).execute();
}
