/*
 * Posts entries files to a test server over HTTP and judges each reply by means of its own. A
 * plain reader of the sent file works out which players have started, the soundness check compares
 * the reply and its edit file with that, and an exact solver gives the points a lineup should
 * reach. The tests share one server, one login token and one clock, which a test sets before it
 * posts. The slate test leaves its imported salaries in the database, so the tests after it run
 * with them.
 */
import type { LineupProblem, PlayerEntry } from '@vantle/optimizer';
import { oracleBest } from '@vantle/optimizer/testing/oracle';
import { entryRuleBroken, instantOfEasternWall, rosterRules, slotTakes } from '@vantle/rules';
import type { LateSwapEntry, LateSwapReply } from '@vantle/rules/wire';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginTokenFor } from '../testing/http.ts';
import { startTestServer, type TestServer } from '../../testing/server.ts';
import { importSalaryFile } from '../import/import.ts';
import { csvRows, filePool, fileFromSalaryFile, readFixture, type FilePoolRow } from './testing.ts';
import fs from 'node:fs';
import path from 'node:path';
import { FIXTURES as OPTIMIZER_FIXTURES } from '@vantle/optimizer/testing/fixture';

/**
 * `SLOTS[k]` is used below as the slot of cell 4 + k of an entry row, so the file's header must
 * list its slots in this order, with UTIL last at cell 11.
 */
const { cap, rules, slots: SLOTS } = rosterRules('nba', 'dk')!;

/** An instant given as the US Eastern wall clock. */
const eastern = (text: string) => new Date(instantOfEasternWall(Date.parse(`${text}Z`) / 1000) * 1000);

/** The real files were downloaded during the 2026-03-25 slate, after the 7:30 PM games had locked. */
const DURING_REAL_SLATE = eastern('2026-03-25T19:40:00');
/** Before the 7:30 PM games of the real slate: their players' cells say (LOCKED), their times lie ahead. */
const BEFORE_REAL_LOCKS = eastern('2026-03-25T19:10:00');
/** The generated files: the 7:00 PM game has locked, the 7:30 PM games have started by the clock alone. */
const AFTER_SEVEN_THIRTY = eastern('2018-12-03T19:35:00');
/**
 * Five minutes after the first start: the 7:30 PM games still lie ahead, so their unmarked players
 * can be swapped in and out.
 */
const AFTER_SEVEN = eastern('2018-12-03T19:05:00');

/**
 * The server reads this variable through the `now` closure, so an assignment moves its time
 * without a restart. The value carries over: a test that does not set it runs at the time the one
 * before it left.
 */
let clock = DURING_REAL_SLATE;
let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer({ now: () => clock, env: { DEMO_SEED: 'false' } });
  // The one token serves both the generated slate and the real one, more than seven years apart,
  // so it is dated before the earlier and given a life of 20 years of 365 days, in seconds.
  token = await loginTokenFor(server, 3600 * 24 * 365 * 20, new Date('2018-01-01T00:00:00Z'));
});
afterAll(async () => server.close());

/**
 * One shape for success and refusal. A refused request has no `data`, though the type promises it,
 * and an answer that is not JSON leaves `json` as an empty object, so check `status` or `type`
 * first.
 */
interface Posted {
  status: number;
  type: string;
  disposition: string;
  text: string;
  json: LateSwapReply & { error?: string; line?: number; column?: number | null; column_name?: string };
}

/**
 * The body's type picks the request form: a string goes out as a CSV file, an object as JSON with
 * the file and its options inside.
 */
async function post(
  body: string | object,
  options: { sport?: string; site?: string | null; accept?: string; auth?: string | null } = {},
): Promise<Posted> {
  // Defaults replace undefined only, so null is how a test leaves out the site or the login
  // header.
  const { sport = 'nba', site = 'dk', accept, auth = `Bearer ${token}` } = options;
  const query = site === null ? '' : `?site=${site}`;
  const response = await fetch(`${server.base}/api/data/${sport}/fantasy/lateswap${query}`, {
    method: 'POST',
    headers: {
      'content-type': typeof body === 'string' ? 'text/csv' : 'application/json',
      ...(accept && { accept }),
      ...(auth !== null && { authorization: auth }),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // A response body can be read only once, so it is taken as text and parsed from there. The CSV
  // test needs that exact text too.
  const text = await response.text();
  const type = response.headers.get('content-type') ?? '';
  return {
    status: response.status,
    type,
    disposition: response.headers.get('content-disposition') ?? '',
    text,
    json: type.startsWith('application/json') ? JSON.parse(text) : ({} as Posted['json']),
  };
}

/** Whether the player's game has started by the file and the clock, read apart from the server's code. */
function startedBy(row: FilePoolRow, now: Date, lockedGames: ReadonlySet<string>): boolean {
  // A status stands where the matchup and time would be, so it must be handled before the time
  // pattern below, whose match is taken for granted.
  const info = row.cells['Game Info']!;
  if (info === 'In Progress' || info === 'Final') return true;
  // A mark counts before the clock does: one locked player of a game makes the whole game started,
  // even if its written time lies ahead.
  if (row.cells['Name + ID']!.includes('(LOCKED)') || lockedGames.has(info)) return true;
  const m = /(\d\d)\/(\d\d)\/(\d{4}) (\d\d):(\d\d)(AM|PM) ET$/.exec(info)!;
  // The remainder turns hour 12 into 0 before the afternoon's 12 is added: 07:30PM gives 7 + 12 =
  // 19, 12:15PM gives 0 + 12 = 12 and 12:15AM gives 0.
  const hour = (Number(m[4]) % 12) + (m[6] === 'PM' ? 12 : 0);
  const wall = `${m[3]}-${m[1]}-${m[2]}T${String(hour).padStart(2, '0')}:${m[5]}:00`;
  // The start itself counts as started: at exactly 7:30 PM a 07:30PM player can no longer be
  // added.
  return now.getTime() >= eastern(wall).getTime();
}

/**
 * Takes the digits in brackets, so `Name (123) (LOCKED)` gives 123. An empty cell gives the empty
 * text, which the checks below compare with a slot that had no player before.
 */
const cellId = (cell: string) => /\((\d+)\)/.exec(cell)?.[1] ?? '';

interface Checked {
  /** Entry rows of the sent file, by entry ID. */
  rows: Map<string, { raw: string; cells: string[] }>;
  /**
   * The file's players by site ID, the same key that `cellId` takes out of an entry cell.
   */
  pool: Map<string, FilePoolRow>;
  started: Set<string>;
}

/** The sent file as a plain reader sees it, with which players have started at `now`. */
function readSent(text: string, now: Date): Checked {
  const pool = filePool(text);
  const rawLines = text.split(/\r\n|\n/);
  const rows = new Map<string, { raw: string; cells: string[] }>();
  csvRows(text).forEach((cells, i) => {
    // Row i of the parsed file is paired with raw line i, which holds only while no quoted cell
    // contains a line break. The first row is the header, and a row with an empty first cell
    // carries no entry. Cells 4 to 11 are the eight slots after columns A to D.
    if (i > 0 && cells[0]) rows.set(cells[0], { raw: rawLines[i]!, cells: cells.slice(4, 12) });
  });
  // A lock may be marked in an entry's cell, in the pool, or in both, so the marks of the cells
  // are gathered by player first and joined with the pool's below.
  const lockedCells = new Set(
    [...rows.values()].flatMap((r) => r.cells.filter((c) => c.includes('(LOCKED)')).map(cellId)),
  );
  // Games are told apart by their full `Game Info` text. Texts without an `@` are dropped because
  // a status such as Final is shared by unrelated games; `startedBy` knows those players as
  // started from the status alone.
  const lockedGames = new Set(
    [...pool.values()]
      .filter((p) => p.cells['Name + ID']!.includes('(LOCKED)') || lockedCells.has(p.cells.ID!))
      .map((p) => p.cells['Game Info']!)
      .filter((info) => info.includes('@')),
  );
  const started = new Set(
    [...pool.values()].filter((p) => startedBy(p, now, lockedGames)).map((p) => p.cells.ID!),
  );
  return { rows, pool, started };
}

/**
 * What every late swap must hold for every entry: frozen cells (LOCKED, or a started player's) exactly where
 * they were, no started player added, a complete lineup under the cap within the site's rules with every
 * player in a slot that takes him, and the edit file: the header line as sent, one row per changed entry
 * with columns A-D byte for byte, frozen cells as downloaded, new cells as the pool's Name + ID.
 */
function expectSound(sent: string, reply: LateSwapReply, now: Date, file: Checked = readSent(sent, now)) {
  const { rows, pool, started } = file;
  const { entries, edit_file } = reply.data;
  // A Map keeps the order of insertion, so this also demands that the reply lists the entries in
  // file order.
  expect(entries.map((e) => e.entry_id)).toEqual([...rows.keys()]);
  const editLines = edit_file.split(sent.includes('\r\n') ? '\r\n' : '\n');
  // Each line of the edit file, the last included, ends with the line end, so the split leaves one
  // empty piece. Header and two rows give four pieces, and the slice below keeps the two rows.
  expect(editLines.at(-1)).toBe('');
  expect(editLines[0]).toBe(sent.split(/\r\n|\n/)[0]);
  const editRows = editLines.slice(1, -1);
  expect(editRows).toHaveLength(entries.filter((e) => e.changed).length);
  // Moves on only at a changed entry, so the rows of the edit file must follow the order of the
  // entries.
  let row = 0;
  for (const entry of entries) {
    const sentRow = rows.get(entry.entry_id)!;
    entry.slots.forEach((slot, s) => {
      const cell = sentRow.cells[s]!;
      // The mark in the cell is enough, whatever the clock says. An empty cell has no ID among the
      // started ones and so is open.
      const frozen = cell.includes('(LOCKED)') || started.has(cellId(cell));
      expect(slot.before?.site_id ?? '').toBe(cellId(cell));
      expect(slot.before?.frozen ?? false).toBe(frozen);
      // The whole slot is compared, not just the player, so his points and other shown values must
      // stay as well. An open slot may keep or change its player, but never hold a started one.
      if (frozen) expect(slot.after).toEqual(slot.before);
      else if (slot.after) expect(started.has(slot.after.site_id)).toBe(false);
    });
    // An entry that could not be solved must stay out of the edit file. Its slots may still be
    // empty, so the lineup checks below, which count on a player in each, are skipped.
    if (entry.problem) {
      expect(entry.changed).toBe(false);
      continue;
    }
    const after = entry.slots.map((slot) => pool.get(slot.after!.site_id)!);
    expect(new Set(after.map((p) => p.cells.ID)).size).toBe(after.length);
    entry.slots.forEach((slot, s) =>
      expect(slotTakes(slot.slot, after[s]!.cells['Roster Position']!)).toBe(true),
    );
    expect(after.reduce((sum, p) => sum + Number(p.cells.Salary), 0)).toBeLessThanOrEqual(cap);
    // The rule check is handed team and game as texts where its types ask for numbers; the casts
    // change nothing at run time. A game shown only by its status names no matchup, so the
    // player's team takes its place.
    const ruled = after.map((p) => ({
      pos: p.cells['Roster Position']!,
      team: p.cells.TeamAbbrev as unknown as number,
      game: (p.cells['Game Info']!.includes('@')
        ? p.cells['Game Info']!.split(' ')[0]
        : p.cells.TeamAbbrev) as unknown as number,
    }));
    expect(entryRuleBroken(rules, ruled)).toBeNull();
    expect(entry.changed).toBe(entry.slots.some((slot) => slot.after?.site_id !== slot.before?.site_id));
    // An unchanged entry has no row to compare and may be seated as the user likes, so the seating
    // rule below is asked of changed entries only.
    if (!entry.changed) continue;
    expectLatestInFlexibleSlots(entry, pool);
    const written = editRows[row++]!;
    // Compares the start of the row as raw text, which catches changed quoting that the parsed
    // comparison below would miss. A comma inside a quoted cell only makes this prefix shorter.
    const lead = sentRow.raw.split(',').slice(0, 3).join(',');
    expect(written.startsWith(`${lead},`)).toBe(true);
    const cells = csvRows(written)[0]!;
    expect(cells.slice(0, 4)).toEqual(csvRows(sentRow.raw)[0]!.slice(0, 4));
    entry.slots.forEach((slot, s) => {
      // A frozen cell returns with its `(LOCKED)` mark, while a player in an open slot is written
      // without one, even if the pool's text has it.
      const expected = slot.after!.frozen
        ? sentRow.cells[s]
        : pool.get(slot.after!.site_id)!.cells['Name + ID']!.replace(/ \(LOCKED\)/g, '');
      expect(cells[4 + s]).toBe(expected);
    });
  }
}

/**
 * Packs day and time into one number that sorts by time: the last four digits are the 24-hour
 * clock, 1930 for 07:30PM. A game without a written time gives 0 and sorts before the others.
 */
const startOf = (row: FilePoolRow) => {
  const m = /(\d\d)\/(\d\d)\/(\d{4}) (\d\d):(\d\d)(AM|PM) ET$/.exec(row.cells['Game Info']!);
  return m
    ? Number(`${m[3]}${m[1]}${m[2]}`) * 1e4 +
        ((Number(m[4]) % 12) + (m[6] === 'PM' ? 12 : 0)) * 100 +
        Number(m[5])
    : 0;
};

/**
 * The seating of a re-optimized entry: no two open slots, one of them UTIL, G or F, would take each
 * other's players while the more flexible one holds the earlier game (UTIL counts above G and F).
 */
function expectLatestInFlexibleSlots(entry: LateSwapEntry, pool: ReadonlyMap<string, FilePoolRow>) {
  // Only pairs of different rank are compared, so G and F, or PG and C, may hold their games in
  // either order.
  const rank = (slot: string) => (slot === 'UTIL' ? 2 : slot === 'G' || slot === 'F' ? 1 : 0);
  const open = entry.slots.filter((slot) => !slot.after!.frozen);
  for (const high of open) {
    for (const low of open) {
      if (rank(high.slot) <= rank(low.slot)) continue;
      const p = pool.get(high.after!.site_id)!;
      const q = pool.get(low.after!.site_id)!;
      // Both players must fit the other's slot. If a guard at 7:30 PM sits in UTIL and one at
      // 10:00 PM in PG, they could trade and the check fails; with a centre in UTIL no trade is
      // possible and the order is free.
      const swappable =
        slotTakes(low.slot, p.cells['Roster Position']!) && slotTakes(high.slot, q.cells['Roster Position']!);
      if (swappable) expect(startOf(p)).toBeGreaterThanOrEqual(startOf(q));
    }
  }
}

/** The entry's problem as the MIP sees it: its frozen players locked in their slots, started players out. */
function oracleProblem(
  entry: LateSwapEntry,
  file: Checked,
  capped: ReadonlySet<string> = new Set(),
  stacks?: LineupProblem['stacks'],
): LineupProblem {
  const numbers = new Map<string, number>();
  // Gives each new key the next number, from 1 up, and a known key its old one. Teams and games
  // share the map, so the `team` and `started` prefixes keep a team's key apart from that of its
  // started game.
  const number = (key: string) => numbers.get(key) ?? (numbers.set(key, numbers.size + 1), numbers.size);
  // A frozen player is passed his slot's name as position, which ties him to that slot. The others
  // drop `/UTIL` from their position text. A blank average counts as 0 points.
  const entryOf = (row: FilePoolRow, pos?: string): PlayerEntry => ({
    playerId: Number(row.cells.ID),
    teamId: number(`team ${row.cells.TeamAbbrev}`),
    eventId: number(
      row.cells['Game Info']!.includes('@')
        ? row.cells['Game Info']!.split(' ')[0]!
        : `started ${row.cells.TeamAbbrev}`,
    ),
    pos: pos ?? row.cells['Roster Position']!.replace('/UTIL', ''),
    salary: Number(row.cells.Salary),
    points: Number(row.cells.AvgPointsPerGame || 0),
  });
  const frozen = entry.slots.filter((slot) => slot.before?.frozen);
  const frozenIds = new Set(frozen.map((slot) => slot.before!.site_id));
  return {
    slots: entry.slots.map((slot) => slot.slot),
    cap,
    rules,
    locked: frozen.map((slot) => entryOf(file.pool.get(slot.before!.site_id)!, slot.slot)),
    pool: [...file.pool.values()]
      .filter(
        (p) => !file.started.has(p.cells.ID!) && !frozenIds.has(p.cells.ID!) && !capped.has(p.cells.ID!),
      )
      .map((p) => entryOf(p)),
    stacks,
  };
}

describe('late swap of the real DraftKings NBA entries files', () => {
  const locked = readFixture('dk-nba-entries-locked.csv');
  const reservations = readFixture('dk-nba-entries-reservations.csv');

  it('keeps every frozen slot, adds no started player and writes only the changed entries, byte for byte', async () => {
    clock = DURING_REAL_SLATE;
    const reply = await post(locked);
    expect(reply.status).toBe(200);
    expect(reply.json.data.entries).toHaveLength(40);
    expect(reply.json.data.players).toBe(286);
    expect(reply.json.data.date).toBe('2026-03-25');
    expectSound(locked, reply.json, clock);
    expect(reply.json.data.entries.filter((e) => e.changed).length).toBeGreaterThan(0);
    // The sent file ends its lines with a bare line feed, so a carriage return would mean that the
    // edit file did not take over its line ending.
    expect(reply.json.data.edit_file).not.toContain('\r');
  });

  it('re-optimizes each entry to the MIP best with its frozen players in place', async () => {
    clock = DURING_REAL_SLATE;
    const reply = await post(locked);
    const file = readSent(locked, clock);
    for (const entry of reply.json.data.entries) {
      expect(entry.problem).toBeUndefined();
      expect(entry.proven_best).toBe(true);
      // Points are compared rather than players, since different lineups can tie for the best.
      expect(entry.points_after).toBeCloseTo(oracleBest(oracleProblem(entry, file))!, 6);
      expect(entry.points_after).toBeGreaterThanOrEqual(entry.points_before - 1e-6);
    }
  });

  it('keeps a (LOCKED) cell whose game time lies ahead, and never adds a player of that game', async () => {
    clock = BEFORE_REAL_LOCKS;
    const reply = await post(locked);
    expect(reply.status).toBe(200);
    expectSound(locked, reply.json, clock);
    const mitchell = reply.json.data.entries
      .flatMap((e) => e.slots)
      .filter((slot) => slot.before?.name === 'Donovan Mitchell');
    // Without this, the loop below would pass unseen if the file no longer held the player.
    expect(mitchell.length).toBeGreaterThan(0);
    for (const slot of mitchell) expect(slot.after).toEqual({ ...slot.before, frozen: true });
    const laterLocked = new Set(
      [...filePool(locked).values()]
        .filter((p) => p.cells['Game Info']!.includes('07:30PM'))
        .map((p) => p.cells.ID),
    );
    for (const entry of reply.json.data.entries) {
      for (const slot of entry.slots) {
        if (!slot.after!.frozen) expect(laterLocked.has(slot.after!.site_id)).toBe(false);
      }
    }
  });

  it('fills every reservation with players whose games have not started, each the MIP best', async () => {
    clock = eastern('2026-03-25T19:05:00');
    const reply = await post(reservations);
    expect(reply.status).toBe(200);
    const file = readSent(reservations, clock);
    // Pins the test's own reading of the file: were no player found to have started, the check
    // that none is added would prove nothing.
    expect(file.started.size).toBe(108);
    expectSound(reservations, reply.json, clock, file);
    for (const entry of reply.json.data.entries) {
      expect(entry.changed).toBe(true);
      expect(entry.points_before).toBe(0);
      expect(entry.slots.every((slot) => slot.before === null && slot.after !== null)).toBe(true);
    }
    // The entries start empty over the same pool with no limit on uses, so the best of the first
    // is the best for each.
    const first = reply.json.data.entries[0]!;
    expect(first.points_after).toBeCloseTo(oracleBest(oracleProblem(first, file))!, 6);
  });

  it('holds the exposure across the whole set of entries', async () => {
    clock = eastern('2026-03-25T18:00:00');
    const reply = await post({ entries_file: reservations, max_exposure: 0.25 });
    expect(reply.status).toBe(200);
    expectSound(reservations, reply.json, clock);
    const uses = new Map<string, number>();
    for (const entry of reply.json.data.entries) {
      for (const slot of entry.slots) uses.set(slot.after!.site_id, (uses.get(slot.after!.site_id) ?? 0) + 1);
    }
    // A share of 0.25 comes to ten uses here. Asking for exactly ten shows that the limit is
    // reached, not merely kept.
    expect(Math.max(...uses.values())).toBe(10);
    // Taken in file order, each entry is the best of the players the earlier ones left under the cap.
    const file = readSent(reservations, clock);
    // Replays the uses entry by entry. A player used in each of the first ten entries has a count
    // of 10 and is taken out of the solver's pool from the eleventh on, so 14 entries reach past
    // the point where the limit can first bind.
    const counts = new Map<string, number>();
    for (const entry of reply.json.data.entries.slice(0, 14)) {
      const capped = new Set([...counts].filter(([, n]) => n >= 10).map(([id]) => id));
      expect(entry.points_after).toBeCloseTo(oracleBest(oracleProblem(entry, file, capped))!, 6);
      for (const slot of entry.slots)
        counts.set(slot.after!.site_id, (counts.get(slot.after!.site_id) ?? 0) + 1);
    }
  });

  it('leaves a file with its edits made alone: each edited lineup is the best and stays', async () => {
    clock = DURING_REAL_SLATE;
    const first = await post(locked);
    const edits = new Map(
      first.json.data.edit_file
        .split('\n')
        .slice(1, -1)
        .map((row) => [row.split(',')[0]!, row.split(',')] as const),
    );
    expect(edits.size).toBeGreaterThan(0);
    // One edited lineup seated otherwise by the user: its UTIL player traded with one of a slot he fits.
    const pool = filePool(locked);
    const fits = (cell: string, slot: string) =>
      !cell.includes('(LOCKED)') && slotTakes(slot, pool.get(cellId(cell))!.cells['Roster Position']!);
    // Finds an edited row where the UTIL player, cell 11, and one of the first seven slots can
    // trade places with neither cell locked. Only the row is returned, so the slot is looked up
    // again below.
    const [reseatedId, reseated] = [...edits].find(([, row]) =>
      row.slice(4, 11).some((cell, s) => fits(cell, 'UTIL') && fits(row[11]!, SLOTS[s]!)),
    )!;
    const s = reseated
      .slice(4, 11)
      .findIndex((cell, k) => fits(cell, 'UTIL') && fits(reseated[11]!, SLOTS[k]!));
    // The trade leaves players, salary and points as they were, so the lineup is still the best
    // and only its seating differs.
    [reseated[4 + s], reseated[11]] = [reseated[11]!, reseated[4 + s]!];
    const edited = locked
      .split('\n')
      .map((line) => {
        const cells = line.split(',');
        const edit = edits.get(cells[0]!);
        // An edit row ends with the last slot, while a line of the sent file may go on with the
        // player list. The rest is put back, or the pool would lose those players.
        return edit ? [...edit, ...cells.slice(edit.length)].join(',') : line;
      })
      .join('\n');
    const again = await post(edited);
    expect(again.status).toBe(200);
    expectSound(edited, again.json, clock);
    // Being seated otherwise is no reason to rewrite an entry: the traded one must come back
    // untouched too.
    expect(again.json.data.entries.filter((e) => e.changed)).toEqual([]);
    const kept = again.json.data.entries.find((e) => e.entry_id === reseatedId)!;
    expect(kept.slots.map((slot) => slot.after?.site_id)).toEqual(reseated.slice(4).map(cellId));
    expect(again.json.data.edit_file).toBe(`${locked.split('\n')[0]}\n`);
    first.json.data.entries.forEach((entry, e) =>
      expect(again.json.data.entries[e]!.points_before).toBeCloseTo(entry.points_after, 6),
    );
  });

  it('answers the edit file itself with Accept: text/csv', async () => {
    clock = DURING_REAL_SLATE;
    const json = await post(locked);
    const csv = await post(locked, { accept: 'text/csv' });
    expect(csv.status).toBe(200);
    expect(csv.type).toMatch(/^text\/csv/);
    expect(csv.disposition).toMatch(/attachment; filename=".+\.csv"/);
    expect(csv.text).toBe(json.json.data.edit_file);
  });
});

describe('late swap of files written from a real salary file', () => {
  it('freezes the locked game and the games the clock has started, fills reservations, keeps A-D', async () => {
    clock = AFTER_SEVEN_THIRTY;
    const generated = fileFromSalaryFile({ count: 30, reservations: 3 });
    const reply = await post(generated.text);
    expect(reply.status).toBe(200);
    const file = readSent(generated.text, clock);
    expectSound(generated.text, reply.json, clock, file);
    const entries = reply.json.data.entries;
    // The 7:30 PM players were never marked, yet they stay where they are and are added nowhere.
    const startedUnmarked = [...file.pool.values()].filter((p) => p.cells['Game Info']!.includes('07:30PM'));
    expect(startedUnmarked.every((p) => file.started.has(p.cells.ID!))).toBe(true);
    expect(entries.slice(0, 3).every((e) => e.changed && e.slots.every((slot) => slot.after))).toBe(true);
    // The two extra pieces are the header line and the empty text after the last line end.
    expect(reply.json.data.edit_file.split('\r\n').length).toBe(entries.filter((e) => e.changed).length + 2);
  });

  it('re-optimizes each entry to the MIP best with the same frozen players', async () => {
    clock = AFTER_SEVEN;
    const generated = fileFromSalaryFile({
      count: 12,
      // Marks the UTIL cell, slot 7, of entries 0, 3, 6 and 9.
      extraLocked: (entry, slot) => entry % 3 === 0 && slot === 7,
    });
    const reply = await post(generated.text);
    expect(reply.status).toBe(200);
    const file = readSent(generated.text, clock);
    expectSound(generated.text, reply.json, clock, file);
    for (const entry of reply.json.data.entries) {
      expect(entry.points_after).toBeCloseTo(oracleBest(oracleProblem(entry, file))!, 6);
    }
    // A UTIL cell marked (LOCKED) whose game lies ahead stays, though nothing else freezes it.
    for (const entry of reply.json.data.entries.filter((_, e) => e % 3 === 0)) {
      expect(entry.slots[7]!.after).toEqual({ ...entry.slots[7]!.before, frozen: true });
    }
  });

  it('keeps the stacks of the body in every re-optimized entry, as the MIP with the same rule', async () => {
    clock = AFTER_SEVEN;
    const generated = fileFromSalaryFile({ count: 8 });
    const reply = await post({ entries_file: generated.text, stacks: [{ type: 'game', size: 5 }] });
    expect(reply.status).toBe(200);
    const file = readSent(generated.text, clock);
    expectSound(generated.text, reply.json, clock, file);
    expect(reply.json.data.entries.filter((e) => e.changed).length).toBeGreaterThan(3);
    for (const entry of reply.json.data.entries) {
      // The solver gives null when no lineup keeps the rule, so a reported problem is accepted
      // only where the solver finds none either.
      const best = oracleBest(oracleProblem(entry, file, new Set(), [{ type: 'game', size: 5 }]));
      // Four frozen players of the locked game and none of it left to add: no lineup keeps the rule.
      if (entry.problem) {
        expect(best).toBeNull();
        expect(entry.problem).toMatch(/5 players from one game/);
        continue;
      }
      const games = new Map<string, number>();
      for (const slot of entry.slots) {
        const game = file.pool.get(slot.after!.site_id)!.cells['Game Info']!.split(' ')[0]!;
        games.set(game, (games.get(game) ?? 0) + 1);
      }
      expect(Math.max(...games.values())).toBeGreaterThanOrEqual(5);
      expect(entry.points_after).toBeCloseTo(best!, 6);
    }
  });

  it('projects the players of the served slate from it, matched by their DraftKings IDs', async () => {
    clock = AFTER_SEVEN;
    const salaryFile = fs.readFileSync(path.join(OPTIMIZER_FIXTURES, 'dk-nba-2018-12-03.csv'), 'utf8');
    await importSalaryFile(
      server.db,
      { sport: 'nba', site: 'dk', date: '2018-12-03', contest: 'Main Slate', salaryFile },
      clock,
    );
    const generated = fileFromSalaryFile({ count: 4 });
    const before = await post(generated.text);
    expect(before.json.data.players_from_slate).toBe(before.json.data.players);
    // A bench player projected far above his average on the slate goes into every entry that can take him.
    const pool = filePool(generated.text);
    // He must be outside the 7:00 PM game, which has started at this clock, and have an average of
    // 0, so that points of 500 can only come from the slate.
    const cheap = [...pool.values()].find(
      (p) => !p.cells['Game Info']!.includes('07:00PM') && Number(p.cells.AvgPointsPerGame) === 0,
    )!;
    await server.db
      .updateTable('salaries')
      .set({ fpts: 500 })
      .where('site', '=', 'dk')
      .where('site_id', '=', cheap.cells.ID!)
      .execute();
    const after = await post(generated.text);
    for (const entry of after.json.data.entries) {
      // An entry without him leaves the slot undefined and fails the check below, so he must
      // appear in every one.
      const slot = entry.slots.find((s) => s.after?.site_id === cheap.cells.ID);
      expect(slot?.after?.points).toBe(500);
    }
  });
});

describe('late swap: refused requests change nothing', () => {
  const locked = readFixture('dk-nba-entries-locked.csv');
  const lines = locked.split('\n');
  const withLine = (line: number, edit: (text: string) => string) =>
    lines.map((text, i) => (i === line - 1 ? edit(text) : text)).join('\n');

  it.each([
    {
      name: 'an entry cell whose ID is not in the pool',
      file: withLine(3, (t) =>
        t.replace('Luka Doncic (42398185) (LOCKED)', 'Luka Doncic (99999999) (LOCKED)'),
      ),
      line: 3,
      column: 5,
    },
    {
      name: 'a malformed cell',
      file: withLine(4, (t) => t.replace('Ace Bailey (42398312)', 'Ace Bailey')),
      line: 4,
      column: 7,
    },
    {
      name: 'no pool',
      file: lines.slice(0, 7).join('\n'),
      line: 7,
      column: null,
    },
    {
      name: 'no entries',
      file: lines
        .map((t, i) =>
          i === 0
            ? t
            : t
                .split(',')
                .map((cell, k) => (k < 12 ? '' : cell))
                .join(','),
        )
        .join('\n'),
      line: 2,
      column: 1,
    },
    { name: 'a header that is not an entries file', file: lines.slice(1).join('\n'), line: 1, column: 1 },
    {
      name: 'more entries than 1500',
      file: [
        ...lines.slice(0, -1),
        ...Array.from({ length: 1461 }, (_, i) =>
          [String(8000000000 + i), ...lines[1]!.split(',').slice(1, 12)].join(','),
        ),
        '',
      ].join('\n'),
      line: 295 + 1460,
      column: 1,
    },
    {
      name: 'a pool row with a game that is no game',
      file: withLine(10, (t) => t.replace('SAS@MEM 03/25/2026 08:00PM ET', 'tonight')),
      line: 10,
      column: 20,
    },
    {
      name: 'a showdown file',
      file: withLine(1, (t) => t.replace('PG,SG,SF,PF,C,G,F,UTIL', 'CPT,UTIL,UTIL,UTIL,UTIL,UTIL,SG,SF')),
      line: 1,
      column: 5,
    },
  ])('$name: 400 with the line and column', async ({ file, line, column }) => {
    clock = DURING_REAL_SLATE;
    // Counted before and after the refused post, to show that it neither stored nor removed a
    // salary row.
    const players = await server.db
      .selectFrom('salaries')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst();
    const reply = await post(file);
    expect(reply.status).toBe(400);
    expect(reply.json.line).toBe(line);
    expect(reply.json.column).toBe(column);
    expect(reply.json.error).toMatch(new RegExp(`^Entries file, line ${line}`));
    expect(reply.json.data).toBeUndefined();
    const still = await server.db
      .selectFrom('salaries')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst();
    expect(still).toEqual(players);
  });

  it('says why for a showdown file and for FanDuel and Yahoo', async () => {
    // The reader looks for the Showdown slot before it compares the slots with the roster, so this
    // header gets the Showdown message and not the one about a wrong roster.
    const showdown = await post(lines.map((t, i) => (i === 0 ? t.replace('PG,SG', 'CPT,SG') : t)).join('\n'));
    expect(showdown.json.error).toMatch(/Showdown contests have no late swap/);
    const fanDuel = await post(locked, { site: 'fd' });
    expect(fanDuel.status).toBe(400);
    expect(fanDuel.json.error).toMatch(
      /late swap is for DraftKings entries files.*FanDuel locks a whole lineup/i,
    );
    expect((await post(locked, { site: 'ya' })).status).toBe(400);
    expect((await post(locked, { site: null })).status).toBe(400);
  });

  it('needs a login token, a known sport and a body of the right shape', async () => {
    expect((await post(locked, { auth: null })).status).toBe(401);
    expect((await post(locked, { sport: 'xfl' })).status).toBe(404);
    // The sport is known and the file is well formed; it is refused because its slots are those of
    // another sport.
    expect((await post(locked, { sport: 'nfl' })).json.error).toMatch(/not this sport's DraftKings roster/);
    expect((await post({ entries_file: locked, extra: 1 })).status).toBe(400);
    expect((await post({ entries_file: locked, max_exposure: 0 })).status).toBe(400);
  });
});
