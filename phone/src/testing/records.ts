import { SITE_NAMES, slotTemplates } from '@vantle/rules';
import type { ContestRow, GameRow, PlayerRow, SiteRecord, SportRecord } from '@vantle/rules/wire';
import type { LineUpSlot } from '../services/records/types.ts';

/*
 * One builder per kind of record the data service sends, each with working defaults that a test
 * overrides where it matters.
 */

export { slotTemplates };

export function envelope(results: unknown): unknown {
  return { data: { results } };
}

let nextId = 1;

/** A players-reply row, playing on all three sites unless overridden. */
export function playerRow(overrides: Partial<PlayerRow> = {}): PlayerRow {
  const id = nextId++;
  return {
    player_id: id,
    name: `Player ${id}`,
    team_id: 10,
    team_abbr: 'bos',
    opp_id: 20,
    opp_abbr: 'nyk',
    is_home: 1,
    event_id: 100,
    date_time_est: '7:30 PM',
    season: 2025,
    official: 1,
    locked: 0,
    excluded: 0,
    injury: '',
    dk_salary: 5000,
    dk_fpts: 25,
    dk_risk_1: 20,
    dk_risk_4: 30,
    dk_pos: 'PG',
    dk_site_id: String(10000 + id),
    fd_salary: 6000,
    fd_fpts: 26,
    fd_risk_1: 21,
    fd_risk_4: 31,
    fd_pos: 'PG',
    fd_site_id: `900-${id}`,
    ya_salary: 30,
    ya_fpts: 27,
    ya_risk_1: 22,
    ya_risk_4: 32,
    ya_pos: 'PG',
    ya_site_id: `nba.p.${id}`,
    ...overrides,
  };
}

/** A contests-reply row: one game of DraftKings' "Main Slate" unless overridden. */
export function contestRow(overrides: Partial<ContestRow> = {}): ContestRow {
  return { contest_pk: 'c1', name: 'Main Slate', league: 'dk', event_id: 10, start: 0, ...overrides };
}

/** A games-reply row: Boston at home to New York unless overridden. */
export function gameRow(overrides: Partial<GameRow> = {}): GameRow {
  return {
    event_id: 7,
    date: '2025-03-05',
    date_time_est: '7:30 PM ET',
    start_time_est: '2026-03-05T19:30:00',
    home_team_id: 1,
    away_team_id: 2,
    home_team_abbr: 'BOS',
    away_team_abbr: 'NYK',
    home_team_nickname: 'Celtics',
    away_team_nickname: 'Knicks',
    home_spread: -3.5,
    away_spread: 3.5,
    total: 221.5,
    current_line: 'BOS -3.5',
    ...overrides,
  };
}

export function emptySlot(pos: string): LineUpSlot {
  return slotTemplates([pos])[0] as LineUpSlot;
}

export const NBA_DK_SLOTS = ['PG', 'SG', 'SF', 'PF', 'C', 'G', 'F', 'UTIL'];
export const MLB_DK_SLOTS = ['P', 'P', 'C', '1B', '2B', '3B', 'SS', 'OF', 'OF', 'OF'];

/** A site of the catalogue: DraftKings' NBA template unless overridden; the name follows the abbreviation. */
export function siteRecord(overrides: Partial<SiteRecord> = {}): SiteRecord {
  return {
    site_full: SITE_NAMES[overrides.site_abbr ?? 'dk'],
    site_abbr: 'dk',
    salary: 50000,
    salary_slider: 13000,
    is_active: 1,
    lineup: slotTemplates(NBA_DK_SLOTS),
    ...overrides,
  };
}

/** A sport of the catalogue, its addresses under `https://data.test/<abbr>`, with one DraftKings site. */
export function sportRecord(abbr: string, overrides: Partial<SportRecord> = {}): SportRecord {
  const base = `https://data.test/${abbr}`;
  return {
    sport_id: 1,
    is_active: 1,
    urls: {
      players: `${base}/players/fantasy?date=`,
      contests: `${base}/fantasy/contests?date=`,
      games: `${base}/games/fantasy?date=`,
      dates: `${base}/games/dates?date=`,
      optimize: `${base}/fantasy/optimizer`,
    },
    positions: [{ pos: 'All', site: '-' }],
    sites: [siteRecord()],
    name_abbr: abbr,
    name_full: abbr.toUpperCase(),
    image_name: 'basketball',
    ...overrides,
  };
}
