import type { PlayerRow, SiteRecord, SlotTemplate, SportRecord } from '@vantle/server/wire';
import type { LineUpSlot } from './types.ts';
import { HttpFailure, type Http, type HttpRequest } from '../platform/http.ts';

interface PendingRequest {
  request: HttpRequest;
  resolve(body: unknown): void;
  reject(error: unknown): void;
}

/**
 * The network edge for service tests: records every request object as it was handed over and leaves
 * it pending until the test answers it, or answers at once through `answerWith`.
 */
export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];
  private readonly pending: PendingRequest[] = [];
  private handler: ((request: HttpRequest) => unknown) | null = null;

  request(request: HttpRequest): Promise<unknown> {
    this.requests.push(request);
    return new Promise((resolve, reject) => {
      if (this.handler === null) {
        this.pending.push({ request, resolve, reject });
        return;
      }
      try {
        resolve(this.handler(request));
      } catch (error) {
        reject(error);
      }
    });
  }

  /** From now on every request is answered by `handler`; a throw becomes a failed request. */
  answerWith(handler: (request: HttpRequest) => unknown): void {
    this.handler = handler;
  }

  /** Answers a waiting request: the oldest, or the one at `index` among those still waiting. */
  reply(body: unknown, index = 0): void {
    this.take(index).resolve(body);
  }

  /** Fails a waiting request, as `reply` chooses it. */
  fail(status = 500, index = 0): void {
    this.take(index).reject(new HttpFailure(`status ${status}`, status));
  }

  /** Fails a waiting request with the failure given, such as one without any answer. */
  rejectWith(failure: HttpFailure, index = 0): void {
    this.take(index).reject(failure);
  }

  get waiting(): number {
    return this.pending.length;
  }

  private take(index: number): PendingRequest {
    const [next] = this.pending.splice(index, 1);
    if (next === undefined) throw new Error('no request is waiting');
    return next;
  }
}

/** Lets pending reply handlers run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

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

export function slotTemplates(positions: string[]): SlotTemplate[] {
  return positions.map((pos) => ({
    pos,
    player_name: null,
    salary: null,
    points: null,
    full: false,
    player_id: null,
    game: null,
    risk_1: null,
    risk_4: null,
    value: null,
    locked: false,
    event_id: null,
    team: null,
  }));
}

export function emptySlot(pos: string): LineUpSlot {
  return slotTemplates([pos])[0] as LineUpSlot;
}

export const NBA_DK_SLOTS = ['PG', 'SG', 'SF', 'PF', 'C', 'G', 'F', 'UTIL'];
export const MLB_DK_SLOTS = ['P', 'P', 'C', '1B', '2B', '3B', 'SS', 'OF', 'OF', 'OF'];

export function siteRecord(overrides: Partial<SiteRecord> = {}): SiteRecord {
  return {
    site_full: 'DraftKings',
    site_abbr: 'dk',
    salary: 50000,
    salary_slider: 13000,
    is_active: 1,
    lineup: slotTemplates(NBA_DK_SLOTS),
    ...overrides,
  };
}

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
