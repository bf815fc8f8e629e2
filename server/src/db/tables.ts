import type { AuthTables } from '../auth/tables.ts';
import type { DataTables } from '../data/tables.ts';
import type { LimitTables } from '../http/tables.ts';
import type { LoginTables } from '../login/tables.ts';

/** The row types of every table, as Kysely sees them. */
export interface Tables extends DataTables, LoginTables, LimitTables, AuthTables {}
