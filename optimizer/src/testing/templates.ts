import type { EntryRules } from '../types.ts';

const DRAFTKINGS: EntryRules = { minGames: 2 };
const FANDUEL: EntryRules = { perTeam: { max: 4 }, minTeams: 3 };
const YAHOO: EntryRules = { perTeam: { max: 6 }, minTeams: 3 };

/** The roster templates, caps and entry rules of the sites, as the server's catalogue lists them. */
const TEMPLATES = {
  'mlb-dk': {
    slots: ['P', 'P', 'C', '1B', '2B', '3B', 'SS', 'OF', 'OF', 'OF'],
    cap: 50000,
    rules: DRAFTKINGS,
  },
  'mlb-fd': {
    slots: ['P', 'C', '1B', '2B', '3B', 'SS', 'OF', 'OF', 'OF'],
    cap: 35000,
    rules: { perTeam: { max: 4, except: 'P' }, minTeams: 3 },
  },
  'mlb-ya': { slots: ['P', 'P', 'C', '1B', '2B', '3B', 'SS', 'OF', 'OF', 'OF'], cap: 200, rules: YAHOO },
  'nba-dk': { slots: ['PG', 'SG', 'SF', 'PF', 'C', 'G', 'F', 'UTIL'], cap: 50000, rules: DRAFTKINGS },
  'nba-fd': { slots: ['PG', 'PG', 'SG', 'SG', 'SF', 'SF', 'PF', 'PF', 'C'], cap: 60000, rules: FANDUEL },
  'nba-ya': { slots: ['PG', 'SG', 'SF', 'PF', 'C', 'G', 'F', 'UTIL'], cap: 200, rules: YAHOO },
  'nfl-dk': { slots: ['QB', 'RB', 'RB', 'WR', 'WR', 'WR', 'TE', 'FLEX', 'D'], cap: 50000, rules: DRAFTKINGS },
  'nfl-fd': { slots: ['QB', 'RB', 'RB', 'WR', 'WR', 'WR', 'TE', 'K', 'D'], cap: 60000, rules: FANDUEL },
  'nfl-ya': { slots: ['QB', 'RB', 'RB', 'WR', 'WR', 'WR', 'TE', 'FLEX', 'D'], cap: 200, rules: YAHOO },
} as const;

export type SiteKey = keyof typeof TEMPLATES;

export interface SiteTemplate {
  slots: readonly string[];
  cap: number;
  rules: EntryRules;
}

export const SITE_TEMPLATES: Record<SiteKey, SiteTemplate> = TEMPLATES;
