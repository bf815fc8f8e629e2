import { DATABASE_NAME } from '../../account/UserService.ts';
import { databaseOnFirstUse, type Database } from '../../platform/database.ts';
import { MAX_LINEUPS } from '@vantle/rules';
import { DEFAULT_MANY_SETTINGS, type ManySettings } from './ManyLineupsService.ts';

const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS lineup_settings (
  user_uid text primary key,
  count integer not null,
  min_different integer not null,
  max_exposure real not null
)`;
const SELECT = 'SELECT count, min_different, max_exposure FROM lineup_settings WHERE user_uid = ?';
const UPSERT = `INSERT INTO lineup_settings (user_uid, count, min_different, max_exposure) VALUES (?,?,?,?)
  ON CONFLICT (user_uid) DO UPDATE SET count = excluded.count, min_different = excluded.min_different,
  max_exposure = excluded.max_exposure`;

export interface LineupSettingsDeps {
  openDatabase(name: string): Promise<Database>;
}

/**
 * The user's last choice of how many lineups to build, how far apart and how exposed, in the phone's
 * database (the file of the saved login), one row per user. A user without a row, or whose row cannot be
 * read, gets the defaults.
 */
export class LineupSettingsService {
  // The table is made on first use.
  private readonly database: () => Promise<Database>;

  constructor(deps: LineupSettingsDeps) {
    this.database = databaseOnFirstUse(deps.openDatabase, DATABASE_NAME, [CREATE_TABLE]);
  }

  async load(uid: string): Promise<ManySettings> {
    const db = await this.database();
    const row = (await db.execute(SELECT, [uid]))[0];
    if (row === undefined) return { ...DEFAULT_MANY_SETTINGS };
    const settings = {
      count: Number(row.count),
      min_different: Number(row.min_different),
      max_exposure: Number(row.max_exposure),
    };
    return isSound(settings) ? settings : { ...DEFAULT_MANY_SETTINGS };
  }

  async save(uid: string, settings: ManySettings): Promise<void> {
    const db = await this.database();
    await db.execute(UPSERT, [uid, settings.count, settings.min_different, settings.max_exposure]);
  }
}

function isSound({ count, min_different, max_exposure }: ManySettings): boolean {
  return (
    Number.isInteger(count) &&
    count >= 1 &&
    count <= MAX_LINEUPS &&
    Number.isInteger(min_different) &&
    min_different >= 1 &&
    max_exposure > 0 &&
    max_exposure <= 1
  );
}
