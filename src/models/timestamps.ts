// Reading and writing timestamps without the date library, for what the dashboard draws at once
// (the status rules and the stale-data banner). `dates.ts` builds the library's dates on these.

/** Date, time and optional zone offset, with "T" or a blank between date and time. */
const ISO_8601 =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](?:[01]\d|2[0-3]):[0-5]\d(?::[0-5]\d(?:[.,]\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;

/** The parts of an offset-less timestamp, read as the date library reads them. */
const LOCAL_PARTS =
  /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/;

/** Whether year, month and day name a day of the calendar (no 30 February). */
function isCalendarDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * Reads an ISO 8601 timestamp. A value without a zone offset is the phone's local time, to the
 * millisecond as the date library takes it (the first three digits of the fraction, as a number
 * of milliseconds). Anything else (absent, not text, not ISO 8601, an impossible date) gives
 * `null`.
 */
export function readTimestamp(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const match = ISO_8601.exec(text);
  if (!match || !isCalendarDate(Number(match[1]), Number(match[2]), Number(match[3]))) return null;
  const decimal = text.replace(',', '.');
  const parts = /Z$/i.test(decimal) ? null : LOCAL_PARTS.exec(decimal);
  // Offset-less text is local time; text with an offset is handed to Date as it is.
  const date = parts
    ? new Date(
        Number(parts[1]),
        Number(parts[2]) - 1 || 0,
        Number(parts[3] || 1),
        Number(parts[4] || 0),
        Number(parts[5] || 0),
        Number(parts[6] || 0),
        Number((parts[7] || '0').substring(0, 3)),
      )
    : new Date(decimal);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The instant `now` in milliseconds, as the date library reads a date or a number. */
export function instant(now: Date | number): number {
  return new Date(now).getTime();
}

const pad = (value: number, length = 2) => String(value).padStart(length, '0');

/** "hh:mm a" in local time: the hour of a 12-hour clock, then "am" or "pm" ("01:05 pm"). */
export function clockTime(date: Date): string {
  const hours = date.getHours();
  return `${pad(hours % 12 || 12)}:${pad(date.getMinutes())} ${hours < 12 ? 'am' : 'pm'}`;
}

/** "DD/MM/YYYY" in local time ("09/01/2024"). */
export function calendarDate(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${pad(date.getFullYear(), 4)}`;
}
