import type { ContestRow, PlayerRow } from '@vantle/server/wire';
import { reactive } from 'vue';
import { createAppEmitter } from '../../app/events.ts';
import type { Http, HttpRequest } from '../../platform/http.ts';
import { createQueuedDatabase, sharedDatabaseOpener, type Database } from '../../platform/database.ts';
import { openWebEngine } from '../../platform/database-web.ts';
import { HttpFailure } from '../../platform/http.ts';
import { recordingFileExport, SQL_WASM_PATH } from '../../platform/testing.ts';
import { createServices } from '../../services/index.ts';
import { loadPlayerPool } from '../../services/poolLoad.ts';
import { LineupSettingsService } from '../../services/LineupSettingsService.ts';
import { SavedLineupService } from '../../services/SavedLineupService.ts';
import { siteRecord, slotTemplates, sportRecord } from '../../services/testing.ts';
import type { Contest, SiteAbbr, SiteRecord, SportRecord } from '../../services/types.ts';
import { contestStartedWatch } from './contestWatch.ts';
import { LineUpCtrl, type LineUpCtrlDeps } from './LineUpCtrl.ts';

/** Small slates for the lineup screen's tests: a two-site NBA catalogue, a few players, one contest. */

const BASE = 'https://data.test';

function site(abbr: SiteAbbr, cap: number, slots: string[]): SiteRecord {
  const site_full = { dk: 'DraftKings', fd: 'FanDuel', ya: 'Yahoo' }[abbr];
  return siteRecord({ site_full, site_abbr: abbr, salary: cap, lineup: slotTemplates(slots) });
}

export function nbaSport(): SportRecord {
  return sportRecord('nba', {
    sport_id: 0,
    positions: ['All', 'PG', 'SG', 'SF', 'PF', 'C'].map((pos) => ({ pos, site: '-' })),
    sites: [
      site('dk', 50000, ['PG', 'SG', 'SF', 'PF', 'C', 'G', 'F', 'UTIL']),
      site('fd', 60000, ['PG', 'PG', 'SG', 'SG', 'SF', 'SF', 'PF', 'PF', 'C']),
    ],
    name_full: 'NBA',
    image_name: 'basketball',
  });
}

export const SLATE_DATE = '2026-12-22';

export function contest(overrides: Partial<Contest> = {}): Contest {
  return { name: 'Main Slate', league: 'dk', contest_pk: 'c1', games: [10, 11], start: 0, ...overrides };
}

/** A players-reply row offered on DraftKings and FanDuel at the same salary and points. */
export function playerRow(
  player_id: number,
  name: string,
  pos: string,
  salary: number,
  fpts: number,
  more: Partial<PlayerRow> = {},
): PlayerRow {
  return {
    player_id,
    name,
    team_id: 100 + (player_id % 4),
    team_abbr: 'bos',
    opp_id: 200,
    opp_abbr: 'nyk',
    is_home: player_id % 2,
    event_id: 10,
    date_time_est: '7:30 PM',
    season: 2026,
    official: 1,
    locked: 0,
    excluded: 0,
    injury: '',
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
  };
}

/** Twelve players: enough to fill a DraftKings NBA lineup under its cap, with some left over. */
export function slatePlayers(): PlayerRow[] {
  return [
    playerRow(1, 'Avery Hale', 'PG', 9000, 45.5),
    playerRow(2, 'Bo Carter', 'PG', 6000, 30.25),
    playerRow(3, 'Cody Ruiz', 'SG', 7000, 33),
    playerRow(4, 'Dane Osei', 'SG', 4000, 20.1),
    playerRow(5, 'Eli Brandt', 'SF', 6500, 31.5),
    playerRow(6, 'Finn Okoro', 'SF', 3500, 18),
    playerRow(7, 'Gus Lyle', 'PF', 5500, 28.75),
    playerRow(8, 'Hal Mendes', 'PF', 3000, 15),
    playerRow(9, 'Ike Varga', 'C', 8000, 40),
    playerRow(10, 'Jon Pratt', 'C', 3200, 14.5),
    playerRow(11, 'Kai Sorel', 'PG/SG', 11700, 52, { event_id: 11 }),
    playerRow(12, 'Lou Ames', 'SF/PF', 4500, 22, { event_id: 99 }),
  ];
}

export interface OptimizerReply {
  player_id: unknown[];
  event_id: unknown[];
}

/** The network edge: players by address, and an optimizer answer that a test sets (or a failure). */
export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];
  optimizerReply: OptimizerReply | 'fail' = { player_id: [], event_id: [] };
  /** The answer of the address for many lineups: a reply body, or a failure to reject with. */
  lineupsReply: unknown = { data: { results: [], proven_best: true } };
  /** Set to hold the optimizer's answers back until `release` is called. */
  holdOptimizer = false;
  /** The contest rows of every date, or a failure. */
  contestRows: ContestRow[] | 'fail' = [
    { contest_pk: 'c1', name: 'Main Slate', league: 'dk', event_id: 10, start: 0 },
    { contest_pk: 'c1', name: 'Main Slate', league: 'dk', event_id: 11, start: 0 },
    { contest_pk: 'c1', name: 'Main Slate', league: 'fd', event_id: 10, start: 0 },
    { contest_pk: 'c1', name: 'Main Slate', league: 'fd', event_id: 11, start: 0 },
  ];
  private held: (() => void)[] = [];

  constructor(public players: PlayerRow[]) {}

  request(request: HttpRequest): Promise<unknown> {
    this.requests.push(request);
    if (request.url.startsWith(`${BASE}/nba/players/fantasy?date=`)) {
      return Promise.resolve({ data: { results: structuredClone(this.players) } });
    }
    if (request.url.startsWith(`${BASE}/nba/fantasy/contests?date=`)) {
      if (this.contestRows === 'fail') return Promise.reject(new HttpFailure('status 503', 503));
      return Promise.resolve({ data: { results: structuredClone(this.contestRows) } });
    }
    if (request.url === `${BASE}/nba/fantasy/optimizer/lineups` && request.method === 'POST') {
      const answer = () =>
        this.lineupsReply instanceof Error
          ? Promise.reject(this.lineupsReply)
          : Promise.resolve(structuredClone(this.lineupsReply));
      if (!this.holdOptimizer) return answer();
      return new Promise((resolve, reject) => this.held.push(() => answer().then(resolve, reject)));
    }
    if (request.url === `${BASE}/nba/fantasy/optimizer` && request.method === 'POST') {
      const answer = () =>
        this.optimizerReply === 'fail'
          ? Promise.reject(new HttpFailure('status 503', 503))
          : Promise.resolve({ data: { results: this.optimizerReply } });
      if (!this.holdOptimizer) return answer();
      return new Promise((resolve, reject) => this.held.push(() => answer().then(resolve, reject)));
    }
    return Promise.reject(new HttpFailure('status 404', 404));
  }

  release(): void {
    for (const step of this.held.splice(0)) step();
  }

  optimizerRequests(): HttpRequest[] {
    return this.requests.filter((request) => request.method === 'POST');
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
}

let databaseFiles = 0;

/** A fresh sql.js database file, kept in (fake) IndexedDB as in a browser. */
export function memoryDatabase(): (name: string) => Promise<Database> {
  const file = `lineup-screen-${++databaseFiles}.db`;
  return sharedDatabaseOpener(async () =>
    createQueuedDatabase(await openWebEngine(file, { wasmLocation: SQL_WASM_PATH })),
  );
}

/**
 * The services of one run with a contest chosen on the settings screen and the pool loaded, as the
 * lineup screen's entry load leaves them; the lineup itself is still empty.
 */
export async function loadedSlate(options: SlateOptions = {}) {
  const http = new FakeHttp(options.players ?? slatePlayers());
  const events = createAppEmitter();
  const clock = { now: options.now ?? (() => Date.now()) };
  const services = createServices({ http, events, settings: { dataBase: BASE }, clock });
  const sport = nbaSport();
  services.attributesService.setSportsData([sport]);
  const selected = services.attributesService.returnSports()[0] as SportRecord;
  services.attributesService.setSelectedSport(selected);
  services.attributesService.setFormattedDate(SLATE_DATE);
  const chosenSite = selected.sites.find((each) => each.site_abbr === (options.site ?? 'dk'));
  if (chosenSite === undefined) throw new Error('no such site in the fixture');
  services.lineUpService.setSelectedSite(chosenSite);
  services.contestService.setSelectedContest(options.contest ?? contest({ league: chosenSite.site_abbr }));
  if (!(await loadPlayerPool(services))) throw new Error('the fixture pool did not load');
  const keyboard = { hidden: 0, hide: () => ((keyboard.hidden += 1), Promise.resolve()) };
  const navigations: string[] = [];
  const watch = contestStartedWatch({
    contestService: services.contestService,
    clock,
    navigate: (address) => navigations.push(address),
  });
  const openDatabase = options.openDatabase ?? memoryDatabase();
  const keep = {
    fileExport: recordingFileExport(),
    savedLineups: new SavedLineupService({ openDatabase, clock }),
    uid: 'uid-1' as string | null,
    userUid: () => keep.uid,
  };
  const many = {
    many: services.manyLineupsService,
    settings: new LineupSettingsService({ openDatabase }),
    userUid: () => keep.uid,
    shown: 0,
    showLineups: () => {
      many.shown += 1;
    },
  };
  return { http, events, services, keyboard, navigations, watch, keep, many };
}

export type Slate = Awaited<ReturnType<typeof loadedSlate>>;

/** Enters the lineup screen as its view does: a fresh controller, made reactive, then its entry. */
export function enterLineUp(
  slate: Slate,
  analytics: LineUpCtrlDeps['analytics'] = { optimize() {} },
): LineUpCtrl {
  const ctrl = reactive(
    new LineUpCtrl({
      services: slate.services,
      events: slate.events,
      keyboard: slate.keyboard,
      watch: slate.watch,
      analytics,
      keep: slate.keep,
      many: slate.many,
    }),
  ) as LineUpCtrl;
  ctrl.enter();
  return ctrl;
}

/** The pool player with the given id. */
export function poolPlayer(slate: Slate, id: number) {
  const player = slate.services.playersServiceNew
    .getCurrentPlayerArray()
    .find((each) => each.player_id === id);
  if (player === undefined) throw new Error(`player ${id} is not in the pool`);
  return player;
}
