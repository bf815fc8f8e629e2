import type { ColumnType } from 'kysely';

/**
 * One counter of an abuse limit, shared by every server process on the database: how many hits the key
 * has had in its window, and when the window ends (Unix milliseconds).
 */
export interface RateLimitTable {
  key: string;
  hits: number;
  /** PostgreSQL hands a `bigint` back as a string; readers convert it with `Number`. */
  expires_at: ColumnType<number | string, number, number>;
}

export interface LimitTables {
  rate_limits: RateLimitTable;
}
