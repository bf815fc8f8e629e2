/*
 * Checks how the optimizer body is filled, sent and matched against the reply, using a fake HTTP
 * client that records requests instead of sending them. Players are prepared by PlayersServiceNew
 * and slots come from a real LineUpService, so the fills read the same shapes as in the program.
 * Most cases fill the pool and the locked slots, post, and then inspect the recorded request,
 * because the service has no getter for its body. The last case skips sending and passes a reply
 * straight to the matcher.
 */
import { describe, expect, it } from 'vitest';
import { AttributesService } from './AttributesService.ts';
import { LineUpService } from './LineUpService.ts';
import { IncompleteEntryError, OptimizeService } from './OptimizeService.ts';
import { PlayersServiceNew } from './PlayersServiceNew.ts';
import { FakeHttp } from '../../testing/http.ts';
import { NBA_DK_SLOTS, playerRow, siteRecord, slotTemplates } from '../../testing/records.ts';
import type { Player, Strategy } from '../records/types.ts';

/**
 * The same FakeHttp serves both services, and OptimizeService gets neither stacks nor variance, so
 * a post returns the request's promise directly. The site is selected before setLineUp, which
 * takes no arguments.
 */
function setup() {
  const http = new FakeHttp();
  const attributes = new AttributesService(http, 'https://data.test');
  const optimize = new OptimizeService(http, attributes);
  const lineUp = new LineUpService();
  lineUp.setSelectedSite(siteRecord({ lineup: slotTemplates(NBA_DK_SLOTS) }));
  lineUp.setLineUp();
  return { http, attributes, optimize, lineUp };
}

/**
 * Rows pass through buildGameString for dk, which drops a row whose dk_salary is exactly 0. A zero
 * salary here would therefore shift the indexes that the cases rely on.
 */
function pool(...rows: Parameters<typeof playerRow>[0][]): Player[] {
  return new PlayersServiceNew().buildGameString(
    rows.map((row) => playerRow(row)),
    'dk',
  );
}

/**
 * Comparing serialized text makes key order count and keeps "11" apart from 11; toEqual on objects
 * would ignore the order.
 */
function sentBody(http: FakeHttp, index = 0): string {
  return JSON.stringify(http.requests[index]!.body);
}

describe('the optimization body', () => {
  it('carries platform, pool and locked in that order, each entry field in order and as text', () => {
    const { http, optimize, lineUp } = setup();
    const players = pool({
      player_id: 11,
      team_id: 3,
      event_id: 70,
      dk_pos: 'PG',
      dk_salary: 10900,
      dk_fpts: 22.67,
    });
    // The fills run in a different order from the expected keys. Each one assigns to a key that
    // already exists in the body, so the starting order of platform, pool and locked survives.
    optimize.fillPlayerPool(players, 'dk', 'Standard');
    optimize.fillLineupAttribute(lineUp.getLineUp(), 'Standard');
    optimize.fillPlatformAttribute('dk');
    optimize.fillOptimizationURL('https://data.test/nba/fantasy/optimizer');
    // The promise is not awaited: post calls the HTTP client synchronously, so the request is
    // already recorded on the next line.
    void optimize.postRequestToVantle();
    expect(sentBody(http)).toBe(
      '{"platform":"dk","pool":[{"player_id":"11","team_id":"3","pos":"PG","salary":"10900","proj_fpts":"22.67","event_id":"70"}],"locked":[]}',
    );
  });

  // Each locked figure is one above the pool figure of the same strategy, so reading the slot
  // where the player is meant, or the reverse, changes the result.
  it.each<{ strategy: Strategy; pool: string; locked: string }>([
    { strategy: 'Low', pool: '20', locked: '21' },
    { strategy: 'Standard', pool: '25', locked: '26' },
    { strategy: 'High', pool: '30', locked: '31' },
  ])(
    'sends the $strategy projection of players and locked slots',
    ({ strategy, pool: poolPoints, locked }) => {
      const { optimize, lineUp, http } = setup();
      const players = pool({ dk_risk_1: 20, dk_fpts: 25, dk_risk_4: 30 });
      // A locked entry needs all six values or the fill throws. The slot already has its pos, so
      // the rest are set here.
      Object.assign(lineUp.getLineUp()[0]!, {
        player_id: 1,
        team: 2,
        salary: 3,
        event_id: 4,
        locked: true,
        full: true,
        risk_1: 21,
        points: 26,
        risk_4: 31,
      });
      optimize.fillPlayerPool(players, 'dk', strategy);
      optimize.fillLineupAttribute(lineUp.getLineUp(), strategy);
      void optimize.postRequestToVantle();
      const body = http.requests[0]!.body as {
        pool: { proj_fpts: string }[];
        locked: { proj_fpts: string }[];
      };
      expect([body.pool[0]!.proj_fpts, body.locked[0]!.proj_fpts]).toEqual([poolPoints, locked]);
      // The player suffix is joined to the site, as in dk + _risk_1 = dk_risk_1, while slot fields
      // carry no site prefix.
      expect([optimize.getRiskValue(strategy), optimize.getPointTypeForLineupObject(strategy)]).toEqual(
        ({ Low: ['_risk_1', 'risk_1'], Standard: ['_fpts', 'points'], High: ['_risk_4', 'risk_4'] } as const)[
          strategy
        ],
      );
    },
  );

  it('leaves excluded players out and sends a locked UTIL player with the slot pos in locked', () => {
    const { optimize, lineUp, http } = setup();
    // The exclusion mark may be a number or a boolean and is tested for truthiness: 0 stays, while
    // 1 and true are left out, so one of three players remains.
    const players = pool({ dk_pos: 'C', excluded: 0 }, { dk_pos: 'PG', excluded: 1 }, { dk_pos: 'C' });
    players[2]!.excluded = true;
    const centre = players[0]!;
    // Another centre takes the C slot first, which pushes the centre under test into UTIL. He
    // comes from a separate pool and so never shows up in the body's pool.
    lineUp.findLineUpSpot(pool({ dk_pos: 'C' })[0]!, 'dk', 50000, true);
    lineUp.findLineUpSpot(centre, 'dk', lineUp.getSalaryRemaining(), true);
    optimize.fillPlayerPool(players, 'dk', 'Standard');
    optimize.fillLineupAttribute(lineUp.getLineUp(), 'Standard');
    void optimize.postRequestToVantle();
    const body = http.requests[0]!.body as {
      pool: { player_id: string; pos: string }[];
      locked: { player_id: string; pos: string }[];
    };
    // Locking does not remove a player from the pool: he appears there under his own position C
    // and in locked under the slot's position UTIL.
    expect(body.pool).toEqual([expect.objectContaining({ player_id: String(centre.player_id), pos: 'C' })]);
    expect(body.locked.map((entry) => entry.pos)).toEqual(['C', 'UTIL']);
    expect(body.locked[1]!.player_id).toBe(String(centre.player_id));
  });

  it('gives empty lists for an all-excluded pool and a lineup without locks', () => {
    const { optimize, lineUp, http } = setup();
    optimize.fillPlayerPool(pool({ excluded: 1 }, { excluded: 1 }), 'dk', 'High');
    optimize.fillLineupAttribute(lineUp.getLineUp(), 'High');
    void optimize.postRequestToVantle();
    expect(http.requests[0]!.body).toEqual({ platform: '', pool: [], locked: [] });
  });

  it('sends a value that is already text unchanged', () => {
    const { optimize, http } = setup();
    // Text is returned before the numeric check, so the comma is kept and nothing is parsed. The
    // cast is needed because the field is typed as a number.
    optimize.fillPlayerPool(pool({ dk_salary: '5,000' as unknown as number }), 'dk', 'Standard');
    void optimize.postRequestToVantle();
    expect((http.requests[0]!.body as { pool: { salary: string }[] }).pool[0]!.salary).toBe('5,000');
  });

  it.each<{ name: string; row: Parameters<typeof playerRow>[0] }>([
    { name: 'a null salary', row: { dk_salary: null as unknown as number } },
    { name: 'an absent projection', row: { dk_fpts: undefined as unknown as number } },
    { name: 'a projection that is not a number', row: { dk_fpts: NaN } },
  ])('refuses a pool player with $name and keeps the body as it was', ({ row }) => {
    const { optimize, http } = setup();
    optimize.fillPlayerPool(pool({ dk_fpts: 5 }), 'dk', 'Standard');
    // The entries are built completely before they replace body.pool. The first row here is good
    // and the second throws, so the single entry of the earlier fill remains.
    expect(() => optimize.fillPlayerPool(pool({}, row), 'dk', 'Standard')).toThrow(IncompleteEntryError);
    void optimize.postRequestToVantle();
    expect((http.requests[0]!.body as { pool: unknown[] }).pool).toHaveLength(1);
  });

  it('refuses a locked slot without an event id', () => {
    const { optimize, lineUp } = setup();
    // Values are checked in field order with event_id last, so the message names it only because
    // the other five are usable.
    Object.assign(lineUp.getLineUp()[0]!, { player_id: 1, team: 2, salary: 3, points: 4, locked: true });
    expect(() => optimize.fillLineupAttribute(lineUp.getLineUp(), 'Standard')).toThrow(/event_id/);
  });
});

describe('sending', () => {
  it('posts JSON with the Authorization value of its sending and a body later fills do not change', () => {
    const { optimize, attributes, http } = setup();
    attributes.setGetRequestToken('abc');
    optimize.fillOptimizationURL('https://data.test/nba/fantasy/optimizer');
    optimize.fillPlatformAttribute('fd');
    void optimize.postRequestToVantle();
    // Both changes come after the post. The request keeps fd and Bearer abc because the body was
    // deep-copied and the header read at the moment of sending.
    optimize.fillPlatformAttribute('ya');
    attributes.clearGetRequestToken();
    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      url: 'https://data.test/nba/fantasy/optimizer',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer abc' },
      body: { platform: 'fd' },
    });
  });
});

describe('matching the reply', () => {
  it('matches on player id and event id separately, by exact equality, in pool order', () => {
    const { optimize } = setup();
    const players = pool(
      { player_id: 1, event_id: 10 },
      { player_id: 2, event_id: 99 },
      { player_id: 3, event_id: 20 },
      { player_id: 4, event_id: 10 },
      { player_id: 5, event_id: 10 },
    );
    for (const player of players) player.pool_lock = true;
    // The two lists are not paired by index: player 4 stands beside event 20 but plays in event
    // 10, and still matches. Player 2 fails on event 99, and player 5 because '5' is not 5.
    const matched = optimize.findPlayersInOptimizedLineUp(
      { player_id: [4, 3, 2, 1, '5'], event_id: [20, 10] },
      players,
    );
    expect(matched.map((p) => p.player_id)).toEqual([1, 3, 4]);
    // Matching only releases locks and never sets one, so all of them start as true for the
    // released ones to show.
    expect(players.map((p) => p.pool_lock)).toEqual([true, false, true, true, false]);
  });
});
