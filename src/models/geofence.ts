import { type LatLng, isLatLng } from './position';
import { isRecord, toNumber, toSwitch } from './rules';
import type { Geofence } from './records';

/** What the geofence watches for: the vehicle going in, or going out. */
export type GeofenceType = 'in' | 'out';

/** Half the side of a new rectangle, in degrees of latitude and of longitude. */
export const GEOFENCE_HALF_SIDE = 0.003;

/** Outline (and corner markers) and fill of a geofence, by type. */
export interface GeofenceColors {
  readonly stroke: string;
  readonly fill: string;
}

const IN_COLORS: GeofenceColors = { stroke: '#F5084F', fill: 'rgba(245, 8, 79, 0.35)' };
const OUT_COLORS: GeofenceColors = { stroke: '#00bcc2', fill: 'rgba(0, 188, 194, 0.35)' };

/** The colours of a type; anything but "in" is drawn as "out". */
export function geofenceColors(type: unknown): GeofenceColors {
  return type === 'in' ? IN_COLORS : OUT_COLORS;
}

/**
 * The four corners of a new rectangle of 2d by 2d degrees around `center`, in the order
 * south-west, south-east, north-east, north-west.
 */
export function rectangleAround(center: LatLng, d = GEOFENCE_HALF_SIDE): LatLng[] {
  const { lat, lng } = center;
  return [
    { lat: lat - d, lng: lng - d },
    { lat: lat - d, lng: lng + d },
    { lat: lat + d, lng: lng + d },
    { lat: lat + d, lng: lng - d },
  ];
}

/** The four corners of `points`, or `null` when it is not a four-cornered rectangle's list. */
function corners(points: readonly LatLng[]): [LatLng, LatLng, LatLng, LatLng] | null {
  return points.length === 4 ? [points[0], points[1], points[2], points[3]] : null;
}

/**
 * The rectangle after its south-west corner (P0) was dragged to `p`: P0 becomes p, the
 * south-east corner takes p's latitude and the north-west corner p's longitude, so the sides
 * stay along meridians and parallels, wherever p lies. A list that is not four corners is
 * returned unchanged.
 */
export function dragSouthWest(points: readonly LatLng[], p: LatLng): LatLng[] {
  const rect = corners(points);
  if (!rect) return [...points];
  const [, p1, p2, p3] = rect;
  return [{ lat: p.lat, lng: p.lng }, { lat: p.lat, lng: p1.lng }, p2, { lat: p3.lat, lng: p.lng }];
}

/**
 * The rectangle after its north-east corner (P2) was dragged to `p`: P2 becomes p, the
 * north-west corner takes p's latitude and the south-east corner p's longitude.
 */
export function dragNorthEast(points: readonly LatLng[], p: LatLng): LatLng[] {
  const rect = corners(points);
  if (!rect) return [...points];
  const [p0, p1, , p3] = rect;
  return [p0, { lat: p1.lat, lng: p.lng }, { lat: p.lat, lng: p.lng }, { lat: p.lat, lng: p3.lng }];
}

/** The body of a geofence command: corners and type, in the back-end's order of keys. */
export type GeofenceCommandBody = Pick<Geofence, 'lat1' | 'lon1' | 'lat2' | 'lon2' | 'action'>;

/**
 * The body of a drawn geofence: the north-east marker's position as `lat1`/`lon1`, the
 * south-west marker's as `lat2`/`lon2`, as they stand (never reordered), and the type.
 */
export function drawnGeofenceBody(
  northEast: LatLng,
  southWest: LatLng,
  action: GeofenceType,
): GeofenceCommandBody {
  return {
    lat1: northEast.lat,
    lon1: northEast.lng,
    lat2: southWest.lat,
    lon2: southWest.lng,
    action,
  };
}

/** A geofence as the unit keeps it: its two opposite corners and its type. */
export interface StoredGeofence {
  readonly northEast: LatLng;
  readonly southWest: LatLng;
  readonly type: GeofenceType;
}

/**
 * The geofence that a unit's state holds, when it is on and has its four coordinates (numbers or
 * numeric texts, inside the earth's ranges); `null` otherwise. `lat1`/`lon1` is the corner sent
 * as north-east and `lat2`/`lon2` the one sent as south-west, as they were drawn. A type other
 * than "in" counts as "out", as its colours do.
 */
export function storedGeofence(geofence: unknown): StoredGeofence | null {
  if (!isRecord(geofence) || !toSwitch(geofence['status'])) return null;
  const northEast = { lat: toNumber(geofence['lat1']), lng: toNumber(geofence['lon1']) };
  const southWest = { lat: toNumber(geofence['lat2']), lng: toNumber(geofence['lon2']) };
  if (!isLatLng(northEast) || !isLatLng(southWest)) return null;
  return { northEast, southWest, type: geofence['action'] === 'in' ? 'in' : 'out' };
}

/** The four corners of a stored geofence, in the order of a drawn one (P0 is its SW corner). */
export function storedRectangle({ northEast, southWest }: StoredGeofence): LatLng[] {
  return [
    { lat: southWest.lat, lng: southWest.lng },
    { lat: southWest.lat, lng: northEast.lng },
    { lat: northEast.lat, lng: northEast.lng },
    { lat: northEast.lat, lng: southWest.lng },
  ];
}

const STORED_KEYS = ['lat1', 'lon1', 'lat2', 'lon2', 'action'] as const;

/**
 * The body that resends a stored geofence: its corners and type as the back-end gave them, in
 * the back-end's order; members the record lacks are left out, so a geofence never drawn sends
 * `{}`. Anything that is not a record sends `{}` too.
 */
export function storedGeofenceBody(geofence: unknown): GeofenceCommandBody {
  const body: GeofenceCommandBody = {};
  if (typeof geofence !== 'object' || geofence === null) return body;
  const record = geofence as Record<string, unknown>;
  for (const key of STORED_KEYS) {
    if (Object.hasOwn(record, key) && record[key] !== undefined) {
      (body as Record<string, unknown>)[key] = record[key];
    }
  }
  return body;
}
