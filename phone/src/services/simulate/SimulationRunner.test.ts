import { describe, expect, it } from 'vitest';
import type { SimulationAsk } from './contestInput.ts';
import { workerRunner, type SimulationWorker } from './SimulationRunner.ts';
import type { SimulationMessage } from './simulateTask.ts';

/** A worker the test answers for: what it was sent, whether it was ended, and a way to reply. */
function fakeWorker() {
  const worker = {
    sent: [] as SimulationAsk[],
    ended: 0,
    onmessage: null as SimulationWorker['onmessage'],
    onerror: null as SimulationWorker['onerror'],
    postMessage(message: SimulationAsk) {
      worker.sent.push(message);
    },
    terminate() {
      worker.ended += 1;
    },
    reply(data: SimulationMessage) {
      worker.onmessage?.({ data } as MessageEvent<SimulationMessage>);
    },
  };
  return worker;
}

const ask = { payout: { preset: 'double_up' }, input: {} } as unknown as SimulationAsk;
const done = { kind: 'done', result: { status: 'infeasible', seed: 1, reason: 'r' } } as const;

describe('the worker runner', () => {
  it.each([
    {
      name: 'its result',
      end: (w: ReturnType<typeof fakeWorker>) => w.reply(done),
      outcome: { ok: true, result: done.result },
    },
    {
      name: 'its failure',
      end: (w: ReturnType<typeof fakeWorker>) => w.reply({ kind: 'failed', message: 'no field' }),
      outcome: { ok: false, message: 'no field' },
    },
    {
      name: 'a script error',
      end: (w: ReturnType<typeof fakeWorker>) => w.onerror?.({} as ErrorEvent),
      outcome: { ok: false, message: 'The simulation failed. Please try again.' },
    },
  ])('hands on the progress and then $name, and ends the worker once', async ({ end, outcome }) => {
    const worker = fakeWorker();
    const heard: [number, number][] = [];
    const running = workerRunner(() => worker)(ask, (d, t) => heard.push([d, t]));
    expect(worker.sent).toEqual([ask]);
    worker.reply({ kind: 'progress', done: 1000, total: 4000 });
    end(worker);
    expect(await running.outcome).toEqual(outcome);
    expect(heard).toEqual([[1000, 4000]]);
    running.cancel();
    expect(worker.ended).toBe(1);
  });

  it('ends the worker at a cancel, and a late answer changes nothing', async () => {
    const worker = fakeWorker();
    const running = workerRunner(() => worker)(ask, () => {});
    running.cancel();
    worker.reply(done);
    expect(await running.outcome).toEqual({ ok: false, message: 'Simulation cancelled.', cancelled: true });
    expect(worker.ended).toBe(1);
  });

  it('says so and ends the worker when the ask cannot be sent to it', async () => {
    const worker = fakeWorker();
    worker.postMessage = () => {
      throw new DOMException('could not be cloned', 'DataCloneError');
    };
    const running = workerRunner(() => worker)(ask, () => {});
    expect(await running.outcome).toEqual({ ok: false, message: 'The simulation failed. Please try again.' });
    expect(worker.ended).toBe(1);
  });

  it('says so when no worker can be started', async () => {
    const running = workerRunner(() => {
      throw new Error('no workers');
    })(ask, () => {});
    expect(await running.outcome).toEqual({
      ok: false,
      message: 'The simulator could not be started on this phone.',
    });
  });
});
