/*
 * Runs the catalogue-and-dates load against a fake HTTP layer and a real `AttributesService`, then
 * reads the outcome back from that state. The load asks for the sports catalogue first, picks the
 * first active sport from it, and asks for the slate dates at that sport's address. Some tests
 * hand over replies one at a time with `http.reply` to control their order, letting pending work
 * run with `settle`; the others install one answering function with `http.answerWith`. Fresh state
 * from `setup` matters, because a filled catalogue makes the load return at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../platform/log.ts';
import { AttributesService } from '../state/AttributesService.ts';
import { loadSportsAndDates } from './sportsLoad.ts';
import { FakeHttp, settle } from '../../testing/http.ts';
import { envelope, sportRecord } from '../../testing/records.ts';

const DATES = {
  cur_date: '2025-03-05T00:00:00',
  next_date: '2025-03-06T00:00:00',
  previous_date: '2025-03-04T00:00:00',
};

function setup() {
  const http = new FakeHttp();
  const attributes = new AttributesService(http, 'https://data.test');
  // The phone's day ends up in the dates request but leaves the formatted date null, which the
  // load relies on: it stores the slate dates while that value is still null.
  attributes.setDateDay('2025-03-05');
  return { http, attributes };
}

beforeEach(() => {
  vi.spyOn(log, 'warn').mockImplementation(() => {});
});

describe('the catalogue-and-dates load', () => {
  it('stores the first active sport, the catalogue and the four dates, asking with the phone date', async () => {
    const { http, attributes } = setup();
    // The inactive nfl comes first, so the nba address expected below shows that the choice goes
    // by `is_active`, not by position alone.
    const catalogue = [sportRecord('nfl', { is_active: 0 }), sportRecord('nba'), sportRecord('mlb')];
    const done = loadSportsAndDates(attributes);
    http.reply(catalogue);
    // The dates request is sent after the catalogue has been awaited and read, so it is not there
    // to inspect until pending work has run.
    await settle();
    expect(http.requests[1]!.url).toBe('https://data.test/nba/games/dates?date=2025-03-05');
    http.reply(envelope([DATES]));
    expect(await done).toBe(true);
    expect(attributes.getSelectedSport()).toBe(catalogue[1]);
    expect(attributes.returnSports()).toBe(catalogue);
    expect([
      attributes.getFormattedDate(),
      attributes.getCurrentDate(),
      attributes.getNextDate(),
      attributes.getPreviousDate(),
    ]).toEqual(['2025-03-05', '2025-03-05', '2025-03-06', '2025-03-04']);
  });

  it('runs once per run: a later load sends nothing', async () => {
    const { http, attributes } = setup();
    http.answerWith((request) =>
      request.url.endsWith('/sports') ? [sportRecord('nba')] : envelope([DATES]),
    );
    expect(await loadSportsAndDates(attributes)).toBe(true);
    expect(await loadSportsAndDates(attributes)).toBe(true);
    // Both requests, catalogue and dates, belong to the first load; the second one finds the
    // stored catalogue and returns before asking.
    expect(http.requests).toHaveLength(2);
  });

  it('uses a date without "T" whole', async () => {
    const { http, attributes } = setup();
    http.answerWith((request) =>
      request.url.endsWith('/sports')
        ? [sportRecord('nba')]
        : envelope([{ cur_date: '2025-03-05', next_date: '2025-03-06', previous_date: '2025-03-04' }]),
    );
    await loadSportsAndDates(attributes);
    expect(attributes.getFormattedDate()).toBe('2025-03-05');
    expect(attributes.getNextDate()).toBe('2025-03-06');
  });

  it('lets the load that completes first decide when two overlap', async () => {
    const { http, attributes } = setup();
    // Neither load has stored a catalogue when the other starts, so both get past the early return
    // and send their own requests.
    const first = loadSportsAndDates(attributes);
    const second = loadSportsAndDates(attributes);
    const firstCatalogue = [sportRecord('nba')];
    const secondCatalogue = [sportRecord('mlb')];
    http.reply(firstCatalogue);
    http.reply(secondCatalogue);
    await settle();
    // The second load's dates arrive first, so it completes first.
    http.reply(envelope([{ ...DATES, cur_date: '2025-04-01T00:00:00' }]), 1);
    await settle();
    http.reply(envelope([DATES]));
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(attributes.getSelectedSport()).toBe(secondCatalogue[0]);
    expect(attributes.returnSports()).toBe(secondCatalogue);
    // The first load finishes last, finds a date and a sport already set, and leaves them alone.
    // The two replies differ in `cur_date` only, so April 1 shows whose dates were kept, while the
    // next date is March 6 either way.
    expect(attributes.getFormattedDate()).toBe('2025-04-01');
    expect(attributes.getNextDate()).toBe('2025-03-06');
  });

  // `requests` tells how far the load got: 1 when the catalogue ended it, 2 when the dates did.
  it.each<{ name: string; catalogue: () => unknown; dates?: () => unknown; requests: number }>([
    { name: 'an empty catalogue', catalogue: () => [], requests: 1 },
    {
      name: 'a catalogue without an active sport',
      catalogue: () => [sportRecord('nba', { is_active: 0 })],
      requests: 1,
    },
    { name: 'a catalogue that is not a list', catalogue: () => ({ sports: [] }), requests: 1 },
    { name: 'a catalogue holding a non-record', catalogue: () => [null], requests: 1 },
    {
      name: 'a failed catalogue request',
      catalogue: () => {
        throw new Error('offline');
      },
      requests: 1,
    },
    {
      name: 'a dates reply with no record',
      catalogue: () => [sportRecord('nba')],
      dates: () => envelope([]),
      requests: 2,
    },
    {
      name: 'a dates reply without the envelope',
      catalogue: () => [sportRecord('nba')],
      dates: () => [DATES],
      requests: 2,
    },
    {
      name: 'a dates record without texts',
      catalogue: () => [sportRecord('nba')],
      dates: () => envelope([{ cur_date: 5 }]),
      requests: 2,
    },
    {
      name: 'a failed dates request',
      catalogue: () => [sportRecord('nba')],
      dates: () => {
        throw new Error('500');
      },
      requests: 2,
    },
  ])('fails and stores nothing on $name', async ({ catalogue, dates, requests }) => {
    const { http, attributes } = setup();
    // Cases without `dates` end at the catalogue, so the undefined this would give them is not
    // asked for.
    http.answerWith((request) => (request.url.endsWith('/sports') ? catalogue() : dates?.()));
    expect(await loadSportsAndDates(attributes)).toBe(false);
    expect(http.requests).toHaveLength(requests);
    // In the last four cases a good catalogue had arrived, yet it must not be stored: with a
    // filled catalogue the next load would return true although no dates were ever received.
    expect(attributes.returnSports()).toEqual([]);
    expect(attributes.getSelectedSport()).toBeNull();
    expect(attributes.getFormattedDate()).toBeNull();
  });

  it('tries again at the next entry after a failure', async () => {
    const { http, attributes } = setup();
    let calls = 0;
    http.answerWith((request) => {
      // `calls++` runs for catalogue requests alone, being behind the `&&`: the first one throws,
      // and the second, sent by the next load, is answered.
      if (request.url.endsWith('/sports') && calls++ === 0) throw new Error('offline');
      return request.url.endsWith('/sports') ? [sportRecord('nba')] : envelope([DATES]);
    });
    expect(await loadSportsAndDates(attributes)).toBe(false);
    expect(await loadSportsAndDates(attributes)).toBe(true);
  });
});
