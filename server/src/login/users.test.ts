/*
 * Runs the account queries against a test database, so the error given to `isUniqueViolation` is
 * the one the driver really throws. `user` derives the key by lowercasing the address, which is
 * what makes two spellings collide.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { openTestDatabase } from '../testing/database.ts';
import { findUserByKey, insertUser, isUniqueViolation, type LoginUser } from './users.ts';

let db: Database;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ db, close } = await openTestDatabase());
});
afterAll(() => close());

const user = (uid: string, email: string): LoginUser => ({
  uid,
  email,
  email_key: email.toLowerCase(),
  password_hash: 'scrypt$1024$8$1$c2FsdA==$aGFzaA==',
  created_at: '2026-01-01T00:00:00.000Z',
  last_login_at: null,
  last_device_id: null,
});

it('refuses a second account for one compared address with an error the join recognises', async () => {
  await insertUser(db, user('u-1', 'Twin@mail.com'));
  const error = await insertUser(db, user('u-2', 'twin@MAIL.com')).catch((e: unknown) => e);
  expect(isUniqueViolation(error)).toBe(true);
  expect((await findUserByKey(db, 'twin@mail.com'))?.uid).toBe('u-1');
  expect(isUniqueViolation(new Error('disk I/O error'))).toBe(false);
});
