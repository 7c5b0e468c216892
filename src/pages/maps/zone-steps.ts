import type { LatLng } from '../../models/position';
import type { LatLngBounds } from '../../platform/map-view';

/** The drawn zone by its two corner markers, as they stand (a drag may have crossed them). */
export interface Zone {
  readonly northEast: LatLng;
  readonly southWest: LatLng;
}

/** What one press of a zone button does. */
export type ZoneStep = 'grow' | 'shrink' | 'north' | 'south' | 'east' | 'west';

/** One press of "Agrandar zona" makes each side this many times longer; "Achicar zona" undoes it. */
export const ZONE_SCALE = 1.1;
/** One press of a "Mover zona" button moves the zone by this share of the visible span. */
export const MOVE_SHARE = 0.1;
/** Shortest side a press leaves, in degrees: about 55 m, some GPS fixes' error. */
export const MIN_SIDE = 0.0005;
/** The latitudes the maps can show (web Mercator); a zone stays inside them. */
export const MAX_LATITUDE = 85;

/**
 * The zone after one press of a zone button, or `zone` itself when the press is refused (the
 * zone would leave the map). Growing and shrinking keep the centre; moving keeps the size and
 * goes a tenth of what the view shows (of the zone's own side while the view is not known).
 * Each side keeps its direction, so a north-east corner stays north-east of the south-west
 * one, and no press leaves a side under `MIN_SIDE` (one already shorter is not shrunk).
 */
export function stepZone(zone: Zone, step: ZoneStep, view: LatLngBounds | null): Zone {
  const next = step === 'grow' || step === 'shrink' ? resized(zone, step) : moved(zone, step, view);
  return onEarth(next) ? next : zone;
}

/** The four corners of a zone in the order of a drawn rectangle: P0 is the south-west marker. */
export function zoneRectangle({ northEast, southWest }: Zone): LatLng[] {
  return [
    { lat: southWest.lat, lng: southWest.lng },
    { lat: southWest.lat, lng: northEast.lng },
    { lat: northEast.lat, lng: northEast.lng },
    { lat: northEast.lat, lng: southWest.lng },
  ];
}

/** Whether the whole zone is inside the bounds. */
export function zoneInside({ northEast, southWest }: Zone, bounds: LatLngBounds): boolean {
  const inside = (p: LatLng) =>
    p.lat <= bounds.northEast.lat &&
    p.lat >= bounds.southWest.lat &&
    p.lng <= bounds.northEast.lng &&
    p.lng >= bounds.southWest.lng;
  return inside(northEast) && inside(southWest);
}

/** A side `from` → `to` (signed) of a new length, about the same middle. */
function side(from: number, to: number, step: 'grow' | 'shrink'): [number, number] {
  const length = Math.abs(to - from);
  const sign = to < from ? -1 : 1;
  let next: number;
  if (step === 'grow') next = Math.max(length * ZONE_SCALE, MIN_SIDE);
  else next = length <= MIN_SIDE ? length : Math.max(length / ZONE_SCALE, MIN_SIDE);
  const middle = (from + to) / 2;
  return [middle - (sign * next) / 2, middle + (sign * next) / 2];
}

function resized({ northEast, southWest }: Zone, step: 'grow' | 'shrink'): Zone {
  const [south, north] = side(southWest.lat, northEast.lat, step);
  const [west, east] = side(southWest.lng, northEast.lng, step);
  return { northEast: { lat: north, lng: east }, southWest: { lat: south, lng: west } };
}

function moved(
  zone: Zone,
  step: 'north' | 'south' | 'east' | 'west',
  view: LatLngBounds | null,
): Zone {
  const { northEast, southWest } = zone;
  const span = view
    ? {
        lat: view.northEast.lat - view.southWest.lat,
        lng: view.northEast.lng - view.southWest.lng,
      }
    : {
        lat: Math.max(Math.abs(northEast.lat - southWest.lat), MIN_SIDE),
        lng: Math.max(Math.abs(northEast.lng - southWest.lng), MIN_SIDE),
      };
  const by = {
    north: { lat: span.lat, lng: 0 },
    south: { lat: -span.lat, lng: 0 },
    east: { lat: 0, lng: span.lng },
    west: { lat: 0, lng: -span.lng },
  }[step];
  const shift = (p: LatLng) => ({
    lat: p.lat + by.lat * MOVE_SHARE,
    lng: p.lng + by.lng * MOVE_SHARE,
  });
  return { northEast: shift(northEast), southWest: shift(southWest) };
}

function onEarth({ northEast, southWest }: Zone): boolean {
  return [northEast, southWest].every(
    (p) =>
      Number.isFinite(p.lat) &&
      Number.isFinite(p.lng) &&
      Math.abs(p.lat) <= MAX_LATITUDE &&
      Math.abs(p.lng) <= 180,
  );
}
