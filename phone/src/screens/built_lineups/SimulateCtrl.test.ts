/*
 * Runs the simulation controller against lineups built on the fixture slate, with a runner that
 * works in the test's own process and records what it was asked. The helper builds first and then
 * creates the controller, since without a build there is nothing to simulate. Tests change the
 * form through its setters, call `simulate` and read either the figures shown or the plan that
 * reached the runner. Others check what keeps a run from starting, and what becomes of a result
 * after a cancel or a new build.
 */
import 'fake-indexeddb/auto';
import type { PlayerRow } from '@vantle/rules/wire';
import { afterEach, describe, expect, it } from 'vitest';
import type { SimulationRunner } from '../../services/simulate/SimulationRunner.ts';
import {
  leaveScreens,
  lineupsReply,
  loadedSlate,
  slateApp,
  slatePlayer,
  slatePlayers,
  type Slate,
} from '../../testing/lineupSlate.ts';
import { inProcessRunner } from '../../testing/simulation.ts';
import { createSimulateCtrl } from './simulateScreen.ts';

afterEach(leaveScreens);

/**
 * The fixture's twelve players at one salary, so that any roster of them keeps the cap and the field's
 * least salary, each with an ownership on DraftKings unless `owned` is false.
 */
function simPlayers(owned = true): PlayerRow[] {
  // Eight players at 6,200 cost 49,600, under the cap of 50,000. Ownership climbs from 0.20 to
  // 0.45 over six rows and then starts again. With `owned` false, `Object.assign` is handed
  // `false`, which it ignores, so the rows gain no ownership.
  return slatePlayers().map((row, i) =>
    Object.assign(row, { dk_salary: 6200 }, owned && { dk_ownership: 0.2 + 0.05 * (i % 6) }),
  );
}

/** The Lineups screen's simulation after a build of the fixture's three lineups. */
async function builtSim(players = simPlayers(), run: SimulationRunner = inProcessRunner(7)) {
  const slate = await loadedSlate({ players });
  slate.answers.lineupsReply = lineupsReply();
  await slate.services.manyLineupsService.buildLineups({ count: 3, min_different: 2, max_exposure: 1 });
  const sim = createSimulateCtrl(slateApp(slate), run);
  // A field of 200 with the three built lineups makes the 203 entries that the expectations below
  // count on.
  sim.setFieldSize(200);
  sim.setIterations(2000);
  return { slate, sim };
}

async function rebuild(slate: Slate): Promise<void> {
  // The reply is unchanged, so the lineups come out alike, yet the build is a new one. The
  // controller compares builds by identity, and that is enough to make its result stale.
  await slate.services.manyLineupsService.buildLineups({ count: 3, min_different: 2, max_exposure: 1 });
}

describe('Simulate on the Lineups screen', () => {
  it('runs the built lineups in the simulator, shows progress and the figures of each, and repeats with a seed', async () => {
    const { sim } = await builtSim();
    expect(sim.unavailable).toBeNull();
    // Not awaited yet: `simulate` runs up to its first `await` at once, so the running state can
    // be read before the outcome is in.
    const running = sim.simulate();
    expect(sim.running).toBe(true);
    expect(sim.progressText).toBe('Simulating… 0%');
    await running;
    expect(sim.running).toBe(false);
    expect(sim.progress).toBe(1);
    expect(sim.problem).toBeNull();
    expect(sim.summary).toBe(
      '203 entries · 2,000 slates · field of 200 (' + sim.shown!.field.distinct + ' different)',
    );
    const rows = sim.rows;
    expect(rows.map((row) => row.title)).toEqual(['Lineup 1', 'Lineup 2', 'Lineup 3']);
    for (const row of rows) {
      // A share above zero but below a tenth of a percent is shown as "<0.1%" rather than as
      // "0.0%".
      for (const figure of [row.win, row.top1, row.cash]) expect(figure).toMatch(/^(\d+\.\d%|<0\.1%)$/);
      expect(row.roi).toMatch(/^([+−]?\d+%)$/);
      expect(Number(row.p90)).toBeGreaterThan(Number(row.mean));
      expect(row.bars.length).toBeGreaterThan(1);
      // Bars are divided by the highest count, so the tallest is exactly 1.
      expect(Math.max(...row.bars)).toBe(1);
    }
    // The double up pays twice the fee to the best fifth: the return is twice the cash share, less 1.
    for (const outcome of sim.shown!.lineups) {
      expect(outcome.roi!).toBeCloseTo(2 * outcome.cash - 1, 9);
    }
    // A deep copy of the first figures, to compare by value once the second run has put its own
    // result in place.
    const first = JSON.parse(JSON.stringify(sim.shown!.lineups)) as unknown;

    await sim.simulate();
    expect(sim.shown!.lineups).toEqual(first);
    expect(sim.notes.at(-1)).toMatch(/projections and the assumed field/);
  });

  it('sends the contest as the form sets it: field, slates, fee and a typed payout table', async () => {
    const run = inProcessRunner(11);
    const { sim } = await builtSim(simPlayers(), run);
    sim.setEntryFee(5);
    sim.choosePayout('typed');
    // Choosing the typed payout switches the button off until there is a table to read.
    expect(sim.unavailable).toMatch(/^Type the payouts/);
    // Covers both forms of a line, a single place and a range, with and without the dollar sign.
    sim.setPayoutText('1 1000\n2-3 $50');
    expect(sim.unavailable).toBeNull();
    await sim.simulate();
    const [ask] = run.asks;
    expect(ask!.input).toMatchObject({ fieldSize: 200, iterations: 2000, entryFee: 5, cap: 50000 });
    expect(ask!.input.lineups.map((ids) => [...ids].sort((a, b) => a - b))).toEqual([
      [1, 2, 3, 5, 6, 7, 9, 10],
      [1, 3, 4, 5, 6, 7, 9, 10],
      [2, 3, 4, 5, 7, 8, 9, 10],
    ]);
    // Lou plays in a game outside the contest: the field cannot draw him.
    expect(ask!.input.pool.map((entry) => entry.playerId)).not.toContain(12);
    expect(ask!.payout).toEqual({
      table: [
        { from: 1, to: 1, prize: 1000 },
        { from: 2, to: 3, prize: 50 },
      ],
    });
    // The mean prize is 1,000 for each win and 50 for each second or third place.
    for (const outcome of sim.shown!.lineups) {
      // A lower bound, since places 2 and 3 add to the prize: a win share of 0.01 alone is worth
      // 10. The 1e-9 allows for floating-point rounding.
      expect(outcome.prize).toBeGreaterThanOrEqual(1000 * outcome.win - 1e-9);
      expect(outcome.roi!).toBeCloseTo(outcome.prize / 5 - 1, 9);
    }
  });

  it("draws the field from the contest's players: those marked out only where a lineup holds them, and says who has no ownership", async () => {
    const run = inProcessRunner(3);
    // Max has an ownership and is marked out, but no lineup holds him, so being marked out is what
    // must keep him from the field.
    const max = slatePlayer(13, 'Max Quinn', 'C', 6200, 30, { event_id: 11, excluded: 1 });
    const players = [...simPlayers(), Object.assign(max, { dk_ownership: 0.5 })].map((row) =>
      // Hal (in lineup 3), Dane (lineups 2 and 3) and Max (in none) marked out by the slate; Finn
      // without an ownership.
      row.player_id === 8 || row.player_id === 4
        ? Object.assign(row, { excluded: 1 })
        : row.player_id === 6
          ? Object.assign(row, { dk_ownership: undefined })
          : row,
    );
    const { slate, sim } = await builtSim(players, run);
    const dane = slate.services.playersServiceNew.getCurrentPlayerArray().find((p) => p.player_id === 4)!;
    // Makes sure the row's `excluded` reached the player record; otherwise the pool check below
    // would prove nothing about players marked out.
    expect(dane.marked_out).toBe(true);
    await sim.simulate();
    const pool = run.asks[0]!.input.pool;
    // Players 4 and 8 stay although marked out, because built lineups hold them. Player 12 is
    // missing for his game and 13 for being marked out.
    expect(pool.map((entry) => entry.playerId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // Where others have an ownership, a missing one becomes 0, and the note counts that player.
    expect(pool.find((entry) => entry.playerId === 6)!.ownership).toBe(0);
    expect(pool.find((entry) => entry.playerId === 1)).toMatchObject({
      floor: 43.5,
      ceiling: 47.5,
      points: 45.5,
    });
    expect(sim.notes[0]).toBe('1 of the 11 players has no ownership: the field leaves him out.');
  });

  it('builds the field with the optimizer where the rows carry no ownership, and says so', async () => {
    const run = inProcessRunner(5);
    const { sim } = await builtSim(simPlayers(false), run);
    expect(sim.unavailable).toBeNull();
    await sim.simulate();
    expect(sim.problem).toBeNull();
    // With no ownership in any row the entries keep `undefined` instead of 0, which is how this
    // case differs from a single missing one.
    expect(run.asks[0]!.input.pool.every((entry) => entry.ownership === undefined)).toBe(true);
    expect(sim.notes.join(' ')).toMatch(/has an ownership, so the field was built by the optimizer/);
    expect(sim.rows).toHaveLength(3);
    expect(sim.progress).toBe(1);
  });

  it.each([
    {
      name: 'the field size out of range',
      players: simPlayers(),
      form: (sim: Sim) => sim.setFieldSize(0),
      why: 'The field size is a whole number from 1 to 50,000.',
    },
    {
      name: 'too few slates',
      players: simPlayers(),
      form: (sim: Sim) => sim.setIterations(50),
      why: 'The iterations are a whole number from 100 to 100,000.',
    },
    {
      name: 'a fee that is no amount',
      players: simPlayers(),
      form: (sim: Sim) => sim.setEntryFee(Number.NaN),
      why: 'The entry fee is an amount from $0 to $10,000.',
    },
    {
      name: 'a typed table beyond the contest',
      players: simPlayers(),
      form: (sim: Sim) => {
        sim.choosePayout('typed');
        sim.setPayoutText('1 100\n2-500 5');
      },
      why: 'Payout line 2 ("2-500 5") pays place 500, but the contest has 203 entries.',
    },
  ])('stays off and says why for $name', async ({ players, form, why }) => {
    const run = inProcessRunner(1);
    const { sim } = await builtSim(players, run);
    form?.(sim);
    expect(sim.unavailable).toBe(why);
    // Called in spite of the reason shown: `simulate` checks again by itself and must return
    // before it asks the runner.
    await sim.simulate();
    expect(run.asks).toEqual([]);
    expect(sim.shown).toBeNull();
  });

  it('drops a result once the lineups are built again, and a cancelled run leaves no result and no problem', async () => {
    const { slate, sim } = await builtSim();
    await sim.simulate();
    expect(sim.rows).toHaveLength(3);
    await rebuild(slate);
    expect(sim.shown).toBeNull();
    expect(sim.rows).toEqual([]);

    const running = sim.simulate();
    // The run is already stored when `simulate` reaches its `await`, so there is something to
    // cancel. A cancelled outcome clears `running` without setting a problem.
    sim.cancel();
    await running;
    expect(sim.running).toBe(false);
    expect(sim.problem).toBeNull();
    // The earlier result belongs to the build before, so it does not come back after the cancel.
    expect(sim.shown).toBeNull();
  });

  it("says the simulator's refusal: a field it cannot draw", async () => {
    // Everyone at the cap's eighth: no lineup reaches the field's least salary.
    const players = simPlayers().map((row) => Object.assign(row, { dk_salary: 3000 }));
    // Nothing in the form or the plan stops this one; the refusal comes from the run itself and
    // lands in `problem`, not in `unavailable`.
    const { sim } = await builtSim(players);
    await sim.simulate();
    expect(sim.problem).toMatch(/^No field of 200 lineups could be drawn by ownership/);
    expect(sim.shown).toBeNull();
  });
});

/**
 * Taken from the helper's return value, so it follows the controller's type; the case table above
 * can use it because types are not bound to declaration order.
 */
type Sim = Awaited<ReturnType<typeof builtSim>>['sim'];
