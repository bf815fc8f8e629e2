import type { ContestRow, SiteRecord, SportRecord } from '@vantle/rules/wire';
import { NBA_DK_SLOTS, contestRow, siteRecord, slotTemplates, sportRecord } from './records.ts';

export const DATA = 'https://data.test';

/** The slate date of the tests that start with a contest chosen. */
export const SLATE_DATE = '2026-12-22';

export type CatalogueSport = 'mlb' | 'nba' | 'nfl';

const NBA_FD_SLOTS = ['PG', 'PG', 'SG', 'SG', 'SF', 'SF', 'PF', 'PF', 'C'];

type Site = [abbr: SiteRecord['site_abbr'], cap: number, salarySlider: number, slots: string[]];

function sport(
  sport_id: number,
  name_abbr: CatalogueSport,
  image_name: string,
  sites: Site[],
  more: Partial<SportRecord> = {},
): SportRecord {
  return sportRecord(name_abbr, {
    sport_id,
    sites: sites.map(([site_abbr, salary, salary_slider, slots]) =>
      siteRecord({ site_abbr, salary, salary_slider, lineup: slotTemplates(slots) }),
    ),
    name_full: name_abbr.toUpperCase(),
    image_name,
    ...more,
  });
}

// A roster of three slots keeps the settings screen's tests short; the NBA rosters are the sites' own.
const SMALL_SITES: Site[] = [
  ['dk', 50000, 13000, ['P', 'C', 'OF']],
  ['fd', 35000, 12000, ['P', 'C', 'OF']],
  ['ya', 200, 65, ['P', 'C', 'OF']],
];

/**
 * The catalogue of every phone test, shaped like the reference one: MLB first, NBA, and an inactive
 * NFL, each on DraftKings, FanDuel and Yahoo. The NBA carries the sites' real rosters and caps and
 * its positions, so that the lineup screen's tests fill real lineups.
 */
export function catalogue(): SportRecord[] {
  return [
    sport(1, 'mlb', 'baseball', SMALL_SITES),
    sport(
      0,
      'nba',
      'basketball',
      [
        ['dk', 50000, 13000, NBA_DK_SLOTS],
        ['fd', 60000, 12500, NBA_FD_SLOTS],
        ['ya', 200, 65, NBA_DK_SLOTS],
      ],
      { positions: ['All', 'PG', 'SG', 'SF', 'PF', 'C'].map((pos) => ({ pos, site: '-' })) },
    ),
    sport(2, 'nfl', 'football', SMALL_SITES, { is_active: 0 }),
  ];
}

/** One sport of the catalogue, a fresh copy. */
export function catalogueSport(abbr: CatalogueSport): SportRecord {
  const found = catalogue().find((each) => each.name_abbr === abbr);
  if (found === undefined) throw new Error(`no ${abbr} in the catalogue`);
  return found;
}

export function datesReply(cur: string, next: string, previous: string) {
  return { data: { results: [{ cur_date: cur, next_date: next, previous_date: previous }] } };
}

export function contestsReply(
  rows: [pk: string, league: string, name: string, events: number[], start: number][],
) {
  const results: ContestRow[] = rows.flatMap(([contest_pk, league, name, events, start]) =>
    events.map((event_id) => contestRow({ contest_pk, league, name, event_id, start })),
  );
  return { data: { results } };
}
