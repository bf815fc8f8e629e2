/** The roster templates and caps of the sites, as the catalogue lists them. */
const TEMPLATES = {
  'mlb-dk': { slots: ['P', 'P', 'C', '1B', '2B', '3B', 'SS', 'OF', 'OF', 'OF'], cap: 50000 },
  'mlb-fd': { slots: ['P', 'C', '1B', '2B', '3B', 'SS', 'OF', 'OF', 'OF'], cap: 35000 },
  'mlb-ya': { slots: ['P', 'P', 'C', '1B', '2B', '3B', 'SS', 'OF', 'OF', 'OF'], cap: 200 },
  'nba-dk': { slots: ['PG', 'SG', 'SF', 'PF', 'C', 'G', 'F', 'UTIL'], cap: 50000 },
  'nba-fd': { slots: ['PG', 'PG', 'SG', 'SG', 'SF', 'SF', 'PF', 'PF', 'C'], cap: 60000 },
  'nba-ya': { slots: ['PG', 'SG', 'SF', 'PF', 'C', 'G', 'F', 'UTIL'], cap: 200 },
  'nfl-dk': { slots: ['QB', 'RB', 'RB', 'WR', 'WR', 'WR', 'TE', 'FLEX', 'D'], cap: 50000 },
  'nfl-fd': { slots: ['QB', 'RB', 'RB', 'WR', 'WR', 'WR', 'TE', 'K', 'D'], cap: 60000 },
  'nfl-ya': { slots: ['QB', 'RB', 'RB', 'WR', 'WR', 'WR', 'TE', 'FLEX', 'D'], cap: 200 },
} as const;

export type SiteKey = keyof typeof TEMPLATES;

export const SITE_TEMPLATES: Record<SiteKey, { slots: readonly string[]; cap: number }> = TEMPLATES;
