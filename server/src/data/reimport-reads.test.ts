import type { Envelope, PlayerRow } from '@vantle/rules/wire';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES as SALARY_FILES } from '@vantle/optimizer/testing/fixture';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { get, loginTokenFor } from './testing/http.ts';

const KEY = 'operator-key-for-tests-0123456789';
const DATE = '2026-03-05';
const NOW = new Date(`${DATE}T17:00:00Z`);
const IMPORTS = 40;
const READERS = 32;

/**
 * Two player lists with no player in common: two games of one real DraftKings file, each on its own
 * (small lists keep the replies cheap, so that many of them meet the imports). Each list's players, with
 * their site IDs and salaries, are what a whole reply of that list holds.
 */
function twoLists() {
  const [header, ...rows] = fs
    .readFileSync(path.join(SALARY_FILES, 'dk-nba-2018-12-03.csv'), 'utf8')
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '');
  const columns = header!.split(',');
  const at = (name: string) => columns.indexOf(name);
  const cells = rows.map((line) => line.split(','));
  const games = [...new Set(cells.map((c) => c[at('Game Info')]!.split(' ')[0]!))].sort();
  const list = (game: string) => {
    const chosen = cells.filter((c) => c[at('Game Info')]!.split(' ')[0] === game);
    return {
      csv: [header, ...chosen.map((c) => c.join(','))].join('\n'),
      players: chosen.map((c) => `${c[at('Name')]}|${c[at('ID')]}|${c[at('Salary')]}`).sort(),
    };
  };
  return [list(games[0]!), list(games[1]!)] as const;
}

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer({ env: { DEMO_SEED: 'false', OPERATOR_KEY: KEY }, now: () => NOW });
  token = await loginTokenFor(server);
});
afterAll(async () => server.close());

async function importList(csv: string): Promise<void> {
  const response = await fetch(`${server.base}/api/data/nba/fantasy/import?site=dk&date=${DATE}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${KEY}`, 'Content-Type': 'text/csv' },
    body: csv,
  });
  expect(response.status, await response.text()).toBe(200);
}

/** What a players reply holds, in the lists' own terms: name, site ID and salary of each player. */
async function readPlayers(): Promise<string[]> {
  const reply = await get<Envelope<PlayerRow>>(server, `/api/data/nba/players/fantasy?date=${DATE}`, token);
  expect(reply.status).toBe(200);
  return reply.body.data.results.map((p) => `${p.name}|${p.dk_site_id}|${p.dk_salary}`).sort();
}

describe('players replies while their date is imported again and again', () => {
  // The readers, the importer and the server share one process: on a busy machine the run takes several
  // times as long as on an idle one, hence the long timeout.
  it(`hold one whole list under ${READERS} readers and ${IMPORTS} imports`, async () => {
    const lists = twoLists();
    expect(lists[0].players.length).toBeGreaterThan(20);
    expect(lists[1].players.length).toBeGreaterThan(20);
    await importList(lists[0].csv);

    let importing = true;
    const seen = [0, 0];
    const torn: string[] = [];
    const readers = Array.from({ length: READERS }, async () => {
      while (importing) {
        const players = (await readPlayers()).join('\n');
        const whole = lists.findIndex((list) => list.players.join('\n') === players);
        if (whole < 0) torn.push(players);
        else seen[whole]! += 1;
      }
    });
    try {
      for (let i = 1; i <= IMPORTS; i++) await importList(lists[i % 2]!.csv);
    } finally {
      importing = false;
    }
    await Promise.all(readers);

    expect(
      torn.length,
      `${torn.length} of ${torn.length + seen[0]! + seen[1]!} replies mixed the lists`,
    ).toBe(0);
    // Both lists were served while the readers ran, so the replies did meet the imports.
    expect(seen.every((n) => n > 0)).toBe(true);
  }, 120_000);
});
