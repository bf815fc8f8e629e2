import { doubleUpPayouts, simulateContest, topHeavyPayouts, type ContestResult } from '@vantle/optimizer';
import type { SimulationAsk } from './contestInput.ts';

/** The progress bar's share for a field the optimizer builds, before the slates are played. */
const FIELD_SHARE = 0.4;

/** What the simulation tells whoever started it: progress, the result, or why there is none. */
export type SimulationMessage =
  | { kind: 'progress'; done: number; total: number }
  | { kind: 'done'; result: ContestResult }
  | { kind: 'failed'; message: string };

/**
 * Runs one asked simulation to the end, telling `post` its progress and its result. A preset's payout
 * table is built over the whole contest (the field and the user's lineups). The simulator's refusals
 * (a range it does not take, a field it cannot draw) are sentences for the user.
 */
export function runSimulation(ask: SimulationAsk, post: (message: SimulationMessage) => void): void {
  try {
    const { input } = ask;
    const entries = input.fieldSize + input.lineups.length;
    const payouts =
      'table' in ask.payout
        ? ask.payout.table
        : ask.payout.preset === 'double_up'
          ? doubleUpPayouts(entries, input.entryFee)
          : topHeavyPayouts(entries, input.entryFee);
    // A pool without ownership has its field built by the optimizer first: that stage takes the first
    // part of the bar, the slates the rest.
    const fieldShare = input.pool.every((entry) => entry.ownership === undefined) ? FIELD_SHARE : 0;
    const tell = (share: number) => post({ kind: 'progress', done: share, total: 1 });
    const result = simulateContest(
      { ...input, payouts },
      {
        onField: (done, total) => tell((fieldShare * done) / total),
        onProgress: (done, total) => tell(fieldShare + ((1 - fieldShare) * done) / total),
      },
    );
    post({ kind: 'done', result });
  } catch (error) {
    post({
      kind: 'failed',
      message:
        error instanceof RangeError
          ? `The simulation could not run: ${error.message.replace(/\.$/, '')}.`
          : 'The simulation failed. Please try again.',
    });
  }
}
