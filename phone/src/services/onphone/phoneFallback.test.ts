import 'fake-indexeddb/auto';
import { salaryFilePool } from '@vantle/optimizer/testing/fixture';
import { appEntry } from '@vantle/optimizer/testing';
import { describe, expect, it, vi } from 'vitest';
import { HttpFailure, type Http, type HttpRequest } from '../../platform/http.ts';
import { idbReplyStore, withKeptReplies } from './keptReplies.ts';
import { withPhoneFallback } from './phoneFallback.ts';
import { phoneNoteOf } from './phoneNote.ts';
import { slateNames } from './slateNames.ts';
import { solveBody, type SlateNames } from './solveBody.ts';

vi.spyOn(console, 'warn').mockImplementation(() => {});
vi.spyOn(console, 'error').mockImplementation(() => {});

const POOL = salaryFilePool('dk-nba-2018-12-03.csv').map(appEntry);
/**
 * The address must match the optimizer pattern in full: `nba` is captured as the sport, and with
 * no `/lineups` at the end the solver is asked for one best lineup.
 */
const BEST: HttpRequest = {
  method: 'POST',
  url: 'https://data.example/api/data/nba/fantasy/optimizer',
  headers: {},
  body: { platform: 'dk', pool: POOL, locked: [] },
};
/**
 * The `/lineups` ending is what makes the fallback pass `many: true`; the body alone does not
 * decide it.
 */
const MANY: HttpRequest = {
  ...BEST,
  url: `${BEST.url}/lineups`,
  body: { platform: 'dk', pool: POOL, locked: [], count: 150, min_different: 2 },
};

/**
 * Rejects with the very object given, so a test can check by identity that the failure came
 * through unwrapped.
 */
const failing = (failure: unknown): Http => ({ request: () => Promise.reject(failure) });

function fallback(http: Http, options: { enabled?: boolean; offline?: boolean } = {}) {
  // A spy around the real solver: the lineups are truly built, and a test can still assert that no
  // solve was started.
  const solve = vi.fn(async (request: Parameters<typeof solveBody>[0]) => solveBody(request));
  const wrapped = withPhoneFallback(http, {
    solver: { solve },
    enabled: () => options.enabled ?? true,
    // Always passed, so the browser's own online flag never decides a case here.
    offline: () => options.offline ?? false,
  });
  return { wrapped, solve };
}

describe('the phone builds the lineup when the service cannot', () => {
  it.each([
    {
      name: 'no network, phone offline',
      failure: new HttpFailure('network error', null),
      offline: true,
      note: 'Built on this phone: you are offline',
    },
    {
      name: 'no network, phone online',
      failure: new HttpFailure('network error', null),
      offline: false,
      note: 'Built on this phone: the optimizer could not be reached',
    },
    {
      name: 'busy (503)',
      failure: new HttpFailure('status 503', 503),
      offline: false,
      note: 'Built on this phone: the optimizer is busy',
    },
    {
      name: 'failing (500)',
      failure: new HttpFailure('status 500', 500),
      offline: false,
      note: 'Built on this phone: the optimizer is not working right now',
    },
    {
      name: 'failing (502)',
      failure: new HttpFailure('status 502', 502),
      offline: false,
      note: 'Built on this phone: the optimizer is not working right now',
    },
  ])('$name: the best lineup and 150 lineups, with the note', async ({ failure, offline, note }) => {
    // The offline flag matters only for a failure with a null status; a 503 or another 5xx gets
    // its note from the status alone.
    const { wrapped } = fallback(failing(failure), { offline });
    const best = (await wrapped.request(BEST)) as { data: { results: { player_id: number[] } } };
    expect(best.data.results.player_id).toHaveLength(8);
    expect(phoneNoteOf(best)).toBe(note);
    const many = (await wrapped.request(MANY)) as { data: { results: unknown[] } };
    expect(many.data.results).toHaveLength(150);
    expect(phoneNoteOf(many)).toBe(note);
  });

  it.each([
    { name: 'a refused body (400)', failure: new HttpFailure('status 400', 400) },
    { name: 'an expired login (401)', failure: new HttpFailure('status 401', 401) },
    { name: 'too many requests (429)', failure: new HttpFailure('status 429', 429, undefined, 5) },
    { name: 'an error that is not the network', failure: new Error('bug') },
  ])('$name: the failure stands, nothing is solved here', async ({ failure }) => {
    const { wrapped, solve } = fallback(failing(failure));
    // `toBe` asks for the same failure object, so its status and other fields reach the caller
    // untouched. The plain `Error` stands because it is not an `HttpFailure`; the 4xx cases stand
    // because their status is below 500.
    await expect(wrapped.request(BEST)).rejects.toBe(failure);
    expect(solve).not.toHaveBeenCalled();
  });

  it('does nothing with the setting off, nor for other addresses, and keeps the failure when the phone cannot solve', async () => {
    const down = new HttpFailure('network error', null);
    const off = fallback(failing(down), { enabled: false });
    await expect(off.wrapped.request(BEST)).rejects.toBe(down);
    expect(off.solve).not.toHaveBeenCalled();

    const other = fallback(failing(down));
    await expect(
      other.wrapped.request({ ...BEST, url: 'https://data.example/api/data/nba/fantasy/import' }),
    ).rejects.toBe(down);
    expect(other.solve).not.toHaveBeenCalled();

    // Here the solver is called and throws on the unknown platform. The caller must still get the
    // service's failure, not the solver's error, which is only logged.
    const unknownSite = fallback(failing(down));
    await expect(
      unknownSite.wrapped.request({ ...BEST, body: { platform: 'zz', pool: POOL, locked: [] } }),
    ).rejects.toBe(down);
  });

  it("answers with the service's own reply when it comes, and builds here when it does not come in time", async () => {
    const reply = { data: { results: { player_id: [1], event_id: [2] } } };
    const { wrapped } = fallback({ request: async () => reply });
    // Identity again: the service's reply is handed on as it came, without a copy or a mark.
    expect(await wrapped.request(BEST)).toBe(reply);

    // The fake clock must be in place before the request, because the patience timer is set as
    // soon as `request` is called.
    vi.useFakeTimers();
    try {
      const never = withPhoneFallback(
        { request: () => new Promise(() => {}) },
        {
          solver: { solve: async (request) => solveBody(request) },
          enabled: () => true,
          patienceMs: 1000,
        },
      );
      // Not awaited yet: the service never settles, so waiting here before the clock moves would
      // hang.
      const answer = never.request(BEST);
      // Exactly the patience of 1000 ms, enough to fire the timer. The failure it raises has a
      // null status too, but is recognised as too slow before the offline flag is looked at.
      await vi.advanceTimersByTimeAsync(1000);
      expect(phoneNoteOf(await answer)).toBe('Built on this phone: the optimizer did not answer in time');
    } finally {
      // In `finally`, so a failed expectation cannot leave the later tests on a clock that nobody
      // advances.
      vi.useRealTimers();
    }
  });
});

describe("the phone's reasons name the slate's teams and players", () => {
  // Two players of team 901 (PHI) facing team 902 (BOS), a third of team 2: the players reply's fields.
  const rows = [
    { player_id: 11, name: 'Ann Alpha', team_id: 901, team_abbr: 'PHI', opp_id: 902, opp_abbr: 'BOS' },
    { player_id: 12, name: 'Bo Beta', team_id: 901, team_abbr: 'PHI', opp_id: 902, opp_abbr: 'BOS' },
    { player_id: 21, name: 'Cy Gamma', team_id: 902, team_abbr: 'BOS', opp_id: 901, opp_abbr: 'PHI' },
  ];

  it("reads each team by its own and its opponents' rows, each player by his name", () => {
    // Only rows of team 901 are given, so BOS can come only from their opponent fields.
    const names = slateNames([rows[0]!, rows[1]!]);
    expect(names).toEqual({ teams: { 901: 'PHI', 902: 'BOS' }, players: { 11: 'Ann Alpha', 12: 'Bo Beta' } });
  });

  it.each([
    {
      name: 'a team stack on a team that is not in the pool',
      stacks: [{ type: 'team' as const, size: 3, positions: ['PG'], teams: [901] }],
      named: /^PHI has not 3 PG/,
      bare: /^team 901 has not 3 PG/,
    },
    {
      name: 'a group the roster cannot take',
      stacks: [{ type: 'group' as const, player_ids: [11, 12], min: 2 }],
      named: /Ann Alpha/,
      bare: /\b11\b/,
    },
  ])('$name: by the names of the sport the app holds, by ids without', async ({ stacks, named, bare }) => {
    // A pool without the group's players (nor any of team 901), so no lineup meets the rule.
    const body = { platform: 'dk', pool: POOL, locked: [], stacks };
    const solve = vi.fn(async (request: Parameters<typeof solveBody>[0]) => solveBody(request));
    const wrapped = (names?: (sport: string) => SlateNames | undefined) =>
      withPhoneFallback(failing(new HttpFailure('network error', null)), {
        solver: { solve },
        enabled: () => true,
        names,
      });
    // A rule that no lineup meets is an answer, not a failure: the request resolves and the reason
    // is in `data.problem`.
    const problem = async (http: Http) =>
      ((await http.request({ ...BEST, body })) as { data: { problem?: string } }).data.problem;
    expect(await problem(wrapped((sport) => (sport === 'nba' ? slateNames(rows) : undefined)))).toMatch(
      named,
    );
    // The names are asked for by the sport in the address, `nba`, so a phone holding only `nfl`
    // names falls back to ids.
    expect(await problem(wrapped((sport) => (sport === 'nfl' ? slateNames(rows) : undefined)))).toMatch(bare);
    expect(await problem(wrapped())).toMatch(bare);
  });
});

describe('the slate kept for a start without network', () => {
  const GET = (url: string): HttpRequest => ({ method: 'GET', url, headers: {} });

  it('stands in with the last answer of an address when the network is down, never for a refusal', async () => {
    const answers = new Map<string, unknown>();
    let down = false;
    const service: Http = {
      async request({ url }) {
        if (down) throw new HttpFailure('network error', null);
        if (url.endsWith('/refused')) throw new HttpFailure('status 500', 500);
        return answers.get(url);
      },
    };
    // Room for two addresses, so the third one further down must push one out.
    const store = idbReplyStore(2);
    const kept = withKeptReplies(service, store);
    answers.set('/players?date=1', { data: ['old'] });
    await kept.request(GET('/players?date=1'));
    // The same address again must take one place, not two. After the games answer the index is
    // games, players; a repeated entry would be cut by the limit of 2 and its record deleted with
    // it.
    answers.set('/players?date=1', { data: ['new'] });
    await kept.request(GET('/players?date=1'));
    answers.set('/games?date=1', { data: ['games'] });
    await kept.request(GET('/games?date=1'));
    await expect(kept.request(GET('/refused'))).rejects.toMatchObject({ status: 500 });
    // The answer is returned before its write has finished, so the store is polled. Writes run in
    // order, so once the games are there both players answers have been written.
    await vi.waitFor(async () => expect(await store.get('/games?date=1')).toEqual({ data: ['games'] }));

    down = true;
    expect(await kept.request(GET('/players?date=1'))).toEqual({ data: ['new'] });
    expect(await kept.request(GET('/games?date=1'))).toEqual({ data: ['games'] });
    // Nothing was kept for this address, so the network failure itself comes out.
    await expect(kept.request(GET('/contests?date=1'))).rejects.toMatchObject({ status: null });

    // A newer slate pushes the oldest answer out.
    down = false;
    answers.set('/players?date=2', { data: ['next'] });
    await kept.request(GET('/players?date=2'));
    // The index is now players 2, games, players 1, and the entry past 2 is deleted. The new body
    // is written before that deletion, so once the old one is gone the next read can rely on the
    // new one.
    await vi.waitFor(async () => expect(await store.get('/players?date=1')).toBeUndefined());
    down = true;
    expect(await kept.request(GET('/players?date=2'))).toEqual({ data: ['next'] });
  });
});
