/*
 * Checks how the chosen random level and draw end up in the body sent to the optimizer, and how
 * the answer's seed and notes come back into the choice. Each test builds its own services over a
 * fake HTTP edge, sets the choice, sends, and then reads the recorded request. The same
 * `VarianceChoice` object is held by the test and by the optimize service, so state left by one
 * answer shapes the next body. An answer must be registered before `send` is awaited, or the
 * request stays pending.
 */
import { describe, expect, it } from 'vitest';
import { AttributesService } from '../state/AttributesService.ts';
import { LineUpService } from '../state/LineUpService.ts';
import { OptimizeService } from '../state/OptimizeService.ts';
import { PlayersServiceNew } from '../state/PlayersServiceNew.ts';
import { HttpFailure } from '../../platform/http.ts';
import { optimizerFailureText } from '../optimizer/optimizerTexts.ts';
import { FakeHttp } from '../../testing/http.ts';
import { NBA_DK_SLOTS, playerRow, siteRecord, slotTemplates } from '../../testing/records.ts';
import { VarianceChoice, type RandomLevel } from './VarianceChoice.ts';

const URL = 'https://data.test/nba/fantasy/optimizer';

function setup() {
  const http = new FakeHttp();
  const attributes = new AttributesService(http, 'https://data.test');
  const variance = new VarianceChoice();
  const optimize = new OptimizeService(http, attributes, undefined, variance);
  const lineUpService = new LineUpService();
  lineUpService.setSelectedSite(siteRecord({ lineup: slotTemplates(NBA_DK_SLOTS) }));
  lineUpService.setLineUp();
  // Player 11 has a sound pair (20 up to 31.5) and an ownership; player 12 has neither, since 30
  // lies above 28 and his row names no ownership. One pool thus covers both branches of `fill`.
  const players = new PlayersServiceNew().buildGameString(
    [
      Object.assign(playerRow({ player_id: 11, dk_risk_1: 20, dk_fpts: 25, dk_risk_4: 31.5 }), {
        dk_ownership: 0.124,
      }),
      // A floor above the ceiling is no pair: he keeps his projection.
      playerRow({ player_id: 12, dk_risk_1: 30, dk_fpts: 25, dk_risk_4: 28 }),
    ],
    'dk',
  );
  const from = { playersServiceNew: { getCurrentPlayerArray: () => players }, lineUpService };
  // The body is filled again before each post, so a level or draw chosen between two sends shows
  // in the next request.
  const send = (many = false) => {
    optimize.fillBody(from, 'dk');
    optimize.fillOptimizationURL(URL);
    return many ? optimize.postManyRequest({ count: 3 }) : optimize.postRequestToVantle();
  };
  // Requests are indexed in sending order, from 0.
  const body = (index: number) => http.requests[index]!.body as Record<string, unknown>;
  return { http, variance, send, body };
}

describe('how random the optimization is', () => {
  it('sends no variance while off, and the ownership the rows carry whatever the level', async () => {
    const { http, send, body } = setup();
    http.answer(URL, { data: { results: { player_id: [], event_id: [] } } });
    await send();
    expect(body(0).variance).toBeUndefined();
    expect(body(0).pool).toEqual([
      expect.objectContaining({ player_id: '11', proj_fpts: '25', ownership: '0.124' }),
      expect.not.objectContaining({ ownership: expect.anything() }),
    ]);
    // Searches the whole body as text, so a floor or ceiling left on either pool entry fails the
    // test.
    expect(JSON.stringify(body(0))).not.toMatch(/floor|ceiling/);
  });

  it.each<{ level: RandomLevel; spread: number }>([
    { level: 'little', spread: 0.5 },
    { level: 'more', spread: 1 },
    { level: 'wild', spread: 2 },
  ])('$level sends spread $spread with the floors and ceilings of the rows', async ({ level, spread }) => {
    const { http, variance, send, body } = setup();
    // Only the `/lineups` address is in the table; a request to another one would fail with 404.
    http.answer(`${URL}/lineups`, { data: { results: [], proven_best: true, seed: 9 } });
    variance.choose(level);
    await send(true);
    expect(body(0).variance).toEqual({ mode: 'normal', spread });
    expect(body(0).count).toBe(3);
    const [first, second] = body(0).pool as Record<string, string>[];
    expect([first!.floor, first!.ceiling]).toEqual(['20', '31.5']);
    expect([second!.floor, second!.ceiling]).toEqual([undefined, undefined]);
  });

  it('"same again" sends the seed of the last answer; "new draw" leaves the seed to the optimizer', async () => {
    const { http, variance, send, body } = setup();
    // The first seed is above the signed 32-bit maximum but below the 0xffffffff that `take`
    // accepts. The third request finds the list empty, so its answer carries an undefined seed.
    const seeds = [4_000_000_000, 17];
    http.answerWith(() => ({
      data: {
        results: { player_id: [], event_id: [] },
        seed: seeds.shift(),
        notes: ['1 player has no floor'],
      },
    }));
    variance.choose('more');
    variance.chooseDraw('same');
    // Nothing was drawn yet: there is nothing to repeat.
    expect(variance.draw).toBe('new');
    await send();
    expect(body(0).variance).toEqual({ mode: 'normal', spread: 1 });
    expect([variance.lastSeed, variance.lastNotes]).toEqual([4_000_000_000, ['1 player has no floor']]);
    // Now that 4000000000 is stored, "same" is accepted instead of falling back to "new".
    variance.chooseDraw('same');
    await send();
    expect(body(1).variance).toEqual({ mode: 'normal', spread: 1, seed: 4_000_000_000 });
    expect(variance.lastSeed).toBe(17);
    variance.chooseDraw('new');
    await send();
    expect(body(2).variance).toEqual({ mode: 'normal', spread: 1 });
  });

  it('keeps the last seed when an answer names none, and a refusal reads as other refusals do', async () => {
    const { http, variance, send } = setup();
    variance.choose('little');
    // Stores seed 5 directly, without a request, so the answer below has something to leave
    // untouched.
    variance.take({ data: { seed: 5 } });
    http.answer(URL, { data: { results: { player_id: [], event_id: [] } } });
    await send();
    expect(variance.lastSeed).toBe(5);
    const refusal = new HttpFailure('status 400', 400, { error: 'variance is not served yet' });
    // Replaces the earlier answer for this address; the fake throws an `HttpFailure` from its
    // table instead of returning it.
    http.answer(URL, refusal);
    const failed = await send().catch((failure: unknown) => failure);
    expect(optimizerFailureText(failed, 'lineup')).toBe(
      'The optimizer refused the request: variance is not served yet',
    );
    expect(variance.lastSeed).toBe(5);
  });
});
