/** A calendar day written `YYYY-MM-DD`. */
export type DateText = string;

const DAY_MS = 86_400_000;
const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const FIRST_YEAR = 1970;
const LAST_YEAR = 9999;

/** The client's text in a message, cut short so that a long one does not flood the reply. */
export function quoted(text: string): string {
  return JSON.stringify(text.length > 40 ? `${text.slice(0, 40)}…` : text);
}

/**
 * Checks that `text` is a calendar day between 1970 and 9999 written `YYYY-MM-DD` and returns it;
 * otherwise returns the reason it is not, for the client's error message.
 */
export function checkDate(text: string): { date: DateText } | { problem: string } {
  const match = DATE_PATTERN.exec(text);
  if (!match) return { problem: `date ${quoted(text)} must be written YYYY-MM-DD, e.g. 2026-03-05` };
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < FIRST_YEAR || year > LAST_YEAR) {
    return { problem: `date ${quoted(text)} must lie between ${FIRST_YEAR} and ${LAST_YEAR}` };
  }
  const parsed = new Date(Date.UTC(year, month - 1, day));
  if (parsed.getUTCMonth() !== month - 1 || parsed.getUTCDate() !== day) {
    return { problem: `date ${quoted(text)} is not a day of the calendar` };
  }
  return { date: text };
}

/** Days since 1970-01-01. */
export function dayNumber(date: DateText): number {
  return Math.round(Date.parse(`${date}T00:00:00Z`) / DAY_MS);
}

export function addDays(date: DateText, days: number): DateText {
  return new Date((dayNumber(date) + days) * DAY_MS).toISOString().slice(0, 10);
}

/** Every day from `from` to `to`, both included. */
export function daysBetween(from: DateText, to: DateText): DateText[] {
  const days: DateText[] = [];
  for (let n = dayNumber(from); n <= dayNumber(to); n++)
    days.push(new Date(n * DAY_MS).toISOString().slice(0, 10));
  return days;
}

const easternDay = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'America/New_York',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The calendar day in US Eastern time: the slates are US slates, dated as their games are. */
export function easternDate(now: Date): DateText {
  return easternDay.format(now);
}

/** The date-time form of the dates reply. */
export function midnightText(date: DateText): string {
  return `${date}T00:00:00`;
}

/**
 * A wall-clock date-time `YYYY-MM-DDTHH:MM:SS` counted in seconds as though it were UTC: the contests'
 * `start` convention, which the app reads on the US Eastern clock of the moment (see the rules package's
 * contest clock).
 */
export function wallClockSeconds(dateTime: string): number {
  return Math.round(Date.parse(`${dateTime}Z`) / 1000);
}
