import type { ContestRow, SiteRecord, SportRecord } from '@vantle/rules';
import { HttpFailure, type Http, type HttpRequest } from '../../platform/http.ts';
import { siteRecord, slotTemplates, sportRecord } from '../../services/testing.ts';

export const DATA = 'https://data.test';

function site(site_full: string, site_abbr: SiteRecord['site_abbr'], salary: number, salary_slider: number) {
  return siteRecord({ site_full, site_abbr, salary, salary_slider, lineup: slotTemplates(['P', 'C', 'OF']) });
}

function sport(sport_id: number, name_abbr: string, name_full: string, image_name: string, is_active = 1) {
  return sportRecord(name_abbr, {
    sport_id,
    is_active,
    sites: [
      site('DraftKings', 'dk', 50000, 13000),
      site('FanDuel', 'fd', 35000, 12000),
      site('Yahoo', 'ya', 200, 65),
    ],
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
    events.map((event_id) => ({ contest_pk, league, name, event_id, start })),
  );
  return { data: { results } };
}

type Answer = unknown | HttpFailure;

/**
 * The network edge of the services: answers each request from a table keyed by address, or holds
 * it until the test releases it, so replies can come back in any order.
 */
export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];
  holding = false;
  private readonly answers = new Map<string, Answer>();
  private readonly held: { url: string; settle(): void }[] = [];

  answer(url: string, body: Answer): void {
    this.answers.set(url, body);
  }

  request(request: HttpRequest): Promise<unknown> {
    this.requests.push(request);
    return new Promise((resolve, reject) => {
      const settle = () => {
        const body = this.answers.get(request.url);
        if (body === undefined) reject(new HttpFailure(`no answer for ${request.url}`, 404));
        else if (body instanceof HttpFailure) reject(body);
        else resolve(structuredClone(body));
      };
      if (this.holding) this.held.push({ url: request.url, settle });
      else settle();
    });
  }

  /** Lets the held request to `url` be answered now. */
  release(url: string): void {
    const index = this.held.findIndex((entry) => entry.url === url);
    if (index === -1) throw new Error(`no held request to ${url}`);
    const [entry] = this.held.splice(index, 1);
    entry?.settle();
  }

  urls(): string[] {
    return this.requests.map((request) => request.url);
  }
}
