// The columns of DraftKings' entries file (`DKEntries.csv`), as read from a real file of an NBA draft group
// during a slate: the entry columns A to D, then one column per roster slot up to a blank column, then
// `Instructions`, and, in the columns from `Instructions` on, the player pool under a header row of its own
// below the instructions' text.

/** Columns A to D of every entry row, in order. */
export const ENTRIES_COLUMNS = ['Entry ID', 'Contest Name', 'Contest ID', 'Entry Fee'] as const;

/**
 * The pool's header row. `Position` is the site's listing position; the slots a player may take are those
 * of `Roster Position` (`PG/G/UTIL`). `Name + ID` carries ` (LOCKED)` once his game has locked.
 */
export const ENTRIES_POOL_COLUMNS = [
  'Position',
  'Name + ID',
  'Name',
  'ID',
  'Roster Position',
  'Salary',
  'Game Info',
  'TeamAbbrev',
  'AvgPointsPerGame',
] as const;

/** The mark the site appends to a cell (and to the pool's `Name + ID`) once the player's game has locked. */
export const LOCKED_MARK = ' (LOCKED)';

/** The multiplied slot of a single-game (Showdown) file, whose contests have no late swap. */
export const SHOWDOWN_SLOT = 'CPT';
