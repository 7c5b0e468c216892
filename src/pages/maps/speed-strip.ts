/** The speed strip's slider range, in km/h. */
export const SPEED_MIN = 30;
export const SPEED_MAX = 220;
/** What one tap of minus or plus changes, in km/h. */
export const SPEED_STEP = 10;

/** Minus: 10 km/h less from 40 upward; anything lower becomes the minimum, 30. */
export function speedMinus(velocity: number): number {
  return velocity >= SPEED_MIN + SPEED_STEP ? velocity - SPEED_STEP : SPEED_MIN;
}

/** Plus: 10 km/h more up to 210; anything higher becomes the maximum, 220. */
export function speedPlus(velocity: number): number {
  return velocity <= SPEED_MAX - SPEED_STEP ? velocity + SPEED_STEP : SPEED_MAX;
}
