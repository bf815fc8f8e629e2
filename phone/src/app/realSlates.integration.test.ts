// @vitest-environment node
// The server's token code and the MIP solver need Node's own typed arrays, which jsdom's realm would replace.
import fs from 'node:fs';
import path from 'node:path';
import { entryRuleBroken, rosterRules, uploadLayout } from '@vantle/rules';
import type { ContestRow, SportRecord } from '@vantle/rules/wire';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FIXTURES } from '@vantle/optimizer/testing/fixture';
import { oracleBest } from '@vantle/optimizer/testing/oracle';
import { loginTokenFor } from '@vantle/server/testing/http';
import { startTestServer, type TestServer } from '@vantle/server/testing';
import { createAppEmitter } from './events.ts';
import { createFetchHttp } from '../platform/http.ts';
import { createServices } from '../services/index.ts';
import { LineUpOptimization } from '../services/flows/LineUpOptimization.ts';
import { loadPlayerPool } from '../services/loads/poolLoad.ts';
import { readResultRecords, receiveCatalogue } from '../services/loads/replies.ts';
import { positionText } from '../services/records/siteFields.ts';
import { buildUploadCsv } from '../services/export/uploadCsv.ts';
import { NOT_LOADED, type Player } from '../services/records/types.ts';

/*
 * The sites' own player lists, imported through the operator's import address of a real server, then
 * loaded, optimized and exported by the app's services as the screens drive them: FanDuel's football and
 * baseball rosters, whose FLEX, C/1B and UTIL slots the app's templates must have for any lineup to fill.
 */

const KEY = 'operator-key-for-tests-0123456789';
// Both clocks stand at one instant, long after the slates' dates: the contests have started, which the
// optimizer does not ask about.
const NOW = Date.parse('2026-03-05T17:00:00Z');

let server: TestServer;
let token = '';

beforeAll(async () => {
  server = await startTestServer({
    env: { DEMO_SEED: 'false', OPERATOR_KEY: KEY },
    now: () => new Date(NOW),
  });
  token = await loginTokenFor(server, 3600, new Date(NOW));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterAll(async () => server?.close());

async function importSalaryFile(sport: string, date: string, file: string): Promise<void> {
  const query = new URLSearchParams({ site: 'fd', date });
  const response = await fetch(`${server.base}/api/data/${sport}/fantasy/import?${query}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${KEY}`, 'Content-Type': 'text/csv' },
    body: fs.readFileSync(path.join(FIXTURES, file), 'utf8'),
  });
  expect(response.status, await response.clone().text()).toBe(200);
}

/** The FanDuel site IDs of the file, by the player's name as the file writes it. */
function fileIds(file: string): Set<string> {
  const [, ...rows] = fs.readFileSync(path.join(FIXTURES, file), 'utf8').trim().split('\n');
  return new Set(rows.map((row) => JSON.parse(`[${row}]`)[0] as string));
}

describe.each([
  // `once`: positions the roster holds one player of, whatever its FLEX or UTIL slot takes.
  { file: 'fd-nfl.csv', sport: 'nfl', date: '2018-11-18', once: ['QB', 'DST'] },
  { file: 'fd-mlb.csv', sport: 'mlb', date: '2018-07-04', once: ['P'] },
])("the real $file on the app's FanDuel $sport roster", ({ file, sport, date, once }) => {
  it('fills every slot with the best lineup, then exports it under the site upload header', async () => {
    await importSalaryFile(sport, date, file);
    const events = createAppEmitter();
    const services = createServices({
      http: createFetchHttp(),
      events,
      settings: { dataBase: `${server.base}/api/data` },
      clock: { now: () => NOW },
    });
    const { attributesService, contestService, lineUpService, playersServiceNew } = services;
    // The catalogue as the settings screen loads it, then its choices: the sport (football is not offered
    // on the screen yet, so it is chosen here), FanDuel, the slate date and its "Main Slate".
    const catalogue = await receiveCatalogue(attributesService.getSportsData(), 'sports catalogue request');
    attributesService.setGetRequestToken(token);
    const record = catalogue!.find((s) => s.name_abbr === sport) as SportRecord;
    const fd = record.sites.find((s) => s.site_abbr === 'fd')!;
    attributesService.setSelectedSport(record);
    lineUpService.setSelectedSite(fd);
    attributesService.setFormattedDate(date);
    const rows = readResultRecords(await attributesService.getDateData(record.urls.contests)) as ContestRow[];
    const contest = contestService
      .formatContests(rows)
      .find((each) => each.league === 'fd' && each.name === 'Main Slate');
    expect(contest).toBeDefined();
    contestService.setSelectedContest(contest!);
    lineUpService.setLineUp();
    playersServiceNew.setMasterPlayerArray(NOT_LOADED);
    expect(await loadPlayerPool(services)).toBe(true);

    const run = new LineUpOptimization({ ...services, events });
    expect(await run.optimizeLineUp()).toBe('filled');
    const lineUp = lineUpService.getLineUp();
    expect(lineUp.map((slot) => slot.pos)).toEqual(rosterRules(sport, 'fd')!.slots);
    expect(lineUp.every((slot) => slot.full)).toBe(true);
    expect(lineUpService.getSalaryRemaining()).toBeGreaterThanOrEqual(0);

    const pool = playersServiceNew.getCurrentPlayerArray().filter((p) => !p.excluded);
    const byId = new Map(pool.map((p) => [p.player_id, p]));
    const placed = lineUp.map((slot) => byId.get(slot.player_id!)) as Player[];
    for (const pos of once) expect(placed.filter((p) => positionText(p, 'fd') === pos)).toHaveLength(1);
    const { rules, cap, slots } = rosterRules(sport, 'fd')!;
    expect(
      entryRuleBroken(
        rules,
        placed.map((p) => ({ pos: positionText(p, 'fd'), team: p.team_id, game: p.event_id })),
      ),
    ).toBeNull();
    const best = oracleBest({
      slots,
      cap,
      rules,
      locked: [],
      pool: pool.map((p) => ({
        playerId: p.player_id,
        teamId: p.team_id,
        eventId: p.event_id,
        pos: positionText(p, 'fd'),
        salary: p.fd_salary,
        points: p.fd_fpts,
      })),
    });
    expect(lineUpService.getProjectedPoints()).toBeCloseTo(best!, 6);

    const exported = buildUploadCsv(sport, 'fd', [lineUp]);
    if (!exported.ok) throw new Error(exported.message);
    const [header, row] = exported.csv
      .trim()
      .split('\r\n')
      .map((line) => line.split(','));
    expect(header).toEqual(uploadLayout(sport, 'fd')!.header);
    const ids = fileIds(file);
    expect(row!.every((id) => ids.has(id))).toBe(true);
    expect(new Set(row).size).toBe(slots.length);
  });
});
