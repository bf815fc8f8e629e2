/*
 * Pins down what the reply readers give for good and bad replies of the data service. Ready-made
 * promises take the place of requests: a reader waits for one, checks the shape of what arrives,
 * and gives either the data or undefined with a warning. The warnings are observed through spies
 * on the shared `log`, which are restored after each test so that calls counted in one case do not
 * reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../platform/http.ts';
import { log } from '../../platform/log.ts';
import { receiveCatalogue, receiveDates, receiveRows } from './replies.ts';

afterEach(() => vi.restoreAllMocks());

const DATES = {
  cur_date: '2026-03-05T00:00:00',
  next_date: '2026-03-06T00:00:00',
  previous_date: '2026-03-04T00:00:00',
};

describe('the readers of the data service replies', () => {
  it.each<{ name: string; pending: () => Promise<unknown>; logged: RegExp }>([
    {
      name: 'a failed request',
      // The rejection is made inside a function, when its case runs; built with the table, it
      // would sit without a handler and count as an unhandled rejection.
      pending: () => Promise.reject(new HttpFailure('status 502', 502)),
      logged: /^games request failed$/,
    },
    {
      name: 'a reply without an envelope',
      pending: async () => [{ event_id: 1 }],
      logged: /holds no games list/,
    },
    {
      name: 'rows that are no records',
      pending: async () => ({ data: { results: [1, 2] } }),
      logged: /no games/,
    },
  ])('give nothing for $name, and log it by the request', async ({ pending, logged }) => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    await expect(receiveRows('games', pending(), 'games request')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    // The error itself goes to `log.warn` as a second argument, so the first is exactly "games
    // request failed".
    expect(warn.mock.calls[0]![0]).toMatch(logged);
  });

  it('give the rows, the dates record and the catalogue of good replies, logging nothing', async () => {
    const warn = vi.spyOn(log, 'warn');
    const rows = [{ event_id: 7 }, { event_id: 8 }];
    await expect(
      receiveRows('games', Promise.resolve({ data: { results: rows } }), 'games'),
    ).resolves.toEqual(rows);
    // An empty list is a good reply: it gives [], not undefined, so a day without games is not
    // taken for a failure.
    await expect(receiveRows('games', Promise.resolve({ data: { results: [] } }), 'games')).resolves.toEqual(
      [],
    );
    await expect(receiveDates(Promise.resolve({ data: { results: [DATES] } }), 'dates')).resolves.toEqual(
      DATES,
    );
    await expect(receiveCatalogue(Promise.resolve([{ name_abbr: 'nba' }]), 'sports')).resolves.toEqual([
      { name_abbr: 'nba' },
    ]);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['no record', { data: { results: [] } }],
    ['a date that is no text', { data: { results: [{ ...DATES, next_date: 5 }] } }],
  ])('give no dates for a reply with %s', async (_name, reply) => {
    vi.spyOn(log, 'warn').mockImplementation(() => {});
    await expect(receiveDates(Promise.resolve(reply), 'dates')).resolves.toBeUndefined();
  });

  it('give no catalogue for a reply that is not a list of records', async () => {
    vi.spyOn(log, 'warn').mockImplementation(() => {});
    // This reply is no array at all; the next one is an array, but its text entry fails the record
    // check.
    await expect(receiveCatalogue(Promise.resolve({ data: [] }), 'sports')).resolves.toBeUndefined();
    await expect(receiveCatalogue(Promise.resolve(['nba']), 'sports')).resolves.toBeUndefined();
  });
});
