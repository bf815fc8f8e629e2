/*
 * Checks how `problemOf` turns the texts of a request body into the numbers of a lineup problem,
 * and which texts it refuses. The cases start from one valid entry and override a field or two, so
 * a failure points at that field. `parseOne` returns the parsed entry for accepted cases, while
 * `refusal` returns the message of the 400 for the others. No server or solver runs here.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../http/errors.ts';
import { problemOf } from './parse.ts';

const site = { slots: ['PG', 'UTIL'], cap: 50000 };
const entry = {
  player_id: '11',
  team_id: '3',
  pos: 'PG/SG',
  salary: '10900',
  proj_fpts: '22.67',
  event_id: '7',
};

type Overrides = Partial<typeof entry> & { floor?: string; ceiling?: string; ownership?: string };

/**
 * Parses a pool holding just the changed entry, which is why the messages below name `pool[0]`.
 */
function parseOne(overrides: Overrides) {
  return problemOf({ pool: [{ ...entry, ...overrides }], locked: [] }, site, 'nba').pool[0]!;
}

/**
 * Passes on the message only after checking that the error is an `HttpError` with status 400, so a
 * stray `TypeError` fails the test instead of being matched as text.
 */
function refusal(overrides: Overrides): string {
  try {
    parseOne(overrides);
  } catch (error) {
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).statusCode).toBe(400);
    return (error as HttpError).message;
  }
  // Stands after the try block: thrown inside it, this error would land in the catch and fail
  // there as a wrong error type, hiding that the entry was accepted.
  throw new Error('accepted');
}

describe('problemOf', () => {
  it('reads the texts as numbers and keeps the site template and cap', () => {
    const problem = problemOf({ pool: [entry], locked: [{ ...entry, pos: 'UTIL' }] }, site, 'nba');
    expect(problem).toEqual({
      slots: ['PG', 'UTIL'],
      cap: 50000,
      pool: [{ playerId: 11, teamId: 3, eventId: 7, pos: 'PG/SG', salary: 10900, points: 22.67 }],
      locked: [{ playerId: 11, teamId: 3, eventId: 7, pos: 'UTIL', salary: 10900, points: 22.67 }],
    });
  });

  it.each([
    ['a negative projection', { proj_fpts: '-3' }, -3],
    ['a whole projection', { proj_fpts: '0' }, 0],
    ['a fraction salary', { salary: '10.5' }, 10.5],
  ])('accepts %s', (_name, overrides, value) => {
    const parsed = parseOne(overrides);
    // The overridden key tells which parsed field to compare: `proj_fpts` becomes `points`,
    // otherwise `salary` is checked.
    expect('proj_fpts' in overrides ? parsed.points : parsed.salary).toBe(value);
  });

  // `Number()` would accept most of these: an empty text as 0, "1e3" as 1000, "0x10" as 16. The
  // last id lies above 2^53 - 1, where neighbouring whole numbers can no longer be told apart and
  // two players could merge into one.
  it.each([
    ['an empty text', { salary: '' }, /^pool\[0\]\.salary: "" is not a number/],
    ['an exponent', { salary: '1e3' }, /^pool\[0\]\.salary: "1e3" is not a number/],
    ['a leading space', { proj_fpts: ' 5' }, /^pool\[0\]\.proj_fpts: " 5" is not a number/],
    ['a hex number', { salary: '0x10' }, /"0x10" is not a number/],
    ['a trailing dot', { proj_fpts: '5.' }, /"5\." is not a number/],
    ['a bare fraction', { proj_fpts: '.5' }, /"\.5" is not a number/],
    ['Infinity', { proj_fpts: 'Infinity' }, /"Infinity" is not a number/],
    ['a plus sign', { salary: '+5' }, /"\+5" is not a number/],
    ['a negative salary', { salary: '-100' }, /^pool\[0\]\.salary: -100 is negative$/],
    ['a fraction id', { player_id: '1.5' }, /^pool\[0\]\.player_id: "1\.5" is not a whole number$/],
    ['a word for an event id', { event_id: 'abc' }, /^pool\[0\]\.event_id: "abc" is not a whole number$/],
    ['an id beyond safe integers', { team_id: '90071992547409930' }, /too large/],
  ])('refuses %s, naming the field', (_name, overrides, message) => {
    expect(refusal(overrides)).toMatch(message);
  });

  it('reads floors, ceilings, ownerships and the ownership rules', () => {
    const pool = [{ ...entry, floor: '12.5', ceiling: '40', ownership: '0.25' }];
    const problem = problemOf(
      { pool, locked: [], ownership: { sum_max: 1.5, under: { share: 0.1, at_least: 2 } } },
      site,
      'nba',
    );
    expect(problem.pool[0]).toMatchObject({ floor: 12.5, ceiling: 40, ownership: 0.25 });
    expect(problem.ownership).toEqual({ sumMax: 1.5, under: { share: 0.1, atLeast: 2 } });
    // Without rules the key itself must be absent; `toEqual` would not notice one set to
    // undefined.
    expect(problemOf({ pool: [entry], locked: [] }, site, 'nba')).not.toHaveProperty('ownership');
  });

  it.each([
    [
      'a floor above the ceiling',
      { floor: '30', ceiling: '20' },
      /^pool\[0\]\.floor: 30 is above the ceiling of 20$/,
    ],
    ['an ownership above 1', { ownership: '25' }, /^pool\[0\]\.ownership: 25 is not a share from 0 to 1$/],
    ['a word for a ceiling', { ceiling: 'high' }, /^pool\[0\]\.ceiling: "high" is not a number/],
  ])('refuses %s', (_name, overrides, message) => {
    expect(refusal(overrides)).toMatch(message);
  });

  it('refuses ownership rules while players lack an ownership, saying how many', () => {
    // The first and third entries have no ownership and the second has 0.1, hence 2 of 3.
    const pool = [entry, { ...entry, player_id: '12', ownership: '0.1' }, { ...entry, player_id: '13' }];
    expect(() => problemOf({ pool, locked: [], ownership: { sum_max: 1 } }, site, 'nba')).toThrow(
      "ownership: the rules need every player's ownership, and 2 of the 3 players have none",
    );
  });

  it('reads a body with variance as the same problem: the thread draws the projections', () => {
    const varied = problemOf(
      { pool: [entry], locked: [], variance: { mode: 'normal', spread: 1 } },
      site,
      'nba',
    );
    // The parsed problem keeps no trace of `variance`, so its points are still the projections as
    // sent.
    expect(varied).toEqual(problemOf({ pool: [entry], locked: [] }, site, 'nba'));
  });

  it('names the locked entry that is wrong', () => {
    expect(() => problemOf({ pool: [entry], locked: [{ ...entry, salary: 'x' }] }, site, 'nba')).toThrow(
      /^locked\[0\]\.salary/,
    );
  });
});
