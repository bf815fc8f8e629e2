import type { Kysely, Migration } from 'kysely';

export const loginMigrations: Record<string, Migration> = {
  'login-001-users': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('login_users')
        .addColumn('uid', 'text', (c) => c.primaryKey())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_login_at', 'text')
        .addColumn('last_device_id', 'text')
        .execute();
      // The index, not a look-up before the insert, is what keeps two concurrent joins of one address apart.
      await db.schema
        .createIndex('login_users_email_key')
        .on('login_users')
        .column('email_key')
        .unique()
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('login_users').execute();
    },
  },
  'login-002-password-resets': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('login_password_resets')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('token_hash', 'text')
        .addColumn('uid', 'text')
        .addColumn('email_key', 'text', (c) => c.notNull())
        .addColumn('client_key', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .execute();
      await db.schema
        .createIndex('login_password_resets_token')
        .on('login_password_resets')
        .column('token_hash')
        .unique()
        .execute();
      await db.schema
        .createIndex('login_password_resets_email')
        .on('login_password_resets')
        .columns(['email_key', 'created_at'])
        .execute();
      await db.schema
        .createIndex('login_password_resets_client')
        .on('login_password_resets')
        .columns(['client_key', 'created_at'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('login_password_resets').execute();
    },
  },
  'login-003-known-devices': {
    async up(db: Kysely<unknown>) {
      // The devices that have logged in to an account, by a digest of the device identifier: a login
      // from one of them is the owner's, and is not held back by other clients' failures.
      await db.schema
        .createTable('login_devices')
        .addColumn('uid', 'text', (c) => c.notNull())
        .addColumn('device_digest', 'text', (c) => c.notNull())
        .addColumn('last_login_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('login_devices_pkey', ['uid', 'device_digest'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('login_devices').execute();
    },
  },
};
