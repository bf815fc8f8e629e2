import type { ContestRow, PlayerRow } from '@vantle/rules/wire';
import { vi } from 'vitest';
import { createAppEmitter } from '../app/events.ts';
import type { HttpRequest } from '../platform/http.ts';
import { sharedDatabaseOpener, type Database } from '../platform/database.ts';
import { HttpFailure } from '../platform/http.ts';
import { openBrowserDatabase, recordingFileExport } from '../platform/testing.ts';
import { createServices } from '../services/index.ts';
import { loadPlayerPool } from '../services/loads/poolLoad.ts';
import { LineupSettingsService } from '../services/state/LineupSettingsService.ts';
import { SavedLineupService } from '../services/state/SavedLineupService.ts';
import { StackRulesStore } from '../services/stacks/StackRulesStore.ts';
import { FakeHttp } from './http.ts';
import { poolPlayer } from './pool.ts';
import { DATA, SLATE_DATE, catalogueSport } from './catalogue.ts';
import { contestRow, envelope, playerRow } from './records.ts';
import type { Contest, SiteAbbr, SportRecord } from '../services/records/types.ts';
import { contestStartedWatch } from '../screens/optimize/contestWatch.ts';
import { POOL_SHEET_DELAY_MS, type LineUpCtrl } from '../screens/optimize/LineUpCtrl.ts';
import { createLineUpCtrl, type LineUpApp } from '../screens/optimize/lineUpScreen.ts';
import type { ManyLineupsCtrl } from '../screens/optimize/ManyLineupsCtrl.ts';
import type { BuiltLineupsCtrl } from '../screens/built_lineups/BuiltLineupsCtrl.ts';
import { createBuiltLineupsCtrl, type BuiltLineupsApp } from '../screens/built_lineups/builtLineupsScreen.ts';
import type { SavedLineupsCtrl } from '../screens/saved_lineups/SavedLineupsCtrl.ts';
import { createSavedLineupsCtrl, type SavedLineupsApp } from '../screens/saved_lineups/savedLineupsScreen.ts';
import { beginVisit, type Visit } from '../screens/frame/visit.ts';
import { recordingNavigator } from './navigator.ts';

/** Small slates for the lineup screen's tests: the catalogue's NBA, a few players, one contest. */

export function contest(overrides: Partial<Contest> = {}): Contest {
  return { name: 'Main Slate', league: 'dk', contest_pk: 'c1', games: [10, 11], start: 0, ...overrides };
}

/** A players-reply row offered on DraftKings and FanDuel at the same salary and points. */
export function slatePlayer(
  player_id: number,
  name: string,
  pos: string,
  salary: number,
  fpts: number,
  more: Partial<PlayerRow> = {},
): PlayerRow {
  return playerRow({
    player_id,
    name,
    team_id: 100 + (player_id % 4),
    is_home: player_id % 2,
    event_id: 10,
    season: 2026,
    dk_salary: salary,
    dk_fpts: fpts,
    dk_risk_1: fpts - 2,
    dk_risk_4: fpts + 2,
    dk_pos: pos,
    dk_site_id: String(10000 + player_id),
    fd_salary: salary,
    fd_fpts: fpts,
    fd_risk_1: fpts - 2,
    fd_risk_4: fpts + 2,
    fd_pos: pos,
    fd_site_id: `900-${player_id}`,
    ya_salary: 0,
    ya_fpts: 0,
    ya_risk_1: 0,
    ya_risk_4: 0,
    ya_pos: '',
    ya_site_id: '',
    ...more,
  });
}

/** Twelve players: enough to fill a DraftKings NBA lineup under its cap, with some left over. */
export function slatePlayers(): PlayerRow[] {
  return [
    slatePlayer(1, 'Avery Hale', 'PG', 9000, 45.5),
    slatePlayer(2, 'Bo Carter', 'PG', 6000, 30.25),
    slatePlayer(3, 'Cody Ruiz', 'SG', 7000, 33),
    slatePlayer(4, 'Dane Osei', 'SG', 4000, 20.1),
    slatePlayer(5, 'Eli Brandt', 'SF', 6500, 31.5),
    slatePlayer(6, 'Finn Okoro', 'SF', 3500, 18),
    slatePlayer(7, 'Gus Lyle', 'PF', 5500, 28.75),
    slatePlayer(8, 'Hal Mendes', 'PF', 3000, 15),
    slatePlayer(9, 'Ike Varga', 'C', 8000, 40),
    slatePlayer(10, 'Jon Pratt', 'C', 3200, 14.5),
    slatePlayer(11, 'Kai Sorel', 'PG/SG', 11700, 52, { event_id: 11 }),
    slatePlayer(12, 'Lou Ames', 'SF/PF', 4500, 22, { event_id: 99 }),
  ];
}

export interface OptimizerReply {
  player_id: unknown[];
  event_id: unknown[];
}

/**
 * The data service as the lineup screen's tests need it: the players of every date, the contests of every
 * date (or a failure) and an optimizer answer that a test sets (or a failure), which it may hold back
 * until `release`. It answers the one fake HTTP through `answerWith`.
 */
export class SlateAnswers {
  /** The answer of the address for the best lineup: its lists, a failure to reject with, or 'fail' (503). */
  optimizerReply: OptimizerReply | HttpFailure | 'fail' = { player_id: [], event_id: [] };
  /** The answer of the address for many lineups: a reply body, or a failure to reject with. */
  lineupsReply: unknown = { data: { results: [], proven_best: true } };
  /** Set to hold the optimizer's answers back until `release` is called. */
  holdOptimizer = false;
  /** The contest rows of every date, or a failure. */
  contestRows: ContestRow[] | 'fail' = (['dk', 'fd'] as const).flatMap((league) =>
    [10, 11].map((event_id) => contestRow({ league, event_id })),
  );
  /** The players of single-game contests, by contest key: what `&contest=` on the players address answers. */
  contestPlayers: Record<string, PlayerRow[]> = {};
  private held: (() => void)[] = [];

  constructor(
    public players: PlayerRow[],
    private readonly http: FakeHttp,
  ) {
    http.answerWith((request) => this.answer(request));
  }

  release(): void {
    for (const step of this.held.splice(0)) step();
  }

  optimizerRequests(): HttpRequest[] {
    return this.http.requests.filter((request) => request.method === 'POST');
  }

  private answer(request: HttpRequest): Promise<unknown> {
    if (request.url.startsWith(`${DATA}/nba/players/fantasy?date=`)) {
      const contest = /&contest=([^&]*)$/.exec(request.url);
      if (contest === null) return Promise.resolve(envelope(structuredClone(this.players)));
      const rows = this.contestPlayers[decodeURIComponent(contest[1]!)];
      if (rows === undefined) return Promise.reject(new HttpFailure('status 404', 404));
      return Promise.resolve(envelope(structuredClone(rows)));
    }
    if (request.url.startsWith(`${DATA}/nba/fantasy/contests?date=`)) {
      if (this.contestRows === 'fail') return Promise.reject(new HttpFailure('status 503', 503));
      return Promise.resolve(envelope(structuredClone(this.contestRows)));
    }
    if (request.url === `${DATA}/nba/fantasy/optimizer/lineups` && request.method === 'POST') {
      return this.optimizerAnswer(() =>
        this.lineupsReply instanceof Error
          ? Promise.reject(this.lineupsReply)
          : Promise.resolve(structuredClone(this.lineupsReply)),
      );
    }
    if (request.url === `${DATA}/nba/fantasy/optimizer` && request.method === 'POST') {
      return this.optimizerAnswer(() =>
        this.optimizerReply === 'fail'
          ? Promise.reject(new HttpFailure('status 503', 503))
          : this.optimizerReply instanceof HttpFailure
            ? Promise.reject(this.optimizerReply)
            : Promise.resolve(envelope(this.optimizerReply)),
      );
    }
    return Promise.reject(new HttpFailure('status 404', 404));
  }

  /** The optimizer's answer, made when it is due: at once, or at `release` while answers are held. */
  private optimizerAnswer(answer: () => Promise<unknown>): Promise<unknown> {
    if (!this.holdOptimizer) return answer();
    return new Promise((resolve, reject) => this.held.push(() => answer().then(resolve, reject)));
  }
}

export interface SlateOptions {
  site?: SiteAbbr;
  contest?: Contest;
  players?: PlayerRow[];
  /** The phone's clock, in milliseconds since 1970. */
  now?: () => number;
  /** Where the saved lineups are kept; a fresh database file of its own by default. */
  openDatabase?: (name: string) => Promise<Database>;
  /** The players of single-game contests, by contest key. */
  contestPlayers?: Record<string, PlayerRow[]>;
}

let databaseFiles = 0;

/** A fresh sql.js database file, kept in (fake) IndexedDB as in a browser. */
export function memoryDatabase(): (name: string) => Promise<Database> {
  const file = `lineup-screen-${++databaseFiles}.db`;
  return sharedDatabaseOpener(() => openBrowserDatabase(file));
}

/**
 * The services of one run with a contest chosen on the settings screen and the pool loaded, as the
 * lineup screen's entry load leaves them; the lineup itself is still empty.
 */
export async function loadedSlate(options: SlateOptions = {}) {
  const http = new FakeHttp();
  const answers = new SlateAnswers(options.players ?? slatePlayers(), http);
  answers.contestPlayers = options.contestPlayers ?? {};
  const events = createAppEmitter();
  const clock = { now: options.now ?? (() => Date.now()) };
  const services = createServices({ http, events, settings: { dataBase: DATA }, clock });
  const sport = catalogueSport('nba');
  services.attributesService.setSportsData([sport]);
  const selected = services.attributesService.returnSports()[0] as SportRecord;
  services.attributesService.setSelectedSport(selected);
  services.attributesService.setFormattedDate(SLATE_DATE);
  // Start-up records the phone's date before any request; the slate is today's.
  services.attributesService.setDateDay(SLATE_DATE);
  const chosenSite = selected.sites.find((each) => each.site_abbr === (options.site ?? 'dk'));
  if (chosenSite === undefined) throw new Error('no such site in the fixture');
  services.lineUpService.setSelectedSite(chosenSite);
  services.contestService.setSelectedContest(options.contest ?? contest({ league: chosenSite.site_abbr }));
  if (!(await loadPlayerPool(services))) throw new Error('the fixture pool did not load');
  const keyboard = { hidden: 0, hide: () => ((keyboard.hidden += 1), Promise.resolve()) };
  // Every screen of the slate navigates through this one, the contest-started watch too.
  const navigator = recordingNavigator();
  const watch = contestStartedWatch({ contestService: services.contestService, clock, navigator });
  const openDatabase = options.openDatabase ?? memoryDatabase();
  const keep = {
    fileExport: recordingFileExport(),
    savedLineups: new SavedLineupService({ openDatabase, clock }),
    uid: 'uid-1' as string | null,
    userUid: () => keep.uid,
  };
  const many = {
    settings: new LineupSettingsService({ openDatabase }),
    /** How often the sheet for many lineups asked for the Lineups screen. */
    shown: 0,
    showLineups: () => {
      many.shown += 1;
    },
  };
  const stacks = new StackRulesStore({ openDatabase });
  return { http, answers, events, services, keyboard, navigator, watch, keep, many, stacks };
}

export type Slate = Awaited<ReturnType<typeof loadedSlate>>;

/** The composed app as the lineup screens' factories take it: the slate's services and stand-ins. */
export function slateApp(slate: Slate, analytics: LineUpApp['analytics'] = { optimize() {} }) {
  return {
    services: slate.services,
    events: slate.events,
    platform: { keyboard: slate.keyboard, fileExport: slate.keep.fileExport },
    analytics,
    savedLineupService: slate.keep.savedLineups,
    lineupSettingsService: slate.many.settings,
    stackRulesStore: slate.stacks,
    userService: { getCurrentUid: slate.keep.userUid },
  } satisfies LineUpApp & BuiltLineupsApp & SavedLineupsApp;
}

const visits: Visit<object>[] = [];

/** One visit of a screen as its view makes it, kept until `leaveScreens`. */
function visit<C extends object>(build: () => C): Visit<C> {
  const made = beginVisit(build);
  visits.push(made);
  return made;
}

/** Leaves every screen these helpers entered and the test did not leave itself; for `afterEach`. */
export function leaveScreens(): void {
  for (const each of visits.splice(0)) each.leave();
}

/** Enters the lineup screen as its view does: the screen's own factory, then one visit of it. */
export function enterLineUp(slate: Slate, analytics?: LineUpApp['analytics']): LineUpCtrl {
  return visit(() => createLineUpCtrl(slateApp(slate, analytics), slate.watch, slate.many.showLineups)).ctrl;
}

/** The sheet for many lineups, as a visit of the lineup screen holds it. */
export function enterManyLineups(slate: Slate): ManyLineupsCtrl {
  return enterLineUp(slate).many;
}

/** Enters the Lineups screen as its view does. */
export function enterBuiltLineups(slate: Slate): BuiltLineupsCtrl {
  return visit(() => createBuiltLineupsCtrl(slateApp(slate), slate.navigator)).ctrl;
}

/** Enters the saved-lineups screen as its view does, once its list has been read. */
export async function enterSavedLineups(slate: Slate): Promise<SavedLineupsCtrl> {
  const made = visit(() => createSavedLineupsCtrl(slateApp(slate), slate.navigator));
  await made.entered;
  return made.ctrl;
}

/** Ids that fill the DraftKings roster PG, SG, SF, PF, C, G, F, UTIL in this order. */
export const FULL_DK = [1, 3, 5, 7, 9, 2, 6, 10];

/** Three lineups of the fixture pool that fill the DraftKings roster, best first (ids in pool order). */
export const BUILT_LINEUPS = [
  [1, 2, 3, 5, 6, 7, 9, 10],
  [1, 3, 4, 5, 6, 7, 9, 10],
  [2, 3, 4, 5, 7, 8, 9, 10],
];

/**
 * A reply of the address for many lineups, best first: the first lineup has `best` points and a salary
 * of $48,000, each next one a point and $1,000 less; every player plays in game 10.
 */
export function lineupsReply(lineups: number[][] = BUILT_LINEUPS, { proven_best = true, best = 250 } = {}) {
  return {
    data: {
      results: lineups.map((ids, i) => ({
        player_id: ids,
        event_id: ids.map(() => 10),
        points: best - i,
        salary: 48000 - 1000 * i,
      })),
      proven_best,
    },
  };
}

/** The rows of an exported upload file: its slot header, then a row of site IDs per lineup. */
export function csvRows(text: string): string[][] {
  return text
    .split('\r\n')
    .filter((line) => line !== '')
    .map((line) => line.split(','));
}

export { poolPlayer };

/** My Lineup entered on the slate (a freshly loaded one unless given), with its pool controller. */
export async function visitLineUp(slate?: Slate) {
  const s = slate ?? (await loadedSlate());
  const ctrl = enterLineUp(s);
  return { slate: s, ctrl, pool: ctrl.pool! };
}

/** `visitLineUp`, then the pool sheet's delay passed; for tests on fake timers. */
export async function visitLineUpWithSheet(slate?: Slate) {
  const visited = await visitLineUp(slate);
  vi.advanceTimersByTime(POOL_SHEET_DELAY_MS);
  return visited;
}

/** Adds the pool players with the given ids by hand, in this order, as taps in the pool sheet do. */
export function addByHand(slate: Slate, ctrl: LineUpCtrl, ids: number[]): void {
  for (const id of ids) ctrl.pool!.addPlayerToLineup(poolPlayer(slate, id));
}
