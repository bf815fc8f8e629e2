import type { ContestRow, GameRow, PlayerRow, SportRecord } from '@vantle/rules/wire';
import { createAppEmitter } from '../app/events.ts';
import { HttpFailure } from '../platform/http.ts';
import { createServices } from '../services/index.ts';
import { loadPlayerPool } from '../services/loads/poolLoad.ts';
import { FakeHttp } from './http.ts';
import { DATA, SLATE_DATE, catalogueSport } from './catalogue.ts';
import { pool, poolPlayer } from './pool.ts';
import { contestRow, gameRow, envelope, playerRow } from './records.ts';
import type { SiteAbbr } from '../services/records/types.ts';

/**
 * A small NBA slate on three sites for the filters, included-teams, excluded-players and strategy
 * tests: four games (the last in no contest), contests on every site and players of six teams.
 */

const contest = (contest_pk: string, league: SiteAbbr, name: string, event_id: number): ContestRow =>
  contestRow({ contest_pk, league, name, event_id });

/** Consecutive rows of one contest are one contest with several games. */
export const CONTEST_ROWS: ContestRow[] = [
  contest('dk-main', 'dk', 'Main Slate', 10),
  contest('dk-main', 'dk', 'Main Slate', 11),
  contest('dk-turbo', 'dk', 'Turbo', 12),
  contest('fd-main', 'fd', 'Main Slate', 10),
  contest('fd-main', 'fd', 'Main Slate', 11),
  contest('fd-main', 'fd', 'Main Slate', 12),
  contest('ya-main', 'ya', 'Main Slate', 10),
  contest('ya-main', 'ya', 'Main Slate', 12),
];

function game(
  event_id: number,
  home: [number, string],
  away: [number, string],
  spread: number,
  total: number,
) {
  return gameRow({
    event_id,
    date: SLATE_DATE,
    start_time_est: `${SLATE_DATE}T19:30:00`,
    home_team_id: home[0],
    away_team_id: away[0],
    home_team_abbr: home[1].slice(0, 3).toUpperCase(),
    away_team_abbr: away[1].slice(0, 3).toUpperCase(),
    home_team_nickname: home[1],
    away_team_nickname: away[1],
    home_spread: spread,
    away_spread: spread === 0 ? 0 : -spread,
    total,
    current_line: 'PK',
  });
}

export function gameRows(): GameRow[] {
  return [
    game(10, [1, 'Celtics'], [2, 'Knicks'], -218, 221.5),
    game(11, [3, 'Lakers'], [4, 'Suns'], 0, 230),
    game(12, [5, 'Heat'], [6, 'Bulls'], 3.5, 210),
    game(13, [7, 'Jazz'], [8, 'Kings'], -1, 199),
  ];
}

/** DraftKings values (points per $1000): 5.0, 4.0, 4.44, 13.33, 5.0, 5.0; player 7 is not on DraftKings. */
export function slatePlayers(): PlayerRow[] {
  const row = (
    player_id: number,
    name: string,
    team_id: number,
    event_id: number,
    pos: string,
    dk: [number, number],
    more: Partial<PlayerRow> = {},
  ) =>
    playerRow({
      player_id,
      name,
      team_id,
      event_id,
      dk_pos: pos,
      dk_salary: dk[0],
      dk_fpts: dk[1],
      dk_risk_1: dk[1] - 3,
      dk_risk_4: dk[1] + 4,
      fd_pos: pos,
      fd_salary: dk[0] + 500,
      fd_fpts: dk[1] + 1,
      ya_pos: pos,
      ya_salary: Math.round(dk[0] / 200),
      ya_fpts: dk[1],
      ...more,
    });
  return [
    row(1, 'Avery Hale', 1, 10, 'PG', [9000, 45]),
    row(2, 'Bo Carter', 2, 10, 'SG', [5000, 20]),
    row(3, 'Cody Ruiz', 3, 11, 'SF', [11700, 52]),
    row(4, 'Dane Osei', 4, 11, 'C', [3000, 40]),
    row(5, 'Eli Brandt', 5, 12, 'PF', [6000, 30]),
    row(6, 'Finn Okoro', 1, 10, 'SG', [4000, 20]),
    row(7, 'Gus Lyle', 6, 12, 'PG', [0, 0], { dk_pos: '', ya_pos: '', fd_salary: 7000, fd_fpts: 33 }),
  ];
}

export interface SlateOptions {
  site?: SiteAbbr;
  contest?: string;
  /** The games request fails while this is set. */
  failGames?: () => boolean;
}

/**
 * The services as the lineup screen leaves them: sport, date, site and contest chosen, the contests
 * of the date grouped and the pool loaded. Games load only when a screen asks for them.
 */
export async function loadedSlate(options: SlateOptions = {}) {
  const http = new FakeHttp();
  http.answerWith((request) => {
    if (request.url === `${DATA}/nba/players/fantasy?date=${SLATE_DATE}`) {
      return envelope(slatePlayers());
    }
    if (request.url === `${DATA}/nba/games/fantasy?date=${SLATE_DATE}`) {
      if (options.failGames?.()) throw new HttpFailure('status 503', 503);
      return envelope(gameRows());
    }
    throw new HttpFailure('status 404', 404);
  });
  const events = createAppEmitter();
  const services = createServices({
    http,
    events,
    settings: { dataBase: DATA },
    clock: { now: () => Date.now() },
  });
  const { attributesService, contestService, lineUpService } = services;
  attributesService.setSportsData([catalogueSport('nba')]);
  const sport = attributesService.returnSports()[0] as SportRecord;
  attributesService.setSelectedSport(sport);
  attributesService.setFormattedDate(SLATE_DATE);
  // Start-up records the phone's date before any request; the slate is today's.
  attributesService.setDateDay(SLATE_DATE);
  const site = sport.sites.find((each) => each.site_abbr === (options.site ?? 'dk'));
  if (site === undefined) throw new Error('no such site in the fixture');
  attributesService.updateCurrentSite(site.site_abbr);
  lineUpService.setSelectedSite(site);
  const contests = contestService.formatContests(CONTEST_ROWS);
  const chosen = contests.find((each) => each.contest_pk === (options.contest ?? `${site.site_abbr}-main`));
  contestService.setSelectedContest(chosen ?? null);
  lineUpService.setLineUp();
  if (!(await loadPlayerPool(services))) throw new Error('the fixture pool did not load');
  return { http, events, services, sport };
}

export type Slate = Awaited<ReturnType<typeof loadedSlate>>;

export { pool, poolPlayer };

/** The ids of the pool players marked excluded, in pool order. */
export function excludedIds(slate: Slate): number[] {
  return pool(slate)
    .filter((player) => Boolean(player.excluded))
    .map((player) => player.player_id);
}

/** Places a pool player in the lineup as the pool sheet does. */
export function placeInLineUp(slate: Slate, id: number, handLock = false): void {
  const { lineUpService } = slate.services;
  const player = poolPlayer(slate, id);
  const site = lineUpService.getSelectedSite()!.site_abbr;
  const placed = lineUpService.findLineUpSpot(player, site, lineUpService.getSalaryRemaining(), handLock);
  if (!placed.found) throw new Error(`player ${id} found no slot`);
  player.pool_lock = true;
}
