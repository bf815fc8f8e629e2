import { doubleUpPayouts, simulateContest, topHeavyPayouts, type ContestResult } from '@vantle/optimizer';
import type { SimulationAsk } from './contestInput.ts';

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
    const result = simulateContest(
      { ...input, payouts },
      { onProgress: (done, total) => post({ kind: 'progress', done, total }) },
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
