import type { Kysely, Migration } from 'kysely';

export const authMigrations: Record<string, Migration> = {
  'auth-001-token-signing-key': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('token_signing_key')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('public_key', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('token_signing_key').execute();
    },
  },
};
