/*
 * Checks which address and Authorization value `AttributesService` puts on each request, and the
 * state it starts with. A fake network records the requests, and the tests read that record
 * without waiting for replies. The token and dates are held in the service and read at the moment
 * of sending, so the order of the calls in a test decides what is expected.
 */
import { describe, expect, it } from 'vitest';
import { AttributesService } from './AttributesService.ts';
import { FakeHttp } from '../../testing/http.ts';

/**
 * The phone date and the slate date differ by a day, so an address shows which of the two was
 * used.
 */
function setup() {
  const http = new FakeHttp();
  const attributes = new AttributesService(http, 'https://data.test');
  attributes.setDateDay('2025-03-05');
  attributes.setFormattedDate('2025-03-06');
  return { http, attributes };
}

describe('the Authorization header of data-service requests', () => {
  type Step = 'send' | 'set' | 'clear';
  it.each<{ name: string; steps: Step[]; expected: string[] }>([
    { name: 'present and empty before any login', steps: ['send'], expected: [''] },
    { name: 'the token once set', steps: ['set', 'send'], expected: ['Bearer tok.en.one'] },
    {
      name: 'empty again after a clear',
      steps: ['set', 'send', 'clear', 'send'],
      expected: ['Bearer tok.en.one', ''],
    },
    {
      name: 'a request keeps the value of its sending',
      steps: ['send', 'set', 'send'],
      expected: ['', 'Bearer tok.en.one'],
    },
  ])('$name', ({ steps, expected }) => {
    const { http, attributes } = setup();
    let round = 0;
    for (const step of steps) {
      if (step === 'set') attributes.setGetRequestToken('tok.en.one');
      else if (step === 'clear') attributes.clearGetRequestToken();
      else {
        // Alternate the three senders: each reads the holder at sending.
        const senders = [
          () => attributes.getSportsData(),
          () => attributes.getDateData('https://data.test/nba/players/fantasy?date='),
          () => attributes.getSportsDate('https://data.test/nba/games/dates?date='),
        ];
        // No wait is needed: the service builds the request and hands it over before its call
        // returns.
        void senders[round++ % senders.length]!();
      }
    }
    // The whole headers object is compared, so a missing Authorization or an extra header fails
    // too.
    expect(http.requests.map((request) => request.headers)).toEqual(
      expected.map((value) => ({ Authorization: value })),
    );
  });

  // Both calls write their address into the same per-date template. Were that template itself
  // handed over, the first request would now show the dates address; it keeps its own because each
  // send builds a new object.
  it('changes no request already handed to the network', () => {
    const { http, attributes } = setup();
    void attributes.getDateData('https://data.test/nba/players/fantasy?date=');
    attributes.setGetRequestToken('later');
    void attributes.getSportsDate('https://data.test/nba/games/dates?date=');
    expect(http.requests[0]).toMatchObject({
      url: 'https://data.test/nba/players/fantasy?date=2025-03-06',
      headers: { Authorization: '' },
    });
    expect(http.requests[1]!.headers.Authorization).toBe('Bearer later');
  });
});

describe('the dates the requests carry', () => {
  it('appends the slate date to players, contests and games, and the phone date to dates', () => {
    const { http, attributes } = setup();
    void attributes.getDateData('https://data.test/nba/fantasy/contests?date=');
    void attributes.getSportsDate('https://data.test/nba/games/dates?date=');
    void attributes.getSportsData();
    // The catalogue address is built from the base given to the constructor and carries no date.
    expect(http.requests.map(({ method, url }) => `${method} ${url}`)).toEqual([
      'GET https://data.test/nba/fantasy/contests?date=2025-03-06',
      'GET https://data.test/nba/games/dates?date=2025-03-05',
      'GET https://data.test/sports',
    ]);
  });
});

describe('the selection state', () => {
  it('starts with the documented values and hands back what it was given', () => {
    const { attributes } = setup();
    expect(attributes.getFilteredSalary()).toBe(false);
    expect(attributes.getFilteredValue()).toBe(10);
    expect(attributes.getOptimizationStrategy()).toBe('Standard');
    expect(attributes.getCurrentPosition()).toBe('All');
    // The update methods return the value they have just stored.
    expect(attributes.updateCurrentPosition('SG')).toBe('SG');
    expect(attributes.updateCurrentSite('ya')).toBe('ya');
  });
});
