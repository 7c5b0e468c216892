import { isRecord, toNumber } from './rules';

/** A point in decimal degrees. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** Whether `value` is a point with finite coordinates inside the earth's ranges. */
export function isLatLng(value: unknown): value is LatLng {
  if (!isRecord(value)) return false;
  const { lat, lng } = value;
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180
  );
}

/**
 * The position of a record with `latitude` and `longitude` (a unit's state, an alarm), each read
 * as a decimal number; `null` when either is missing, holds no number or is out of range.
 */
export function positionOf(record: unknown): LatLng | null {
  if (!isRecord(record)) return null;
  const { latitude, longitude } = record;
  const point = { lat: toNumber(latitude), lng: toNumber(longitude) };
  return isLatLng(point) ? point : null;
}

/** Whether two points have the same latitude and the same longitude. */
export function samePosition(a: LatLng, b: LatLng): boolean {
  return a.lat === b.lat && a.lng === b.lng;
}
