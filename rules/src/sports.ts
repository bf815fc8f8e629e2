import type { SiteAbbr, SiteRecord, SlotTemplate } from './wire/catalogue.ts';
import { ENTRY_RULES, type EntryRules } from './entry-rules.ts';

export type SportAbbr = 'mlb' | 'nba' | 'nfl';

/**
 * The columns of a site's upload file, in the site's own order: each names one slot of the roster template
 * by its pos; `names` gives the heading of a column whose pos the site heads otherwise.
 */
export interface UploadColumns {
  order: string[];
  names?: Record<string, string>;
}

/** One site of a sport: its salary cap, where the salary filter starts, its roster template and upload file. */
export interface SiteEntry {
  abbr: SiteAbbr;
  cap: number;
  slider: number;
  slots: string[];
  /** The upload file's columns; absent where they are the template's slots in the template's order. */
  upload?: UploadColumns;
  /** FanDuel NBA lineups carry one `risk` value per slot in place of `risk_1` and `risk_4`. */
  singleRisk?: boolean;
}

/** One sport of the catalogue, with its sites. */
export interface SportEntry {
  abbr: SportAbbr;
  sportId: number;
  isActive: number;
  nameFull: string;
  imageName: string;
  /** The player pool's tabs: "All" and position codes. */
  tabs: string[];
  sites: SiteEntry[];
}

export const SITE_NAMES: Record<SiteAbbr, string> = { dk: 'DraftKings', fd: 'FanDuel', ya: 'Yahoo' };

export const SITES: readonly SiteAbbr[] = ['dk', 'fd', 'ya'];

export function isSiteAbbr(text: string): text is SiteAbbr {
  return (SITES as readonly string[]).includes(text);
}

// The sites' classic-contest rosters, and how their upload files head and order the slots. rules/README.md
// gives the source of each row.
const MLB_SLOTS = ['P', 'P', 'C', '1B', '2B', '3B', 'SS', 'OF', 'OF', 'OF'];
const NBA_SLOTS = ['PG', 'SG', 'SF', 'PF', 'C', 'G', 'F', 'UTIL'];
const NFL_SLOTS = ['QB', 'RB', 'RB', 'WR', 'WR', 'WR', 'TE', 'FLEX', 'D'];

export const SPORTS: readonly SportEntry[] = [
  {
    abbr: 'mlb',
    sportId: 1,
    isActive: 1,
    nameFull: 'MLB',
    imageName: 'baseball',
    tabs: ['All', 'P', 'C', '1B', '2B', '3B', 'SS', 'OF'],
    sites: [
      { abbr: 'dk', cap: 50000, slider: 13000, slots: MLB_SLOTS },
      {
        abbr: 'fd',
        cap: 35000,
        slider: 13000,
        slots: ['P', 'C/1B', '2B', '3B', 'SS', 'OF', 'OF', 'OF', 'UTIL'],
      },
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
      {
        abbr: 'ya',
        cap: 200,
        slider: 65,
        slots: NBA_SLOTS,
        upload: { order: ['PG', 'SG', 'G', 'SF', 'PF', 'F', 'C', 'UTIL'] },
      },
    ],
  },
  {
    abbr: 'nfl',
    sportId: 2,
    isActive: 0,
    nameFull: 'NFL',
    imageName: 'football',
    tabs: ['All', 'QB', 'RB', 'WR', 'TE', 'D'],
    sites: [
      {
        abbr: 'dk',
        cap: 50000,
        slider: 13000,
        slots: NFL_SLOTS,
        upload: { order: NFL_SLOTS, names: { D: 'DST' } },
      },
      {
        abbr: 'fd',
        cap: 60000,
        slider: 13000,
        slots: NFL_SLOTS,
        upload: { order: NFL_SLOTS, names: { D: 'DEF' } },
      },
      {
        abbr: 'ya',
        cap: 200,
        slider: 65,
        slots: NFL_SLOTS,
        upload: { order: ['QB', 'WR', 'WR', 'WR', 'RB', 'RB', 'TE', 'FLEX', 'D'], names: { D: 'DEF' } },
      },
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

/** Empty slots of these poses, as a catalogue's roster template holds them. */
export function slotTemplates(slots: readonly string[], singleRisk = false): SlotTemplate[] {
  return slots.map((pos) => slotTemplate(pos, singleRisk));
}

/** A site's catalogue record: its name, cap, salary filter start and empty roster template. */
export function siteRecord(site: SiteEntry): SiteRecord {
  return {
    site_full: SITE_NAMES[site.abbr],
    site_abbr: site.abbr,
    salary: site.cap,
    salary_slider: site.slider,
    is_active: 1,
    lineup: slotTemplates(site.slots, site.singleRisk === true),
  };
}

export interface RosterRules {
  /** The slots' position codes in template order. */
  slots: string[];
  cap: number;
  /** The site's entry rules (players per team, teams, games). */
  rules: EntryRules;
}

/** What a lineup of `site` in `sport` must fill, under which cap and rules; undefined for an unknown pair. */
export function rosterRules(sport: string, site: string): RosterRules | undefined {
  const known = SPORTS.find((s) => s.abbr === sport);
  const entry = known?.sites.find((s) => s.abbr === site);
  return entry && { slots: [...entry.slots], cap: entry.cap, rules: ENTRY_RULES[known!.abbr][entry.abbr] };
}

/** A site's upload file: its header row, and for each column the index of the template slot it holds. */
export interface UploadLayout {
  header: string[];
  slotOf: number[];
}

/**
 * How the upload file of `site` in `sport` lays out a lineup of its roster template; undefined for an
 * unknown pair. Columns of one pos take that pos's slots in template order (the first `RB` column the
 * first `RB` slot).
 */
export function uploadLayout(sport: string, site: string): UploadLayout | undefined {
  const entry = SPORTS.find((s) => s.abbr === sport)?.sites.find((s) => s.abbr === site);
  if (!entry) return undefined;
  const { order, names = {} } = entry.upload ?? { order: entry.slots };
  const used = new Set<number>();
  const slotOf = order.map((pos) => {
    const index = entry.slots.findIndex((slotPos, i) => slotPos === pos && !used.has(i));
    used.add(index);
    return index;
  });
  return { header: order.map((pos) => names[pos] ?? pos), slotOf };
}
