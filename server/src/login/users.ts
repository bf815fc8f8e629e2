import crypto from 'node:crypto';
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

/** How many devices each account remembers: the newest by their last join or login. */
export const KNOWN_DEVICES_PER_ACCOUNT = 10;

/**
 * The stored form of a device identifier of an account. Salted with the uid, so one device's rows in
 * several accounts cannot be told to be the same; `null` for an empty identifier, which names no device.
 */
export function deviceDigest(uid: string, deviceId: string): string | null {
  if (deviceId === '') return null;
  return crypto.createHash('sha256').update(`${uid}\n${deviceId}`).digest('base64url');
}

/** Whether the device has joined or logged in to the account before. */
export async function isKnownDevice(db: Executor, uid: string, digest: string | null): Promise<boolean> {
  if (digest === null) return false;
  const row = await db
    .selectFrom('login_devices')
    .select('uid')
    .where('uid', '=', uid)
    .where('device_digest', '=', digest)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Notes a successful join or login from the device, and forgets the account's devices beyond the newest
 * `KNOWN_DEVICES_PER_ACCOUNT`, so the rows of an account stay few whatever identifiers its logins send.
 */
export async function rememberDevice(
  db: Executor,
  uid: string,
  digest: string | null,
  at: Date,
): Promise<void> {
  if (digest === null) return;
  const when = at.toISOString();
  await db
    .insertInto('login_devices')
    .values({ uid, device_digest: digest, last_login_at: when })
    .onConflict((conflict) => conflict.columns(['uid', 'device_digest']).doUpdateSet({ last_login_at: when }))
    .execute();
  await db
    .deleteFrom('login_devices')
    .where('uid', '=', uid)
    .where(
      'device_digest',
      'not in',
      db
        .selectFrom('login_devices')
        .select('device_digest')
        .where('uid', '=', uid)
        .orderBy('last_login_at', 'desc')
        .orderBy('device_digest')
        .limit(KNOWN_DEVICES_PER_ACCOUNT),
    )
    .execute();
}
