import dayjs, { type Dayjs } from 'dayjs/esm';
import 'dayjs/esm/locale/es';
import relativeTime from 'dayjs/esm/plugin/relativeTime';

// The one place where the date library is set up; everything that formats dates imports from here.
dayjs.extend(relativeTime);

export { dayjs, type Dayjs };

/** The locale of every date text the driver sees. */
export const DATE_LOCALE = 'es';

/** Date, time and optional zone offset, with "T" or a blank between date and time. */
const ISO_8601 =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](?:[01]\d|2[0-3]):[0-5]\d(?::[0-5]\d(?:[.,]\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;

/** Whether year, month and day name a day of the calendar (no 30 February). */
function isCalendarDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * Reads an ISO 8601 timestamp in the Spanish locale. A value without a zone offset is the phone's
 * local time. Anything else (absent, not text, not ISO 8601, an impossible date) gives `null`.
 */
export function parseTimestamp(value: unknown): Dayjs | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const match = ISO_8601.exec(text);
  if (!match || !isCalendarDate(Number(match[1]), Number(match[2]), Number(match[3]))) return null;
  // dayjs reads offset-less text as local time and hands text with an offset to Date.
  const parsed = dayjs(text.replace(',', '.'));
  return parsed.isValid() ? parsed.locale(DATE_LOCALE) : null;
}

/** `now` as the library's date in the Spanish locale. */
export function toDayjs(now: Date | number): Dayjs {
  return dayjs(now).locale(DATE_LOCALE);
}
