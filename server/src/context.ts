import type { TokenKeys } from './auth/keys.ts';
import type { Settings } from './config.ts';
import type { Database } from './db/database.ts';

/** What every service plugin is given: the settings, the database, the token keys and the clock. */
export interface ServiceContext {
  settings: Settings;
  db: Database;
  keys: TokenKeys;
  /** The server's clock; tests pass a fixed one. */
  now: () => Date;
}
