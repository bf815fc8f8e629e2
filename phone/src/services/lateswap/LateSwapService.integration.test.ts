// @vitest-environment node
// The server's token code needs Node's own typed arrays, which jsdom's realm would replace.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { startTestServer, type TestServer } from '@vantle/server/testing';
import { loginTokenFor } from '@vantle/server/testing/http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchHttp } from '../../platform/http.ts';
import { editFileWithout, firstCell } from './editFile.ts';
import {
  LATE_SWAP_LOGIN_EXPIRED,
  LATE_SWAP_UNREACHABLE,
  LateSwapService,
  entriesFileSport,
  lateSwapFailureText,
} from './LateSwapService.ts';

/**
 * The path starts from this file's directory, so the working directory of the test run does not
 * matter.
 */
const fixture = (name: string) =>
  readFileSync(
    path.resolve(import.meta.dirname, '../../../../server/src/data/lateswap/fixtures', name),
    'utf8',
  );
const LOCKED = fixture('dk-nba-entries-locked.csv');

// 7:40 PM in New York on the slate day the file was downloaded: the 7:00 and 7:30 PM games have begun.
const DURING_SLATE = new Date('2026-03-25T23:40:00Z');

let server: TestServer;
let token: string;

beforeAll(async () => {
  // Server clock and token use the same fixed moment, so the token is still valid whatever the
  // real date is.
  server = await startTestServer({ now: () => DURING_SLATE, env: { DEMO_SEED: 'false' } });
  token = await loginTokenFor(server, 3600, DURING_SLATE);
});
// If the start failed, server is still undefined, and the optional call keeps the teardown from
// adding a second error.
afterAll(async () => server?.close());

/**
 * The authorization is a function because the it.each table below is built before beforeAll has
 * run; a string made there would contain an undefined token. The default base is likewise worked
 * out at each call, once the server is up.
 */
function service(authorization: () => string, base = `${server.base}/api/data`) {
  return new LateSwapService(createFetchHttp(), { getAuthorization: authorization }, base);
}

/** The entry rows of a CSV text by Entry ID, each line as written. */
function rowsById(text: string): Map<string, string> {
  // Splitting on either line ending and dropping blank lines lets rows be compared without their
  // terminators.
  const lines = text.split(/\r?\n/).filter((line) => line !== '');
  // The header is skipped, and the Map keeps file order, which the key comparisons below rely on.
  return new Map(lines.slice(1).map((line) => [firstCell(line), line]));
}

describe('the late swap of the real DraftKings NBA entries file', () => {
  it('answers every entry, and the edit file without a dropped entry keeps the others as the server wrote them', async () => {
    const result = await service(() => `Bearer ${token}`).swap(LOCKED);
    expect(result.entries).toHaveLength(40);
    const changed = result.entries.filter((e) => e.changed);
    // At least two changed entries are needed: one is dropped below, and with none left the loop
    // over the kept rows would check nothing.
    expect(changed.length).toBeGreaterThan(1);
    const served = rowsById(result.edit_file);
    // Unchanged entries are absent from the edit file, and the changed ones keep the order of the
    // result.
    expect([...served.keys()]).toEqual(changed.map((e) => e.entry_id));

    const dropped = changed[0]!.entry_id;
    const edited = editFileWithout(result.edit_file, new Set([dropped]));
    // The slice includes the newline, so the header's line ending is compared too.
    const header = result.edit_file.slice(0, result.edit_file.indexOf('\n') + 1);
    expect(edited.startsWith(header)).toBe(true);
    expect(header).toBe(LOCKED.slice(0, LOCKED.indexOf('\n') + 1));
    const kept = rowsById(edited);
    expect(kept.has(dropped)).toBe(false);
    expect([...kept.keys()]).toEqual(changed.slice(1).map((e) => e.entry_id));
    const input = rowsById(LOCKED);
    for (const [id, line] of kept) {
      expect(line).toBe(served.get(id));
      // Columns A to D as the downloaded file has them.
      const lead = (row: string) => row.split(',').slice(0, 4).join(',');
      expect(lead(line)).toBe(lead(input.get(id)!));
    }
  });

  it.each([
    ['a refused login', () => 'Bearer not-a-token', LOCKED, LATE_SWAP_LOGIN_EXPIRED],
    [
      'a broken file, by its line and column',
      () => `Bearer ${token}`,
      LOCKED.replace('Luka Doncic (42398185) (LOCKED)', 'Luka Doncic (99999999) (LOCKED)'),
      /^The entries file was not accepted\. Entries file, line 2, column E/,
    ],
  ])('says what went wrong on %s', async (_name, authorization, file, text) => {
    // The two handlers turn a rejection into a value to inspect and a success into null.
    const failure = await service(authorization)
      .swap(file)
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(lateSwapFailureText(failure)).toMatch(text);
  });

  it('says the late swap could not be reached when nothing answers', async () => {
    // The token is valid here, so only the address can make the request fail.
    const failure = await service(() => `Bearer ${token}`, 'http://127.0.0.1:9/api/data')
      .swap(LOCKED)
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(lateSwapFailureText(failure)).toBe(LATE_SWAP_UNREACHABLE);
  });
});

describe('the late swap of the real file of reservations', () => {
  it('fills every entry, and the edit file carries each as a full row of Name (ID) cells', async () => {
    const result = await service(() => `Bearer ${token}`).swap(fixture('dk-nba-entries-reservations.csv'));
    expect(result.entries.length).toBeGreaterThan(0);
    for (const entry of result.entries) {
      expect(entry.changed).toBe(true);
      // A reservation has no players yet, so each slot goes from null to a player.
      expect(entry.slots.every((s) => s.before === null && s.after !== null)).toBe(true);
    }
    const rows = rowsById(result.edit_file);
    expect([...rows.keys()]).toEqual(result.entries.map((e) => e.entry_id));
    const first = result.entries[0]!;
    // Slots start after the four lead columns: with eight slots, the slice takes cells 4 to 11.
    const cells = rows
      .get(first.entry_id)!
      .split(',')
      .slice(4, 4 + first.slots.length);
    expect(cells).toEqual(first.slots.map((s) => `${s.after!.name} (${s.after!.site_id})`));
  });
});

describe('the sport of an entries file', () => {
  // The NBA case passes a whole file, the others a header only. The unknown header starts with a
  // byte order mark and ends its slots with DST where the NFL one has D, and it falls back to nba.
  it.each([
    ['NBA', LOCKED, 'nba'],
    ['MLB', 'Entry ID,Contest Name,Contest ID,Entry Fee,P,P,C,1B,2B,3B,SS,OF,OF,OF,,Instructions\n', 'mlb'],
    ['unknown', '\uFEFFEntry ID,Contest Name,Contest ID,Entry Fee,QB,RB,RB,WR,WR,WR,TE,FLEX,DST\n', 'nba'],
    [
      'NFL',
      'Entry ID,Contest Name,Contest ID,Entry Fee,QB,RB,RB,WR,WR,WR,TE,FLEX,D,,Instructions\r\n',
      'nfl',
    ],
  ])('%s slots name their sport (unknown ones are sent as NBA)', (_name, file, sport) => {
    expect(entriesFileSport(file)).toBe(sport);
  });
});
