import type { Migration } from 'kysely';
import { authMigrations } from '../auth/migrations.ts';
import { dataMigrations } from '../data/migrations.ts';
import { limitMigrations } from '../http/migrations.ts';
import { loginMigrations } from '../login/migrations.ts';

/** All schema steps by name; names sort in the order they were written within each service. */
export const migrations: Record<string, Migration> = {
  ...dataMigrations,
  ...loginMigrations,
  ...limitMigrations,
  ...authMigrations,
};
