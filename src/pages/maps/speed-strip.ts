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
