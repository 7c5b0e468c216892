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

/** A speed limit written into a unit's state, and how to take it back. */
export interface WrittenLimit {
  /** The state with the new limit, a new record; the alarm's other members are kept. */
  readonly device: Device;
  /**
   * The state `current` with the earlier limit back (or no speed alarm at all where there was
   * none); `current` itself once something else has written the speed alarm since (the unit's
   * own report, a later save).
   */
  readonly takeBack: (current: Device) => Device;
}

/** `limit` as the unit's speed limit in `device`, which stays as it is. */
export function writeSpeedLimit(device: Device, limit: number): WrittenLimit {
  const former = device.speed;
  const kept = typeof former === 'object' && former !== null;
  const written: SpeedAlarm = { ...(kept ? former : {}), speed: limit };
  return {
    device: { ...device, speed: written },
    takeBack: (current) => {
      if (current.speed !== written) return current;
      const back: Device = { ...current, speed: former };
      if (former === undefined) delete back.speed;
      return back;
    },
  };
}
