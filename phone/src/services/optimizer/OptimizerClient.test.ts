import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../platform/http.ts';
import { log } from '../../platform/log.ts';
import { lineupsReply, loadedSlate, type Slate } from '../../testing/lineupSlate.ts';
import { LineUpOptimization } from '../flows/LineUpOptimization.ts';
import {
  OPTIMIZER_BUSY,
  OPTIMIZER_LOGIN_EXPIRED,
  OPTIMIZER_UNREACHABLE,
  waitText,
} from './optimizerTexts.ts';

// Keeps expected failures off the console and records each call, which the logging test reads
// back.
beforeEach(() => {
  vi.spyOn(log, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Drops the recorded calls too; the logging test compares the whole call list, so calls left
  // from an earlier test would break it.
  vi.restoreAllMocks();
});

/**
 * The three settings have no bearing on the expected texts, as every build in these tests ends
 * without lineups.
 */
const buildMany = (slate: Slate) =>
  slate.services.manyLineupsService.buildLineups({ count: 3, min_different: 2, max_exposure: 1 });

/** The best lineup and a build of many, sent from one slate to an optimizer that fails both alike. */
async function bothFailingWith(failure: HttpFailure) {
  const slate = await loadedSlate();
  slate.answers.optimizerReply = failure;
  slate.answers.lineupsReply = failure;
  const one = new LineUpOptimization({ ...slate.services, events: slate.events });
  // Awaited before the build of many starts, which fixes the order of the two log entries compared
  // below.
  expect(await one.optimizeLineUp()).toBe('failed');
  const many = await buildMany(slate);
  // Narrows the result to a failure, the one outcome whose message is read below; a success or a
  // cancelled build stops the test here.
  if (many.ok || 'cancelled' in many) throw new Error('the build did not fail');
  return { one: one.failureMessage, many: many.message, slate };
}

describe('the failure texts of the best lineup and of many lineups', () => {
  // The wait is put into words only for a 429 with a positive number of seconds, so the 503 with 1
  // second and the 502 with 30 show none. The 502 is recognised by how the failure's message
  // begins, and having no body it offers no reason to quote. The 400 quotes the body's error,
  // while the 401 is decided before the body is looked at.
  it.each<{ name: string; failure: HttpFailure; message: string }>([
    {
      name: 'no network',
      failure: new HttpFailure('network error: offline', null),
      message: OPTIMIZER_UNREACHABLE,
    },
    {
      name: 'a busy optimizer (503), whose short wait is not worth a number',
      failure: new HttpFailure('status 503', 503, { error: 'busy' }, 1),
      message: OPTIMIZER_BUSY,
    },
    {
      name: 'too many requests (429) for 45 seconds',
      failure: new HttpFailure('status 429', 429, { error: 'slow down' }, 45),
      message: 'The optimizer is busy right now. Please try again in 45 seconds.',
    },
    {
      name: 'too many requests (429) for 61 seconds, said in whole minutes',
      failure: new HttpFailure('status 429', 429, { error: 'slow down' }, 61),
      message: 'The optimizer is busy right now. Please try again in 2 minutes.',
    },
    {
      name: 'too many requests (429) without a wait',
      failure: new HttpFailure('status 429', 429, { error: 'slow down' }),
      message: OPTIMIZER_BUSY,
    },
    {
      name: 'an expired login (401)',
      failure: new HttpFailure('status 401', 401, { error: 'expired' }),
      message: OPTIMIZER_LOGIN_EXPIRED,
    },
    {
      name: 'a refusal with its reason (400)',
      failure: new HttpFailure('status 400', 400, { error: 'Unknown platform "xx" for nba' }),
      message: 'The optimizer refused the request: Unknown platform "xx" for nba',
    },
    {
      name: 'a server failure (500)',
      failure: new HttpFailure('status 500', 500, {}),
      message: 'The optimizer failed (HTTP 500). Please try again.',
    },
    {
      name: 'an answer that is not JSON (502)',
      failure: new HttpFailure('reply is not JSON (status 502)', 502, undefined, 30),
      message: "The optimizer's answer could not be read (HTTP 502). Please try again.",
    },
  ])('are the same on $name', async ({ failure, message }) => {
    const { one, many } = await bothFailingWith(failure);
    expect({ one, many }).toEqual({ one: message, many: message });
  });

  it('log which request failed, for which sport and site, with the failure', async () => {
    const failure = new HttpFailure('status 500', 500, {});
    await bothFailingWith(failure);
    // The failure itself must be passed on as the second argument, not just its text.
    expect(vi.mocked(log.error).mock.calls).toEqual([
      ['optimizer: the request for the best lineup (nba, dk) failed', failure],
      ['optimizer: the request for many lineups (nba, dk) failed', failure],
    ]);
  });

  it('both say that nothing was asked for when a pool player lacks a projection', async () => {
    const slate = await loadedSlate();
    slate.answers.lineupsReply = lineupsReply();
    // The cast gets a null past the field's number type. The client gives the incomplete text when
    // filling the body throws, which comes before anything is sent.
    slate.services.playersServiceNew.getCurrentPlayerArray()[0]!.dk_fpts = null as unknown as number;
    const one = new LineUpOptimization({ ...slate.services, events: slate.events });
    expect(await one.optimizeLineUp()).toBe('incomplete');
    const many = await buildMany(slate);
    expect([one.failureMessage, many]).toEqual([
      'A player in the pool or a locked slot lacks a salary or a projection, so no lineup was asked for.',
      {
        ok: false,
        message:
          'A player in the pool or a locked slot lacks a salary or a projection, so no lineups were asked for.',
      },
    ]);
    // Counts the requests of both attempts, since they share the slate.
    expect(slate.answers.optimizerRequests()).toHaveLength(0);
    // A build that ends before sending must still clear its running flag.
    expect(slate.services.manyLineupsService.building).toBe(false);
  });
});

describe('the wait of a refusal for now', () => {
  // Seconds are kept up to 59, then minutes are rounded up so that the user is never told to retry
  // too early: 61 / 60 gives 2. There is no step to hours, so 3600 stays 60 minutes.
  it.each([
    [1, '1 second'],
    [59, '59 seconds'],
    [60, '1 minute'],
    [61, '2 minutes'],
    [3600, '60 minutes'],
  ])('%i s reads "%s"', (seconds, text) => {
    expect(waitText(seconds)).toBe(text);
  });
});
