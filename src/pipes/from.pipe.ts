import { Pipe, inject, type PipeTransform } from '@angular/core';
import { ScreenRefresh } from '../app/screen-refresh';
import { parseTimestamp, toDayjs } from '../models/dates';
import { wholeMinutes } from '../models/rules';

/**
 * A short Spanish text for when `value` happened, seen at `now`:
 * - under an hour ago: "hace 0 mins", "hace 1 min", "hace 59 mins";
 * - today or yesterday: "hoy a las 13:25", "ayer a las 23:50";
 * - up to 7 calendar days back: "ene 08 a las 13:25";
 * - earlier: "2024-01-07 13:25".
 * A time a whole minute or more in the future reads "hoy a las HH:mm" when it is today and as the
 * full date otherwise, never as "hace". An absent or unreadable timestamp gives the empty text.
 */
export function fromNowText(value: unknown, now: Date | number): string {
  const time = parseTimestamp(value);
  if (!time) return '';
  const minutes = wholeMinutes(value, now);
  if (minutes >= 0 && minutes < 60) return `hace ${minutes} min${minutes === 1 ? '' : 's'}`;

  // Calendar days between the two local midnights; rounding absorbs a daylight saving hour.
  const days = Math.round(toDayjs(now).startOf('day').diff(time.startOf('day'), 'day', true));
  if (days === 0 || days === 1) {
    return `${days === 0 ? 'hoy' : 'ayer'} a las ${time.format('HH:mm')}`;
  }
  if (days > 1 && days <= 7) return time.format('MMM DD[ a las ]HH:mm');
  return time.format('YYYY-MM-DD HH:mm');
}

/**
 * `fromNow`: when a record happened, relative to the screens' clock (`ScreenRefresh.now()`, the
 * phone's time at the latest refresh).
 *
 * Impure on purpose: the text depends on the clock as well as on the input, so a pure pipe would
 * keep "hace 1 min" until the record changed. Being impure, it is recomputed on every change
 * detection of its screen (cheap: one parse and one format); the clock stands still between
 * refreshes, so every check of the screen reads the same text. It schedules no redraws of its own.
 */
@Pipe({ name: 'fromNow', standalone: true, pure: false })
export class FromNowPipe implements PipeTransform {
  private readonly clock = inject(ScreenRefresh);

  /** See `fromNowText`; reads the screens' clock. */
  transform(value: unknown): string {
    return fromNowText(value, this.clock.now());
  }
}
