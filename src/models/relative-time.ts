import { parseTimestamp, toDayjs } from './dates';

/**
 * "Ultima lectura": the time from `generatedAt` to `now` in the date library's Spanish relative
 * wording ("hace unos segundos", "hace 5 minutos", "hace un día"). Absent or unreadable gives the
 * empty text. Shared by the dashboard and the map so both say the same.
 */
export function lastReading(generatedAt: unknown, now: Date | number): string {
  const time = parseTimestamp(generatedAt);
  return time ? time.from(toDayjs(now)) : '';
}
