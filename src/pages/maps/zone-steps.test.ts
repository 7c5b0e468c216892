/*
 * Checks the geometry of the drawn zone in plain degrees: what one button press does to it, the
 * corner order of its rectangle, and whether it lies inside a view. The table of presses covers
 * growing, shrinking, moving, crossed corners and refusals at the edge of the map. Further tests
 * cover what one press cannot show: many shrinks in a row, and the same object coming back from a
 * refusal.
 */
import type { LatLngBounds } from '../../platform/map-view';
import {
  MIN_SIDE,
  type Zone,
  type ZoneStep,
  stepZone,
  zoneInside,
  zoneRectangle,
} from './zone-steps';

/** A zone from its south, west, north and east edges (north-east marker at north, east). */
const zone = (south: number, west: number, north: number, east: number): Zone => ({
  northEast: { lat: north, lng: east },
  southWest: { lat: south, lng: west },
});
/** The view: 0.02° of latitude by 0.01° of longitude. */
const VIEW: LatLngBounds = zone(10.99, -74.81, 11.01, -74.8);
/**
 * A square of 0.006° a side about the centre of `VIEW`, 11 and -74.805.
 */
const NEW = zone(10.997, -74.808, 11.003, -74.802);

describe('stepZone', () => {
  // Growing `NEW` gives sides of 0.006 × 1.1 = 0.0066, so 0.0033 to either side of the centre.
  // Moves are 0.1 × 0.02 = 0.002 north or south and 0.1 × 0.01 = 0.001 east or west; without a
  // view, 0.1 × 0.006 = 0.0006. At the minimum, 0.00052 / 1.1 would be about 0.00047, so the side
  // becomes 0.0005. The refused move would reach 84.999 + 0.002 = 85.001, past the limit of 85.
  it.each<[string, Zone, ZoneStep, LatLngBounds | null, Zone]>([
    [
      'grow: each side 1.1 times, about the centre',
      NEW,
      'grow',
      VIEW,
      zone(10.9967, -74.8083, 11.0033, -74.8017),
    ],
    [
      'shrink: each side divided by 1.1',
      zone(10.9967, -74.8083, 11.0033, -74.8017),
      'shrink',
      VIEW,
      NEW,
    ],
    [
      "north: a tenth of the view's height",
      NEW,
      'north',
      VIEW,
      zone(10.999, -74.808, 11.005, -74.802),
    ],
    ['south', NEW, 'south', VIEW, zone(10.995, -74.808, 11.001, -74.802)],
    [
      "east: a tenth of the view's width",
      NEW,
      'east',
      VIEW,
      zone(10.997, -74.807, 11.003, -74.801),
    ],
    ['west', NEW, 'west', VIEW, zone(10.997, -74.809, 11.003, -74.803)],
    [
      "a move without a known view: a tenth of the zone's side",
      NEW,
      'north',
      null,
      zone(10.9976, -74.808, 11.0036, -74.802),
    ],
    [
      'shrink stops at the minimum side',
      zone(0, 0, 0.00052, 0.01),
      'shrink',
      VIEW,
      zone(0.00001, 0.0004545, 0.00051, 0.0095455),
    ],
    [
      'shrink leaves a side already under the minimum',
      zone(0, 0, 0.0002, 0.001),
      'shrink',
      VIEW,
      zone(0, 0.0000455, 0.0002, 0.0009545),
    ],
    [
      'grow brings a flat side up to the minimum',
      zone(1, 2, 1, 2.001),
      'grow',
      VIEW,
      zone(0.99975, 1.99995, 1.00025, 2.00105),
    ],
    // A drag may have put the "north-east" marker south-west of the other: the sides keep it.
    [
      'crossed corners grow and stay crossed',
      zone(1.006, 2.006, 1, 2),
      'grow',
      VIEW,
      zone(1.0063, 2.0063, 0.9997, 1.9997),
    ],
    [
      'crossed corners shrink and stay crossed',
      zone(1.0063, 2.0063, 0.9997, 1.9997),
      'shrink',
      VIEW,
      zone(1.006, 2.006, 1, 2),
    ],
    [
      'a move that would leave the map is refused',
      zone(84.99, 0, 84.999, 0.01),
      'north',
      VIEW,
      zone(84.99, 0, 84.999, 0.01),
    ],
    [
      'a grow past the antimeridian is refused',
      zone(0, 179.9, 0.1, 179.9999),
      'grow',
      VIEW,
      zone(0, 179.9, 0.1, 179.9999),
    ],
  ])('%s', (_case, from, step, view, expected) => {
    const next = stepZone(from, step, view);
    for (const corner of ['northEast', 'southWest'] as const) {
      // Seven decimals absorb floating-point error and the rounding in the table, such as
      // 0.0004545 for 0.00045454….
      expect(next[corner].lat).toBeCloseTo(expected[corner].lat, 7);
      expect(next[corner].lng).toBeCloseTo(expected[corner].lng, 7);
    }
  });

  it('keeps the north-east corner north-east and the minimum side however often it shrinks', () => {
    let at = NEW;
    // The side starts at 12 times the minimum and reaches it on the 27th press, so the remaining
    // presses check that it stays there.
    for (let press = 0; press < 60; press++) at = stepZone(at, 'shrink', VIEW);
    expect(at.northEast.lat - at.southWest.lat).toBeCloseTo(MIN_SIDE, 12);
    expect(at.northEast.lng - at.southWest.lng).toBeCloseTo(MIN_SIDE, 12);
    // The centre never moved.
    expect((at.northEast.lat + at.southWest.lat) / 2).toBeCloseTo(11, 12);
  });

  it('gives back the zone itself when a press is refused', () => {
    const edge = zone(84.99, 0, 84.999, 0.01);
    // The table compares coordinates only; here the identity matters, by which a refusal can be
    // told from a move.
    expect(stepZone(edge, 'north', VIEW)).toBe(edge);
  });
});

describe('zoneRectangle and zoneInside', () => {
  it('orders the corners as a drawn rectangle: south-west first, counter-clockwise', () => {
    expect(zoneRectangle(zone(1, 2, 3, 4))).toEqual([
      { lat: 1, lng: 2 },
      { lat: 1, lng: 4 },
      { lat: 3, lng: 4 },
      { lat: 3, lng: 2 },
    ]);
  });

  // One edge outside is enough: 11.011 lies north of 11.01, and -74.811 lies west of -74.81.
  it.each<[string, Zone, boolean]>([
    ['a zone in the middle', NEW, true],
    ['a zone over the north edge', zone(11.005, -74.808, 11.011, -74.802), false],
    ['a zone over the west edge', zone(10.997, -74.811, 11.003, -74.805), false],
  ])('%s is inside: %s', (_case, z, inside) => {
    expect(zoneInside(z, VIEW)).toBe(inside);
  });
});
