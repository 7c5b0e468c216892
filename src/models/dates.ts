import dayjs, { type Dayjs } from 'dayjs/esm';
import 'dayjs/esm/locale/es';
import relativeTime from 'dayjs/esm/plugin/relativeTime';
import { readTimestamp } from './timestamps';

// The one place where the date library is set up; every text that needs it (relative times, month
// names) imports from here. What the dashboard draws at once reads dates with `timestamps.ts`.
dayjs.extend(relativeTime);

export { dayjs, type Dayjs };

/** The locale of every date text the driver sees. */
export const DATE_LOCALE = 'es';

// Every date the library makes from here on speaks Spanish.
dayjs.locale(DATE_LOCALE);

/**
 * Reads an ISO 8601 timestamp in the Spanish locale. A value without a zone offset is the phone's
 * local time. Anything else (absent, not text, not ISO 8601, an impossible date) gives `null`.
 */
export function parseTimestamp(value: unknown): Dayjs | null {
  const time = readTimestamp(value);
  return time ? dayjs(time).locale(DATE_LOCALE) : null;
}

/** `now` as the library's date in the Spanish locale. */
export function toDayjs(now: Date | number): Dayjs {
  return dayjs(now).locale(DATE_LOCALE);
}
