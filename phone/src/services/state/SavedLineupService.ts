import { DATABASE_NAME } from '../../account/UserService.ts';
import type { Clock } from '../../platform/clock.ts';
import { databaseOnFirstUse, type Database, type SqlRow } from '../../platform/database.ts';
import { log } from '../../platform/log.ts';
import { isSingleGameLineup } from '../records/singleGame.ts';
import type { LineUpSlot, SiteAbbr } from '../records/types.ts';

const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS saved_lineups (
  id text primary key,
  user_uid text not null,
  saved_at integer not null,
  slate_date text not null,
  sport text not null,
  site text not null,
  contest_pk text not null,
  contest_name text not null,
  salary integer not null,
  points real not null,
  players_key text not null,
  slots text not null
)`;
const CREATE_INDEX =
  'CREATE INDEX IF NOT EXISTS saved_lineups_by_user ON saved_lineups (user_uid, slate_date)';
const COLUMNS = 'id, saved_at, slate_date, sport, site, contest_pk, contest_name, salary, points, slots';
const INSERT = `INSERT INTO saved_lineups (id, user_uid, saved_at, slate_date, sport, site, contest_pk,
  contest_name, salary, points, players_key, slots) VALUES (?,?,?,?,?,?,?,?,?,?,?,?)`;
const SELECT_FOR_USER = `SELECT ${COLUMNS} FROM saved_lineups WHERE user_uid = ?
  ORDER BY slate_date DESC, saved_at DESC, id`;
const SELECT_ONE = `SELECT ${COLUMNS} FROM saved_lineups WHERE user_uid = ? AND id = ?`;
const SELECT_SAME = `SELECT ${COLUMNS} FROM saved_lineups WHERE user_uid = ? AND slate_date = ? AND sport = ?
  AND site = ? AND contest_pk = ? AND players_key = ?`;
const DELETE_ONE = 'DELETE FROM saved_lineups WHERE user_uid = ? AND id = ?';

/** One slot of a saved lineup: the player as he was when the lineup was saved. */
export interface SavedSlot {
  pos: string;
  player_id: number;
  event_id: number | null;
  player_name: string;
  /** His ID on the site, for its upload file; "" when the slate had none. */
  site_id: string;
  salary: number;
  points: number;
  locked: boolean;
}

/** A full lineup kept for a contest of one slate date. */
export interface SavedLineup {
  id: string;
  /** When it was saved, in milliseconds since 1970. */
  saved_at: number;
  /** The slate date, `YYYY-MM-DD`. */
  date: string;
  /** The sport's `name_abbr`. */
  sport: string;
  site: SiteAbbr;
  contest_pk: string;
  contest_name: string;
  /** The salary the lineup uses and its projected points, as they were at saving. */
  salary: number;
  points: number;
  slots: SavedSlot[];
}

/** What a caller hands over to save; the id, the time and the totals are the store's. */
export type LineupToSave = Omit<SavedLineup, 'id' | 'saved_at' | 'salary' | 'points'>;

export type SaveOutcome = { saved: true; lineup: SavedLineup } | { saved: false; sameAs: SavedLineup };

export interface SavedLineupServiceDeps {
  openDatabase(name: string): Promise<Database>;
  clock: Clock;
  /** A new unique id; random UUIDs unless a test says otherwise. */
  newId?: () => string;
}

/**
 * The lineups a user kept, in the phone's database (the file of the saved login), one row per lineup
 * and always under the user's uid: a user sees, opens and deletes only his own. Failures of the
 * database reject, so that the screens can tell the user.
 */
export class SavedLineupService {
  // The table is made on first use.
  private readonly database: () => Promise<Database>;

  constructor(private readonly deps: SavedLineupServiceDeps) {
    this.database = databaseOnFirstUse(deps.openDatabase, DATABASE_NAME, [CREATE_TABLE, CREATE_INDEX]);
  }

  /**
   * Saves a full lineup for the user. The same players for the same contest of the same date are
   * kept once: saving them again answers the lineup already saved.
   */
  async save(uid: string, lineup: LineupToSave): Promise<SaveOutcome> {
    const db = await this.database();
    const key = playersKey(lineup);
    const same = await db.execute(SELECT_SAME, [
      uid,
      lineup.date,
      lineup.sport,
      lineup.site,
      lineup.contest_pk,
      key,
    ]);
    const earlier = readRows(same)[0];
    if (earlier !== undefined) return { saved: false, sameAs: earlier };
    const saved: SavedLineup = {
      ...lineup,
      slots: lineup.slots.map((slot) => ({ ...slot })),
      id: (this.deps.newId ?? (() => crypto.randomUUID()))(),
      saved_at: this.deps.clock.now(),
      salary: lineup.slots.reduce((sum, slot) => sum + slot.salary, 0),
      points: roundPoints(lineup.slots.reduce((sum, slot) => sum + slot.points, 0)),
    };
    await db.execute(INSERT, [
      saved.id,
      uid,
      saved.saved_at,
      saved.date,
      saved.sport,
      saved.site,
      saved.contest_pk,
      saved.contest_name,
      saved.salary,
      saved.points,
      key,
      JSON.stringify(saved.slots),
    ]);
    return { saved: true, lineup: saved };
  }

  /** The user's lineups, newest slate date first and, within a date, the latest saved first. */
  async list(uid: string): Promise<SavedLineup[]> {
    const db = await this.database();
    return readRows(await db.execute(SELECT_FOR_USER, [uid]));
  }

  async get(uid: string, id: string): Promise<SavedLineup | null> {
    const db = await this.database();
    return readRows(await db.execute(SELECT_ONE, [uid, id]))[0] ?? null;
  }

  /** Deletes one of the user's lineups; false when he has none of that id. */
  async delete(uid: string, id: string): Promise<boolean> {
    const db = await this.database();
    if (readRows(await db.execute(SELECT_ONE, [uid, id])).length === 0) return false;
    await db.execute(DELETE_ONE, [uid, id]);
    return true;
  }
}

/**
 * The slots of a lineup as a saved lineup keeps them, or null while a slot is empty: only full
 * lineups are saved.
 */
export function savedSlotsOf(lineUp: readonly LineUpSlot[]): SavedSlot[] | null {
  if (lineUp.length === 0) return null;
  const slots: SavedSlot[] = [];
  for (const slot of lineUp) {
    if (!slot.full || slot.player_id === null || slot.player_name === null) return null;
    slots.push({
      pos: slot.pos,
      player_id: slot.player_id,
      event_id: slot.event_id,
      player_name: slot.player_name,
      site_id: slot.site_id ?? '',
      salary: slot.salary ?? 0,
      points: slot.points ?? 0,
      locked: slot.locked,
    });
  }
  return slots;
}

// Which players, whatever slot each sits in: the same players make the same lineup.
/**
 * The players of a lineup, whichever slots they fill; a single-game lineup adds its captain, since the
 * same players with another captain make another lineup.
 */
function playersKey(lineup: Pick<LineupToSave, 'sport' | 'site' | 'slots'>): string {
  const ids = lineup.slots
    .map((slot) => slot.player_id)
    .sort((a, b) => a - b)
    .join(',');
  const positions = lineup.slots.map((slot) => slot.pos);
  return isSingleGameLineup(lineup.sport, lineup.site, positions)
    ? `captain ${lineup.slots[0]!.player_id}: ${ids}`
    : ids;
}

function roundPoints(points: number): number {
  return Math.round(points * 100) / 100;
}

/** Rows as saved lineups; a row that cannot be read (its slots text spoilt) is left out and logged. */
function readRows(rows: readonly SqlRow[]): SavedLineup[] {
  const lineups: SavedLineup[] = [];
  for (const row of rows) {
    const lineup = readRow(row);
    if (lineup === null) log.warn(`a saved lineup cannot be read and is left out: ${String(row.id)}`);
    else lineups.push(lineup);
  }
  return lineups;
}

function readRow(row: SqlRow): SavedLineup | null {
  let slots: unknown;
  try {
    slots = JSON.parse(String(row.slots));
  } catch {
    return null;
  }
  if (!Array.isArray(slots) || !slots.every(isSavedSlot)) return null;
  const site = String(row.site);
  if (site !== 'dk' && site !== 'fd' && site !== 'ya') return null;
  return {
    id: String(row.id),
    saved_at: Number(row.saved_at),
    date: String(row.slate_date),
    sport: String(row.sport),
    site,
    contest_pk: String(row.contest_pk),
    contest_name: String(row.contest_name),
    salary: Number(row.salary),
    points: Number(row.points),
    slots,
  };
}

function isSavedSlot(value: unknown): value is SavedSlot {
  if (typeof value !== 'object' || value === null) return false;
  const slot = value as Record<string, unknown>;
  return (
    typeof slot.pos === 'string' &&
    typeof slot.player_id === 'number' &&
    (typeof slot.event_id === 'number' || slot.event_id === null) &&
    typeof slot.player_name === 'string' &&
    typeof slot.site_id === 'string' &&
    typeof slot.salary === 'number' &&
    typeof slot.points === 'number' &&
    typeof slot.locked === 'boolean'
  );
}
