import type { Contest } from '../../services/records/types.ts';

// The app's texts are English whatever the phone's language; the day itself is the phone's.
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * The calendar day of a "YYYY-MM-DD" text on the phone's own calendar. `new Date("2020-08-03")` would
 * read it as UTC midnight, which west of Greenwich is the evening of the day before.
 */
function localDay(date: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const local = new Date(year, month - 1, day);
  // Reject days the calendar rolls over, such as 2020-02-31.
  return local.getMonth() === month - 1 && local.getDate() === day ? local : null;
}

function dayParts(
  date: string | null,
  today: string | null,
): { weekday: string; month: string; day: number; year: string } | null {
  const local = date === null ? null : localDay(date);
  if (local === null) return null;
  const year = local.getFullYear();
  // A day of this year needs no year; one of another year, or with no today to compare, says it.
  const sameYear = today !== null && today.slice(0, 4) === String(year).padStart(4, '0');
  return {
    weekday: WEEKDAYS[local.getDay()] ?? '',
    month: MONTHS[local.getMonth()] ?? '',
    day: local.getDate(),
    year: sameYear ? '' : `, ${year}`,
  };
}

/**
 * The Date row's text, e.g. "Monday August 3", or "Tuesday November 10, 2015" for a day of another
 * year than `today`'s (a "YYYY-MM-DD" text, the phone's date); a text that is not a date is shown as it is.
 */
export function dateRowText(date: string | null, today: string | null): string {
  const parts = dayParts(date, today);
  return parts === null ? (date ?? '') : `${parts.weekday} ${parts.month} ${parts.day}${parts.year}`;
}

/** A date popup item's text, e.g. "Monday, August 3", or "Tuesday, November 10, 2015" in another year. */
export function datePopupText(date: string | null, today: string | null): string {
  const parts = dayParts(date, today);
  return parts === null ? (date ?? '') : `${parts.weekday}, ${parts.month} ${parts.day}${parts.year}`;
}

/** The game count after a contest's name; it stays "Games" for one game. */
export function contestGamesText(contest: Pick<Contest, 'games'>): string {
  return `(${contest.games.length} Games)`;
}

/**
 * A contest's start line, e.g. "7:05 PM EST"; null for a contest without a start time (0).
 *
 * `start` is the Eastern wall-clock time counted in seconds as if that clock were UTC (see
 * `contestClock.ts`), so its UTC reading is the Eastern time to show, whatever the phone's own
 * zone. Adding 7 hours and reading the phone's local time gives the same text only on a phone 7
 * hours behind UTC and a wrong one everywhere else.
 */
export function contestStartText(start: number): string | null {
  if (start === 0) return null;
  const eastern = new Date(start * 1000);
  const hours = eastern.getUTCHours();
  const minutes = String(eastern.getUTCMinutes()).padStart(2, '0');
  return `${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'} EST`;
}
