import type { Device, SpeedAlarm } from '../../models/records';
import { toNumber } from '../../models/rules';

/** The speed strip's slider range, in km/h. */
export const SPEED_MIN = 30;
export const SPEED_MAX = 220;
/** What one tap of minus or plus changes, in km/h. */
export const SPEED_STEP = 10;

/** A whole speed inside the strip's range: below it the minimum, above it the maximum. */
export function clampSpeed(velocity: number): number {
  if (Number.isNaN(velocity)) return SPEED_MIN;
  return Math.min(SPEED_MAX, Math.max(SPEED_MIN, Math.trunc(velocity)));
}

/**
 * The limit the strip starts from: the stored one, cut to whole km/h and brought inside the
 * range, so that what the digits show, where the slider sits and what "Guardar" sends agree. A
 * stored limit that holds no number starts at the minimum.
 */
export function speedLimitShown(stored: unknown): number {
  return clampSpeed(toNumber(stored) ?? SPEED_MIN);
}

/** Minus: 10 km/h less from 40 upward; anything lower becomes the minimum, 30. */
export function speedMinus(velocity: number): number {
  return clampSpeed(velocity >= SPEED_MIN + SPEED_STEP ? velocity - SPEED_STEP : SPEED_MIN);
}

/** Plus: 10 km/h more up to 210; anything higher becomes the maximum, 220. */
export function speedPlus(velocity: number): number {
  return clampSpeed(velocity <= SPEED_MAX - SPEED_STEP ? velocity + SPEED_STEP : SPEED_MAX);
}

/**
 * Writes `limit` as the unit's speed limit in `device` (the shared record, which the dashboard
 * and the alarm list read) and answers how to take it back: the earlier limit, or no speed alarm
 * at all where there was none. Taking it back does nothing once something else has written the
 * limit since (the unit's own report, a later save).
 */
export function writeSpeedLimit(device: Device, limit: number): () => void {
  const former = device.speed;
  const kept = typeof former === 'object' && former !== null;
  const formerLimit = kept ? former.speed : undefined;
  const hadLimit = kept && 'speed' in former;
  const written: SpeedAlarm = kept ? former : {};
  written.speed = limit;
  device.speed = written;
  return () => {
    if (device.speed !== written || written.speed !== limit) return;
    if (!kept) {
      if (former === undefined) delete device.speed;
      else device.speed = former;
    } else if (hadLimit) {
      written.speed = formerLimit;
    } else {
      delete written.speed;
    }
  };
}
