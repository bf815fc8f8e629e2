import { afterEach, describe, expect, it } from 'vitest';
import { contestGamesText, contestStartText, datePopupText, dateRowText } from './contestTexts.ts';

const zoneBefore = process.env.TZ;

afterEach(() => {
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

// Zones on both sides of Greenwich: reading "YYYY-MM-DD" as UTC midnight would give the day before
// in the western ones.
const ZONES = ['UTC', 'America/Los_Angeles', 'Pacific/Honolulu', 'Asia/Tokyo'];

describe('date texts', () => {
  it.each(
    ZONES.flatMap((zone) => [
      { zone, date: '2020-08-03', row: 'Monday August 3', popup: 'Monday, August 3' },
      { zone, date: '2021-01-01', row: 'Friday January 1', popup: 'Friday, January 1' },
      { zone, date: '2024-02-29', row: 'Thursday February 29', popup: 'Thursday, February 29' },
      { zone, date: '2020-11-01', row: 'Sunday November 1', popup: 'Sunday, November 1' },
    ]),
  )('$date in $zone', ({ zone, date, row, popup }) => {
    process.env.TZ = zone;
    expect(dateRowText(date, `${date.slice(0, 4)}-06-15`)).toBe(row);
    expect(datePopupText(date, `${date.slice(0, 4)}-06-15`)).toBe(popup);
  });

  it.each([
    { name: 'this year', date: '2026-11-10', row: 'Tuesday November 10', popup: 'Tuesday, November 10' },
    {
      name: 'an earlier year',
      date: '2015-11-10',
      row: 'Tuesday November 10, 2015',
      popup: 'Tuesday, November 10, 2015',
    },
    {
      name: 'next year',
      date: '2027-01-01',
      row: 'Friday January 1, 2027',
      popup: 'Friday, January 1, 2027',
    },
  ])('a date of $name, seen on 2026-12-31', ({ date, row, popup }) => {
    expect(dateRowText(date, '2026-12-31')).toBe(row);
    expect(datePopupText(date, '2026-12-31')).toBe(popup);
  });

  it.each([
    { name: 'a date-time', date: '2020-08-03T00:00:00' },
    { name: 'a day the calendar lacks', date: '2021-02-29' },
    { name: 'an empty text', date: '' },
  ])('shows $name as it is', ({ date }) => {
    expect(dateRowText(date, '2020-08-03')).toBe(date);
    expect(datePopupText(date, '2020-08-03')).toBe(date);
  });
});

describe('contest texts', () => {
  it.each([
    { games: 1, text: '(1 Games)' },
    { games: 12, text: '(12 Games)' },
  ])('$games games: $text', ({ games, text }) => {
    expect(contestGamesText({ games: Array.from({ length: games }, (_, i) => i) })).toBe(text);
  });

  // 2020-08-03 19:05 on the Eastern wall clock, counted as if that clock were UTC.
  const EVENING = Date.UTC(2020, 7, 3, 19, 5) / 1000;
  it.each([
    { name: 'an evening start', start: EVENING, text: '7:05 PM EST' },
    { name: 'noon', start: Date.UTC(2020, 7, 3, 12, 0) / 1000, text: '12:00 PM EST' },
    { name: 'just after midnight', start: Date.UTC(2020, 7, 3, 0, 9) / 1000, text: '12:09 AM EST' },
    { name: 'a morning start', start: Date.UTC(2020, 7, 3, 9, 30) / 1000, text: '9:30 AM EST' },
    { name: 'no start time', start: 0, text: null },
  ])('$name: $text', ({ start, text }) => {
    expect(contestStartText(start)).toBe(text);
  });

  it.each(ZONES)('shows the Eastern time whatever the phone’s zone (%s)', (zone) => {
    process.env.TZ = zone;
    expect(contestStartText(EVENING)).toBe('7:05 PM EST');
  });

  it('matches the start shifted by 7 hours on the phone’s clock where the phone is 7 hours behind UTC', () => {
    process.env.TZ = 'America/Los_Angeles';
    const shifted = new Date((EVENING + 25200) * 1000);
    expect([shifted.getHours(), shifted.getMinutes()]).toEqual([19, 5]);
    expect(contestStartText(EVENING)).toBe('7:05 PM EST');
  });
});
