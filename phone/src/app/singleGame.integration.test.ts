// @vitest-environment node
// The server's token code and the MIP solver need Node's own typed arrays, which jsdom's realm would replace.
import fs from 'node:fs';
import path from 'node:path';
import { singleGameTemplate } from '@vantle/rules';
import type { ContestRow, SiteAbbr, SportRecord } from '@vantle/rules/wire';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FIXTURES } from '@vantle/optimizer/testing/fixture';
import { gameOracle, gameProblem } from '@vantle/optimizer/testing/single-game';
import { loginTokenFor } from '@vantle/server/testing/http';
import { startTestServer, type TestServer } from '@vantle/server/testing';
import { createAppEmitter } from './events.ts';
import { createFetchHttp } from '../platform/http.ts';
import { createServices } from '../services/index.ts';
import { LineUpOptimization } from '../services/flows/LineUpOptimization.ts';
import { loadPlayerPool } from '../services/loads/poolLoad.ts';
import { readResultRecords, receiveCatalogue } from '../services/loads/replies.ts';
import { positionText, siteIdOn } from '../services/records/siteFields.ts';
import { buildUploadCsv } from '../services/export/uploadCsv.ts';
import { NOT_LOADED, type Player } from '../services/records/types.ts';

/*
 * The sites' own single-game files, imported through the operator's import address of a real server, then
 * loaded, optimized and exported by the app's services as the screens drive them: the contest's own pool
 * and roster, the best lineup by the MIP, the captain at his slot's salary and points, and the site's
 * single-game upload file.
 */

const KEY = 'operator-key-for-tests-0123456789';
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

async function importFile(sport: string, site: SiteAbbr, date: string, file: string): Promise<void> {
  const query = new URLSearchParams({ site, date });
  const response = await fetch(`${server.base}/api/data/${sport}/fantasy/import?${query}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${KEY}`, 'Content-Type': 'text/csv' },
    body: fs.readFileSync(path.join(FIXTURES, file), 'utf8'),
  });
  expect(response.status, await response.clone().text()).toBe(200);
}

/** Every ID the file gives (DraftKings' `ID` column, FanDuel's `Id`). */
function fileIds(file: string): Set<string> {
  const [header, ...rows] = fs.readFileSync(path.join(FIXTURES, file), 'utf8').trim().split(/\r?\n/);
  const at = header!.split(',').findIndex((name) => name === 'ID' || name === 'Id');
  return new Set(rows.map((row) => row.split(',')[at]!));
}

describe.each<{ file: string; sport: string; site: SiteAbbr; date: string }>([
  { file: 'dk-nba-showdown-2026-01-16.csv', sport: 'nba', site: 'dk', date: '2026-01-16' },
  { file: 'fd-nba-single-game-2026-01-16.csv', sport: 'nba', site: 'fd', date: '2026-01-16' },
  { file: 'fd-nfl-single-game-2025-10-19.csv', sport: 'nfl', site: 'fd', date: '2025-10-19' },
])('the real $file as a single-game contest of the app', ({ file, sport, site, date }) => {
  it('fills the captain slot and the flex slots with the best lineup, then exports it by the slots’ own IDs', async () => {
    await importFile(sport, site, date, file);
    const events = createAppEmitter();
    const services = createServices({
      http: createFetchHttp(),
      events,
      settings: { dataBase: `${server.base}/api/data` },
      clock: { now: () => NOW },
    });
    const { attributesService, contestService, lineUpService, playersServiceNew } = services;
    const catalogue = await receiveCatalogue(attributesService.getSportsData(), 'sports catalogue request');
    attributesService.setGetRequestToken(token);
    const record = catalogue!.find((s) => s.name_abbr === sport) as SportRecord;
    lineUpService.setSelectedSite(record.sites.find((s) => s.site_abbr === site)!);
    attributesService.setSelectedSport(record);
    attributesService.setFormattedDate(date);
    const rows = readResultRecords(await attributesService.getDateData(record.urls.contests)) as ContestRow[];
    const contest = contestService
      .formatContests(rows)
      .find((each) => each.league === site && each.style === 'single_game');
    expect(contest).toBeDefined();
    contestService.setSelectedContest(contest!);
    lineUpService.setLineUp();
    playersServiceNew.setMasterPlayerArray(NOT_LOADED);
    expect(await loadPlayerPool(services)).toBe(true);

    const template = singleGameTemplate(sport, site, contest!.size)!;
    const run = new LineUpOptimization({ ...services, events });
    expect(await run.optimizeLineUp()).toBe('filled');
    const lineUp = lineUpService.getLineUp();
    expect(lineUp.map((slot) => slot.pos)).toEqual(template.slots.map((slot) => slot.pos));
    expect(lineUp.every((slot) => slot.full)).toBe(true);
    expect(lineUpService.getSalaryRemaining()).toBeGreaterThanOrEqual(0);

    const pool = playersServiceNew.getCurrentPlayerArray().filter((p) => !p.excluded);
    const byId = new Map(pool.map((p) => [p.player_id, p]));
    const placed = lineUp.map((slot) => byId.get(slot.player_id!)) as Player[];
    const [captain, ...flex] = placed;
    const head = template.slots[0]!;
    expect(lineUp[0]!.salary).toBe(
      head.salary === 'captain' ? captain!.cpt_salary : captain![`${site}_salary`],
    );
    // The slot's points are kept to the hundredth.
    expect(lineUp[0]!.points).toBeCloseTo(captain![`${site}_fpts`] * head.multiplier, 1);
    expect(new Set(placed.map((p) => p.team_id)).size).toBe(2);

    const best = gameOracle(
      gameProblem(
        sport as 'nba' | 'nfl',
        site,
        pool.map((p) => ({
          playerId: p.player_id,
          teamId: p.team_id,
          eventId: p.event_id,
          pos: positionText(p, site),
          salary: p[`${site}_salary`],
          points: p[`${site}_fpts`],
          ...(p.cpt_salary !== undefined && { captainSalary: p.cpt_salary }),
        })),
        {},
        contest!.size,
      ),
    );
    expect(lineUpService.getProjectedPoints()).toBeCloseTo(best!.points, 1);

    const exported = buildUploadCsv(sport, site, [lineUp]);
    if (!exported.ok) throw new Error(exported.message);
    const [header, row] = exported.csv
      .trim()
      .split('\r\n')
      .map((line) => line.split(','));
    expect(header).toEqual(template.slots.map((slot) => slot.upload));
    const captainId = site === 'dk' ? captain!.cpt_site_id : siteIdOn(captain!, site);
    expect(row).toEqual([captainId, ...flex.map((p) => siteIdOn(p, site))]);
    const ids = fileIds(file);
    expect(row!.every((id) => ids.has(id))).toBe(true);
  });
});
