/*
 * Drives the service that asks the optimizer for many lineups, against a slate of services whose
 * optimizer replies are canned. Each test puts an answer on the slate before building, then checks
 * the outcome, the request that went out, or the state kept afterwards. The second group opens a
 * lineup from a finished build, so it needs a successful build first. Players are compared by id
 * in slot order, which makes the seating order part of what is tested.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../../platform/http.ts';
import { contest, lineupsReply, loadedSlate, poolPlayer, type Slate } from '../../testing/lineupSlate.ts';
import type { ManySettings } from './ManyLineupsService.ts';
import { NO_LINEUPS } from '../optimizer/optimizerTexts.ts';
import { settle } from '../../testing/http.ts';

/**
 * These limits are passed on to the optimizer and not applied to its answer: the canned reply has
 * players in 3 of 3 lineups, a share of 1, and still builds with max_exposure 0.7.
 */
const SETTINGS: ManySettings = { count: 3, min_different: 2, max_exposure: 0.7 };

async function slateAnswering(answer: unknown): Promise<Slate> {
  const slate = await loadedSlate();
  slate.answers.lineupsReply = answer;
  return slate;
}

/**
 * An empty slot yields null in its place, so a comparison with a list of ids also proves that the
 * slots are filled.
 */
const slotIds = (slots: { player_id: number | null }[]) => slots.map((slot) => slot.player_id);

/**
 * The 4 is the 8 roster slots less the 4 locked players; 14,300 is the 50,000 cap less their
 * 35,700.
 */
const LOCKS_TOO_DEAR = 'Your locked players leave $14,300 for 4 slots: unlock one.';

describe('building many lineups', () => {
  // The rows fix an order of precedence: locks that cost too much win, then the optimizer's reason
  // if a rule was sent and the reason is not blank, then the general text.
  it.each<{ name: string; locks: boolean; rules: boolean; problem: string | undefined; message: string }>([
    {
      name: 'the locks, when they leave too little salary',
      locks: true,
      rules: false,
      problem: undefined,
      message: LOCKS_TOO_DEAR,
    },
    {
      name: "the locks before the optimizer's own reason, in the app's words",
      locks: true,
      rules: true,
      problem: 'No lineup of these players fits under the salary cap of 50000.',
      message: LOCKS_TOO_DEAR,
    },
    {
      name: "the optimizer's own reason, trimmed, for the user's rules",
      locks: false,
      rules: true,
      problem: ' No team has 3 players left in the pool. ',
      message: 'No team has 3 players left in the pool.',
    },
    {
      name: "the screen's own text, when the reason the answer gives is blank",
      locks: false,
      rules: true,
      problem: '  ',
      message: NO_LINEUPS,
    },
    {
      name: "the screen's own text, when no rule of the user's was sent",
      locks: false,
      rules: false,
      problem: 'No lineup of these players fits under the salary cap of 50000.',
      message: NO_LINEUPS,
    },
  ])('gives as the reason when no lineup comes back $name', async ({ locks, rules, problem, message }) => {
    const empty = lineupsReply([]);
    // An undefined problem is left out of the data altogether, so the first row tests a reply
    // without that key.
    const slate = await slateAnswering({
      data: { ...empty.data, ...(problem !== undefined && { problem }) },
    });
    const { lineUpService, stackRules } = slate.services;
    lineUpService.setLineUp();
    // $11,700 + $9,000 + $8,000 + $7,000 locked leave $14,300 for SF, PF, F and UTIL: the cheapest cost $15,200.
    if (locks) {
      for (const id of [11, 1, 9, 3]) {
        // The remaining salary is read again for each player, so the four placements bring it from
        // 50,000 down to 14,300. The final true is the hand lock, which marks the slot as locked.
        lineUpService.findLineUpSpot(poolPlayer(slate, id), 'dk', lineUpService.getSalaryRemaining(), true);
      }
    }
    if (rules) stackRules.rules = [{ type: 'team', size: 3 }];
    const outcome = await slate.services.manyLineupsService.buildLineups(SETTINGS);
    expect(outcome).toEqual({ ok: false, message });
  });

  it('sends the pool, the locks and the settings to the address for many lineups', async () => {
    const slate = await slateAnswering(lineupsReply());
    const lock = poolPlayer(slate, 9);
    slate.services.lineUpService.setLineUp();
    slate.services.lineUpService.findLineUpSpot(lock, 'dk', 50000, true);
    const outcome = await slate.services.manyLineupsService.buildLineups(SETTINGS);
    expect(outcome.ok).toBe(true);
    const [request] = slate.answers.optimizerRequests();
    expect(request!.url).toBe('https://data.test/nba/fantasy/optimizer/lineups');
    const body = request!.body as Record<string, unknown>;
    // The exact key list also proves what is absent: no captain_exposure, because the settings
    // have none, and no earlier lineups, because this is a first build.
    expect(Object.keys(body)).toEqual([
      'platform',
      'pool',
      'locked',
      'count',
      'min_different',
      'max_exposure',
    ]);
    expect(body).toMatchObject({ platform: 'dk', count: 3, min_different: 2, max_exposure: 0.7 });
    // Ids go out as text, while the reply must bring them back as numbers; a reply with text ids
    // is refused as unreadable.
    expect(body.locked).toEqual([expect.objectContaining({ player_id: '9', pos: 'C' })]);
    expect((body.pool as unknown[]).length).toBe(11);
  });

  it('seats each lineup as My Lineup would, keeps them best first and reports every exposure', async () => {
    const slate = await slateAnswering(lineupsReply());
    const outcome = await slate.services.manyLineupsService.buildLineups(SETTINGS);
    if (!outcome.ok) throw new Error('not built');
    const { lineups } = outcome.built;
    // Ranks count up in the order of the reply; the service does not sort by points.
    expect(lineups.map((l) => l.rank)).toEqual([1, 2, 3]);
    // Template order PG, SG, SF, PF, C, G, F, UTIL, each player in the first slot that takes him.
    expect(slotIds(lineups[0]!.slots)).toEqual([1, 3, 5, 7, 9, 2, 6, 10]);
    // Without player 1, player 2 takes PG and player 4 gets G; in the first lineup player 1 held
    // PG and player 2 moved on to G.
    expect(slotIds(lineups[2]!.slots)).toEqual([2, 3, 5, 7, 9, 4, 8, 10]);
    expect(
      lineups[0]!.slots.every((slot) => slot.full && slot.site_id === String(10000 + slot.player_id!)),
    ).toBe(true);
    // Both totals are copied from the reply, not added up from the seated slots.
    expect(lineups.map((l) => [l.points, l.salary])).toEqual([
      [250, 48000],
      [249, 47000],
      [248, 46000],
    ]);
    // Building leaves the lineup of My Lineup and the pool's marks alone.
    expect(slate.services.lineUpService.getLineUp().every((slot) => !slot.full)).toBe(true);
    expect(slate.services.playersServiceNew.getCurrentPlayerArray().some((p) => p.pool_lock)).toBe(false);

    const exposure = slate.services.manyLineupsService.exposure();
    // Ties are broken by name, so Avery Hale, first in the alphabet but in 2 lineups, comes after
    // the five who are in 3.
    expect(exposure.slice(0, 6).map((row) => [row.name, row.lineups])).toEqual([
      ['Cody Ruiz', 3],
      ['Eli Brandt', 3],
      ['Gus Lyle', 3],
      ['Ike Varga', 3],
      ['Jon Pratt', 3],
      ['Avery Hale', 2],
    ]);
    expect(exposure.find((row) => row.player_id === 8)).toMatchObject({ pos: 'PF', share: 1 / 3 });
    // The first and third lineups together already cover ids 1 to 10. Player 11 is in none and
    // gets no row, not a row with a zero.
    expect(exposure).toHaveLength(10);
  });

  it.each<{ name: string; answer: unknown; message: RegExp }>([
    {
      name: 'no network',
      answer: new HttpFailure('network error: offline', null),
      message: /could not be reached/,
    },
    { name: 'a busy optimizer', answer: new HttpFailure('status 503', 503), message: /busy right now/ },
    { name: 'an expired login', answer: new HttpFailure('status 401', 401), message: /login has expired/ },
    {
      name: 'a refusal',
      answer: new HttpFailure('status 400', 400, { error: 'count: must be <= 150' }),
      message: /^The optimizer refused the request: count: must be <= 150$/,
    },
    {
      name: 'a server failure',
      answer: new HttpFailure('status 500', 500, {}),
      message: /failed \(HTTP 500\)/,
    },
    {
      name: 'an answer that is not JSON',
      answer: new HttpFailure('reply is not JSON (status 502)', 502),
      message: /could not be read \(HTTP 502\)/,
    },
    { name: 'a reply without proven_best', answer: { data: { results: [] } }, message: /could not be read/ },
    {
      name: 'ids sent as text',
      answer: {
        data: { results: [{ player_id: ['1'], event_id: [10], points: 1, salary: 1 }], proven_best: true },
      },
      message: /could not be read/,
    },
    { name: 'no lineup at all', answer: lineupsReply([]), message: /^No lineup fits/ },
    {
      name: 'a player the pool lacks',
      answer: lineupsReply([[1, 2, 3, 5, 6, 7, 9, 77]]),
      message: /^Lineup 1 of the/,
    },
  ])('says what failed on $name, and keeps the lineups built before', async ({ answer, message }) => {
    const slate = await slateAnswering(lineupsReply());
    const many = slate.services.manyLineupsService;
    await many.buildLineups(SETTINGS);
    // The same object must survive the second build: the service replaces it after the whole
    // answer has been read and seated, so a failure at an earlier step leaves it alone.
    const before = many.built;
    slate.answers.lineupsReply = answer;
    const outcome = await many.buildLineups(SETTINGS);
    expect(outcome).toEqual({ ok: false, message: expect.stringMatching(message) });
    expect(many.built).toBe(before);
    expect(many.building).toBe(false);
  });

  it('shows that it is building until the answer comes, and drops an answer it was told to stop waiting for', async () => {
    const slate = await slateAnswering(lineupsReply());
    slate.answers.holdOptimizer = true;
    const many = slate.services.manyLineupsService;
    const pending = many.buildLineups(SETTINGS);
    // The building flag is set in a callback handed to the client, so the pending steps get time
    // to reach it before it is checked.
    await settle();
    expect([many.building, many.buildingCount]).toEqual([true, 3]);
    // Cancelling raises the generation from 1 to 2; the answer still carries 1, so it is dropped
    // when it arrives.
    many.cancel();
    expect(many.building).toBe(false);
    // The held answer has to be released before the await, or the pending build would not finish.
    slate.answers.release();
    expect(await pending).toEqual({ ok: false, cancelled: true });
    expect(many.built).toBeNull();
  });
});

describe('opening a built lineup', () => {
  it('makes it the lineup of My Lineup, its players marked as in the lineup and the others not', async () => {
    const slate = await slateAnswering(lineupsReply());
    const many = slate.services.manyLineupsService;
    const outcome = await many.buildLineups(SETTINGS);
    if (!outcome.ok) throw new Error('not built');
    // Player 1 is not in the third lineup, so this mark has to be cleared by opening it.
    poolPlayer(slate, 1).pool_lock = true;
    expect(many.openLineup(outcome.built.lineups[2]!)).toBe(true);
    const lineUp = slate.services.lineUpService.getLineUp();
    expect(slotIds(lineUp)).toEqual([2, 3, 5, 7, 9, 4, 8, 10]);
    const marked = slate.services.playersServiceNew
      .getCurrentPlayerArray()
      .filter((p) => p.pool_lock)
      .map((p) => p.player_id);
    // The marks are read in pool order, so the ids ascend here, unlike the slot order above.
    expect(marked).toEqual([2, 3, 4, 5, 7, 8, 9, 10]);
  });

  it('refuses once another contest is selected', async () => {
    const slate = await slateAnswering(lineupsReply());
    const many = slate.services.manyLineupsService;
    const outcome = await many.buildLineups(SETTINGS);
    if (!outcome.ok) throw new Error('not built');
    // A different contest_pk is enough to refuse, though site, sport and date still match. The
    // check comes before the roster is reset, so the current lineup stays untouched.
    slate.services.contestService.setSelectedContest(contest({ contest_pk: 'c2', name: 'Turbo' }));
    expect(many.isForSelection()).toBe(false);
    expect(many.openLineup(outcome.built.lineups[0]!)).toBe(false);
    expect(slate.services.lineUpService.getLineUp().every((slot) => !slot.full)).toBe(true);
  });
});
