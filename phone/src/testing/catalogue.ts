import type { ContestRow, SiteRecord, SportRecord } from '@vantle/rules/wire';
import { contestRow, siteRecord, slotTemplates, sportRecord } from './records.ts';

export const DATA = 'https://data.test';

function site(site_abbr: SiteRecord['site_abbr'], salary: number, salary_slider: number) {
  return siteRecord({ site_abbr, salary, salary_slider, lineup: slotTemplates(['P', 'C', 'OF']) });
}

function sport(sport_id: number, name_abbr: string, name_full: string, image_name: string, is_active = 1) {
  return sportRecord(name_abbr, {
    sport_id,
    is_active,
    sites: [site('dk', 50000, 13000), site('fd', 35000, 12000), site('ya', 200, 65)],
    name_full,
    image_name,
  });
}

/** A catalogue shaped like the reference one: MLB first, NBA, and an inactive NFL. */
export function catalogue(): SportRecord[] {
  return [
    sport(1, 'mlb', 'MLB', 'baseball'),
    sport(0, 'nba', 'NBA', 'basketball'),
    sport(2, 'nfl', 'NFL', 'football', 0),
  ];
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
