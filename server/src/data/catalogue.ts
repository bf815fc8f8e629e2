import type { EntryRules } from '@vantle/optimizer';
import type { PositionTab, SiteAbbr, SiteRecord, SlotTemplate, SportRecord } from '../wire/catalogue.ts';
import { ENTRY_RULES } from './entry-rules.ts';

export type SportAbbr = 'mlb' | 'nba' | 'nfl';

interface SiteEntry {
  abbr: SiteAbbr;
  cap: number;
  slider: number;
  slots: string[];
  /** FanDuel NBA lineups carry one `risk` value per slot in place of `risk_1` and `risk_4`. */
  singleRisk?: boolean;
}

interface SportEntry {
  abbr: SportAbbr;
  sportId: number;
  isActive: number;
  nameFull: string;
  imageName: string;
  tabs: string[];
  /** Tabs that belong to one site only; every other tab's site is "-". */
  tabSites?: Record<string, SiteAbbr>;
  sites: SiteEntry[];
}

const SITE_NAMES: Record<SiteAbbr, string> = { dk: 'DraftKings', fd: 'FanDuel', ya: 'Yahoo' };

export const SITES: readonly SiteAbbr[] = ['dk', 'fd', 'ya'];

const MLB_SLOTS = ['P', 'P', 'C', '1B', '2B', '3B', 'SS', 'OF', 'OF', 'OF'];
const NBA_SLOTS = ['PG', 'SG', 'SF', 'PF', 'C', 'G', 'F', 'UTIL'];
const NFL_FLEX_SLOTS = ['QB', 'RB', 'RB', 'WR', 'WR', 'WR', 'TE', 'FLEX', 'D'];

const SPORTS: readonly SportEntry[] = [
  {
    abbr: 'mlb',
    sportId: 1,
    isActive: 1,
    nameFull: 'MLB',
    imageName: 'baseball',
    tabs: ['All', 'P', 'C', '1B', '2B', '3B', 'SS', 'OF'],
    sites: [
      { abbr: 'dk', cap: 50000, slider: 13000, slots: MLB_SLOTS },
      { abbr: 'fd', cap: 35000, slider: 13000, slots: ['P', 'C', '1B', '2B', '3B', 'SS', 'OF', 'OF', 'OF'] },
      { abbr: 'ya', cap: 200, slider: 65, slots: MLB_SLOTS },
    ],
  },
  {
    abbr: 'nba',
    sportId: 0,
    isActive: 1,
    nameFull: 'NBA',
    imageName: 'basketball',
    tabs: ['All', 'PG', 'SG', 'SF', 'PF', 'C'],
    sites: [
      { abbr: 'dk', cap: 50000, slider: 13000, slots: NBA_SLOTS },
      {
        abbr: 'fd',
        cap: 60000,
        slider: 13000,
        slots: ['PG', 'PG', 'SG', 'SG', 'SF', 'SF', 'PF', 'PF', 'C'],
        singleRisk: true,
      },
      { abbr: 'ya', cap: 200, slider: 65, slots: NBA_SLOTS },
    ],
  },
  {
    abbr: 'nfl',
    sportId: 2,
    isActive: 0,
    nameFull: 'NFL',
    imageName: 'football',
    tabs: ['All', 'QB', 'RB', 'WR', 'TE', 'K', 'D'],
    tabSites: { K: 'fd' },
    sites: [
      { abbr: 'dk', cap: 50000, slider: 13000, slots: NFL_FLEX_SLOTS },
      { abbr: 'fd', cap: 60000, slider: 13000, slots: ['QB', 'RB', 'RB', 'WR', 'WR', 'WR', 'TE', 'K', 'D'] },
      { abbr: 'ya', cap: 200, slider: 65, slots: NFL_FLEX_SLOTS },
    ],
  },
];

export const SPORT_ABBRS: readonly SportAbbr[] = SPORTS.map((s) => s.abbr);

export function isSportAbbr(text: string): text is SportAbbr {
  return (SPORT_ABBRS as readonly string[]).includes(text);
}

// Property order is the order the app's template copies show, so it is spelled out slot by slot.
function slotTemplate(pos: string, singleRisk: boolean): SlotTemplate {
  const head = {
    pos,
    player_name: null,
    salary: null,
    points: null,
    full: false,
    player_id: null,
    game: null,
  };
  const risks = singleRisk ? { risk: null } : { risk_1: null, risk_4: null };
  return { ...head, ...risks, value: null, locked: false, event_id: null, team: null };
}

function siteRecord(site: SiteEntry): SiteRecord {
  return {
    site_full: SITE_NAMES[site.abbr],
    site_abbr: site.abbr,
    salary: site.cap,
    salary_slider: site.slider,
    is_active: 1,
    lineup: site.slots.map((pos) => slotTemplate(pos, site.singleRisk === true)),
  };
}

/** The addresses a sport's records point at, relative to the data service's base. */
export function sportPaths(sport: SportAbbr) {
  return {
    players: `/${sport}/players/fantasy`,
    contests: `/${sport}/fantasy/contests`,
    games: `/${sport}/games/fantasy`,
    dates: `/${sport}/games/dates`,
    optimize: `/${sport}/fantasy/optimizer`,
  };
}

/** The `/sports` reply; `serviceBase` is the data service's public address (e.g. `https://host/api/data`). */
export function buildCatalogue(serviceBase: string): SportRecord[] {
  return SPORTS.map((sport) => {
    const paths = sportPaths(sport.abbr);
    const positions: PositionTab[] = sport.tabs.map((pos) => ({ pos, site: sport.tabSites?.[pos] ?? '-' }));
    return {
      sport_id: sport.sportId,
      is_active: sport.isActive,
      urls: {
        players: `${serviceBase}${paths.players}?date=`,
        contests: `${serviceBase}${paths.contests}?date=`,
        games: `${serviceBase}${paths.games}?date=`,
        dates: `${serviceBase}${paths.dates}?date=`,
        optimize: `${serviceBase}${paths.optimize}`,
      },
      positions,
      sites: sport.sites.map(siteRecord),
      name_abbr: sport.abbr,
      name_full: sport.nameFull,
      image_name: sport.imageName,
    };
  });
}

export interface RosterRules {
  /** The slots' position codes in template order. */
  slots: string[];
  cap: number;
  /** The site's entry rules (players per team, teams, games), from entry-rules.ts. */
  rules: EntryRules;
}

/** What a lineup of `site` in `sport` must fill, under which cap and rules; undefined for an unknown pair. */
export function rosterRules(sport: string, site: string): RosterRules | undefined {
  const known = SPORTS.find((s) => s.abbr === sport);
  const entry = known?.sites.find((s) => s.abbr === site);
  return entry && { slots: [...entry.slots], cap: entry.cap, rules: ENTRY_RULES[known!.abbr][entry.abbr] };
}
