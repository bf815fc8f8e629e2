// @vitest-environment node
// The server's token and hashing code needs Node's own typed arrays, which jsdom's realm would replace.
import 'fake-indexeddb/auto';
import type { ContestRow, SportRecord } from '@vantle/rules/wire';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '@vantle/server/testing';
import { DATABASE_NAME } from '../account/UserService.ts';
import type { Clock } from '../platform/clock.ts';
import { createFetchHttp, HttpFailure } from '../platform/http.ts';
import { idbGet } from '../platform/idb.ts';
import { LineUpOptimization } from '../services/flows/LineUpOptimization.ts';
import { loadPlayerPool } from '../services/loads/poolLoad.ts';
import { readResultRecords, receiveDates } from '../services/loads/replies.ts';
import { positionText } from '../services/records/siteFields.ts';
import { loadSportsAndDates } from '../services/loads/sportsLoad.ts';
import { NOT_LOADED, type Contest, type Player } from '../services/records/types.ts';
import { readSettings } from '../settings.ts';
import { composeApp, startComposedApp, type ComposedApp } from './compose.ts';
import { testPlatform } from '../testing/platform.ts';
import { idleStartupHooks } from '../testing/startup.ts';

const EMAIL = 'river.stone@example.com';
const PASSWORD = 'lineup-42';
const DEVICE_ID = 'test-phone-1';

let server: TestServer;

// Both clocks stand at one instant, noon in New York, so every run meets the same day's slate, whatever
// the day it runs on and whatever the zone of the machine.
const NOW = Date.parse('2026-12-23T17:00:00Z');
const phoneClock: Clock = { now: () => NOW };

beforeAll(async () => {
  server = await startTestServer({ now: () => new Date(NOW) });
  // The pool load logs its refusal without the token; the output stays readable.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterAll(async () => server?.close());

/** The platform of one launch: the real HTTP client, database, cipher and clock; no native plugins. */
function launchPlatform() {
  return testPlatform({ http: createFetchHttp(), now: phoneClock.now, deviceId: DEVICE_ID });
}

/** One launch of the app: composed and started as `main.ts` does, recording where it navigates. */
async function launch() {
  const appSettings = readSettings({
    VITE_LOGIN_SERVICE_BASE: `${server.base}/api/login`,
    VITE_DATA_SERVICE_BASE: `${server.base}/api/data`,
  });
  const app = composeApp(launchPlatform(), appSettings);
  const navigations: string[] = [];
  const restored = await startComposedApp(app, {
    ...idleStartupHooks,
    navigateToStart: (state) => {
      if (state !== undefined) navigations.push(state);
    },
  });
  return { app, restored, navigations };
}

/** The contests and pool of one sport on the slate date, loaded as the settings and lineup screens do. */
async function chooseContest(app: ComposedApp): Promise<{ rows: ContestRow[]; contest: Contest }> {
  const { attributesService, contestService, lineUpService, playersServiceNew } = app.services;
  const sport = attributesService.getSelectedSport()!;
  const rows = readResultRecords(await attributesService.getDateData(sport.urls.contests));
  if (rows === undefined || rows.length === 0) throw new Error(`no contests for ${sport.name_abbr}`);
  const contests = contestService.formatContests(rows as unknown as ContestRow[]);
  const site = lineUpService.getSelectedSite()!.site_abbr;
  const contest = contests.find((each) => each.league === site);
  if (contest === undefined) throw new Error(`no ${site} contest for ${sport.name_abbr}`);
  contestService.setSelectedContest(contest);
  // "Get Started": a fresh lineup, and the players asked for again.
  lineUpService.setLineUp();
  playersServiceNew.setMasterPlayerArray(NOT_LOADED);
  return { rows: rows as unknown as ContestRow[], contest };
}

describe('the phone services against the real server', () => {
  let token = '';
  let joinedUid: unknown;
  let app: ComposedApp;

  it('joins and saves the login: a fresh install has none, the join leaves one protected row', async () => {
    const first = await launch();
    expect(first.restored).toBe(false);
    expect(first.navigations).toEqual(['app.login_or_join']);

    const user = first.app.userService;
    expect(user.validateJoinCredentials(EMAIL, PASSWORD, PASSWORD)).toBe(true);
    user.setUserDataCallVariables(EMAIL, PASSWORD, await first.app.platform.device.getId());
    const reply = await user.joinUser();
    if (reply.status !== true || reply.token === null)
      throw new Error(`join refused: ${JSON.stringify(reply)}`);
    token = reply.token;
    const claims = user.decodeUserToken(token);
    expect(claims).not.toBeNull();
    expect(claims!.zephal.email).toBe(EMAIL);
    expect(claims!.exp).toBeGreaterThan(NOW / 1000);
    joinedUid = claims!.zephal.uid;
    await user.setUserToken(claims!.exp!, token);

    const file = await idbGet<Uint8Array>('files', DATABASE_NAME);
    const text = new TextDecoder('latin1').decode(file);
    expect(text).toContain(String(claims!.exp));
    expect(text).not.toContain(token.split('.')[1]);
  });

  it('restores the saved login at the next start: the token is the data bearer, the user is current', async () => {
    const second = await launch();
    app = second.app;
    expect(second.restored).toBe(true);
    expect(second.navigations).toEqual([]);
    expect(app.services.attributesService.getAuthorization()).toBe(`Bearer ${token}`);
    expect(app.userService.getCurrentUser()).toMatchObject({
      uid: joinedUid,
      email: EMAIL,
      user_is_set: true,
    });
    expect(app.userService.getDeviceId()).toBe(DEVICE_ID);
  });

  it('loads the catalogue and dates, switches to NBA, groups its contests and loads the pool with the token', async () => {
    const { attributesService, lineUpService, playersServiceNew } = app.services;
    expect(await loadSportsAndDates(attributesService)).toBe(true);
    const sports = attributesService.returnSports();
    expect(sports.map((sport) => sport.name_abbr)).toEqual(['mlb', 'nba', 'nfl']);
    expect(attributesService.getSelectedSport()?.name_abbr).toBe('mlb');
    const mlbDate = attributesService.getFormattedDate();
    expect(mlbDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(attributesService.getCurrentDate()).toBe(mlbDate);

    // The settings screen's change of sport: the sport and its first site at once, then its dates.
    const nba = sports.find((sport) => sport.name_abbr === 'nba') as SportRecord;
    attributesService.setSelectedSport(nba);
    lineUpService.setSelectedSite(nba.sites[0]!);
    const dates = await receiveDates(attributesService.getSportsDate(nba.urls.dates), 'NBA dates');
    expect(dates).toBeDefined();
    attributesService.setSlateDates(dates!);
    expect(attributesService.getFormattedDate()! <= attributesService.getNextDate()!).toBe(true);
    expect(attributesService.getPreviousDate()! <= attributesService.getFormattedDate()!).toBe(true);

    const { rows, contest } = await chooseContest(app);
    const contests = app.services.contestService.getFormattedContests() as Contest[];
    // The server sends each contest's rows together, so grouping keeps every row and every key once.
    expect(contests.flatMap((each) => each.games)).toEqual(rows.map((row) => row.event_id));
    const keys = contests.map((each) => `${each.league} ${each.contest_pk}`);
    expect(new Set(keys).size).toBe(keys.length);
    expect(contest.league).toBe('dk');

    // Without the bearer the players address refuses, and the pool load leaves the lists as they were.
    attributesService.clearGetRequestToken();
    const refused = await attributesService.getDateData(nba.urls.players).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(HttpFailure);
    expect((refused as HttpFailure).status).toBe(401);
    expect(await loadPlayerPool(app.services)).toBe(false);
    expect(playersServiceNew.getMasterPlayerArray()).toBe(NOT_LOADED);
    expect(playersServiceNew.getCurrentPlayerArray()).toEqual([]);

    attributesService.setGetRequestToken(token);
    expect(await loadPlayerPool(app.services)).toBe(true);
    const pool = playersServiceNew.getCurrentPlayerArray();
    expect(pool.length).toBeGreaterThan(nba.sites[0]!.lineup.length);
    for (const player of pool) {
      expect(contest.games).toContain(player.event_id);
      expect(positionText(player, 'dk')).not.toBe('');
      expect(player.dk_salary).toBeGreaterThan(0);
      expect(player).toMatchObject({ pool_lock: false, manual_lock: false });
    }
  });

  it('fills two slots by hand, then optimizes the rest around them', async () => {
    const { lineUpService, playersServiceNew } = app.services;
    const pool = playersServiceNew.getCurrentPlayerArray();
    const handPicked: Player[] = [];
    // The pool's two dearest players, placed as a tap in the pool sheet places them.
    for (const player of [...pool].sort((a, b) => b.dk_salary - a.dk_salary).slice(0, 2)) {
      const placed = lineUpService.findLineUpSpot(player, 'dk', lineUpService.getSalaryRemaining(), true);
      expect(placed).toEqual({ found: true, reason: 'full' });
      player.pool_lock = true;
      handPicked.push(player);
    }
    expect(lineUpService.getFilledSlots()).toBe(2);
    // The second may take a slot before the first's: compare the locked players, not their slot order.
    const byNumber = (a: number, b: number) => a - b;
    expect(
      lineUpService
        .getLineUp()
        .filter((slot) => slot.locked)
        .map((slot) => slot.player_id!)
        .sort(byNumber),
    ).toEqual(handPicked.map((player) => player.player_id).sort(byNumber));

    const run = new LineUpOptimization({ ...app.services, events: app.events });
    expect(await run.optimizeLineUp()).toBe('filled');

    const lineUp = lineUpService.getLineUp();
    const byId = new Map(pool.map((player) => [player.player_id, player]));
    expect(lineUp.every((slot) => slot.full)).toBe(true);
    const placed = lineUp.map((slot) => byId.get(slot.player_id!)!);
    expect(placed.every((player) => player !== undefined)).toBe(true);
    expect(new Set(placed).size).toBe(lineUp.length);

    const cap = lineUpService.getSelectedSite()!.salary;
    const salaries = placed.reduce((sum, player) => sum + player.dk_salary, 0);
    expect(lineUpService.getSalaryRemaining()).toBe(cap - salaries);
    expect(lineUpService.getSalaryRemaining()).toBeGreaterThanOrEqual(0);
    expect(lineUpService.getProjectedPoints()).toBeCloseTo(
      placed.reduce((sum, player) => sum + player.dk_fpts, 0),
      6,
    );

    for (const player of handPicked) {
      const slot = lineUp.find((each) => each.player_id === player.player_id);
      expect(slot, `${player.name} left the lineup`).toBeDefined();
      expect(slot!.locked).toBe(true);
    }
    // Exactly the placed players carry the mark that ties them to a slot.
    const marked = pool.filter((player) => player.pool_lock);
    expect(new Set(marked)).toEqual(new Set(placed));
  });
});
