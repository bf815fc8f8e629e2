/*
 * Pins the calendar helpers at their edges: which texts count as a day, how day arithmetic crosses
 * month, year and leap-day ends, and how instants and wall-clock texts convert.
 */
import { describe, expect, it } from 'vitest';
import { addDays, checkDate, easternDate, wallClockSeconds } from './calendar.ts';

describe('calendar', () => {
  it.each([
    ['a plain day', '2026-03-05', true],
    ['a leap day', '2028-02-29', true],
    ['the first day', '1970-01-01', true],
    ['a leap day of a common year', '2026-02-29', false],
    ['February 30', '2026-02-30', false],
    ['month 13', '2026-13-01', false],
    ['day 0', '2026-03-00', false],
    ['a day before 1970', '1969-12-31', false],
    ['no zero padding', '2026-3-5', false],
    ['a date-time', '2026-03-05T00:00:00', false],
    ['slashes', '2026/03/05', false],
    ['empty text', '', false],
  ])('checkDate: %s', (_name, text, valid) => {
    expect('date' in checkDate(text)).toBe(valid);
  });

  it('names the problem and cuts a long text short', () => {
    expect(checkDate('2026-02-30')).toEqual({ problem: 'date "2026-02-30" is not a day of the calendar' });
    const long = checkDate('x'.repeat(5000));
    // The message keeps 40 characters of the text. A result without a problem gives false here,
    // which toBeLessThan rejects.
    expect('problem' in long && long.problem.length).toBeLessThan(120);
  });

  it('counts days across month and year ends', () => {
    expect(addDays('2026-12-30', 3)).toBe('2027-01-02');
    expect(addDays('2028-03-01', -1)).toBe('2028-02-29');
  });

  it("takes today's date in US Eastern time", () => {
    // In March 03:00 UTC is 22:00 the evening before in New York (UTC-5); in July 05:00 UTC is
    // 01:00 the same day (UTC-4).
    expect(easternDate(new Date('2026-03-06T03:00:00Z'))).toBe('2026-03-05');
    expect(easternDate(new Date('2026-07-06T05:00:00Z'))).toBe('2026-07-06');
  });

  it('counts a wall-clock time as if it were UTC', () => {
    // Date.UTC counts months from 0, so 2 is March.
    expect(wallClockSeconds('2026-03-05T19:30:00')).toBe(Date.UTC(2026, 2, 5, 19, 30) / 1000);
  });
});
