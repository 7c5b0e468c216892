/*
 * Checks the geometry of a geofence rectangle, the request bodies made for a zone and the reading
 * of a stored one. A rectangle is a list of four points: south-west, south-east, north-east,
 * north-west. One drag's result feeds the next, and a property test runs random drags against the
 * rules that must survive them. Stored records carry the north-east corner in `lat1`/`lon1` and
 * the south-west one in `lat2`/`lon2`.
 */
import fc from 'fast-check';
import {
  dragNorthEast,
  dragSouthWest,
  drawnGeofenceBody,
  geofenceColors,
  rectangleAround,
  storedGeofence,
  storedGeofenceBody,
  storedRectangle,
} from './geofence';
import type { LatLng } from './position';

/**
 * The bounds leave room for the 0.003 degrees added around a centre: 80.003 and 170.003 at most,
 * still valid coordinates.
 */
const point = fc.record({
  lat: fc.double({ min: -80, max: 80, noNaN: true }),
  lng: fc.double({ min: -170, max: 170, noNaN: true }),
});

/** Sides along meridians and parallels: P0/P1 and P2/P3 share latitudes, P0/P3 and P1/P2 longitudes. */
function expectSquare([p0, p1, p2, p3]: LatLng[]) {
  // `toBe` asks for the very same number, not a close one, so neighbouring corners must share a
  // coordinate exactly, without rounding drift.
  expect(p1.lat).toBe(p0.lat);
  expect(p3.lat).toBe(p2.lat);
  expect(p3.lng).toBe(p0.lng);
  expect(p2.lng).toBe(p1.lng);
}

describe('geofence rectangle', () => {
  it('starts as 2d by 2d around the centre, south-west first, counter-clockwise', () => {
    expect(rectangleAround({ lat: 10, lng: -74 })).toEqual([
      { lat: 10 - 0.003, lng: -74 - 0.003 },
      { lat: 10 - 0.003, lng: -74 + 0.003 },
      { lat: 10 + 0.003, lng: -74 + 0.003 },
      { lat: 10 + 0.003, lng: -74 - 0.003 },
    ]);
  });

  it('moves only the dragged corner and the two beside it, keeping the sides square', () => {
    const start = rectangleAround({ lat: 11, lng: -74.8 });
    const sw = dragSouthWest(start, { lat: 10.99, lng: -74.81 });
    // Corner 0 becomes the dragged point, corner 1 takes its latitude and corner 3 its longitude;
    // corner 2 stays.
    expect(sw).toEqual([
      { lat: 10.99, lng: -74.81 },
      { lat: 10.99, lng: start[1].lng },
      start[2],
      { lat: start[3].lat, lng: -74.81 },
    ]);
    const ne = dragNorthEast(sw, { lat: 11.01, lng: -74.79 });
    expect(ne).toEqual([
      sw[0],
      { lat: sw[1].lat, lng: -74.79 },
      { lat: 11.01, lng: -74.79 },
      { lat: 11.01, lng: sw[3].lng },
    ]);
  });

  it('stays square whatever the drags, even a corner dragged past the opposite one', () => {
    fc.assert(
      fc.property(
        point,
        fc.array(fc.tuple(fc.boolean(), point), { minLength: 1, maxLength: 8 }),
        (center, drags) => {
          let points = rectangleAround(center);
          for (const [southWest, p] of drags) {
            // Index 2 faces index 0. The opposite corner is noted before the drag, because it must
            // come out unchanged even when the dragged one passes it.
            const opposite = southWest ? points[2] : points[0];
            points = southWest ? dragSouthWest(points, p) : dragNorthEast(points, p);
            expect(points[southWest ? 0 : 2]).toEqual(p);
            expect(points[southWest ? 2 : 0]).toEqual(opposite);
            expectSquare(points);
          }
        },
      ),
    );
  });

  it('leaves a list that is not four corners as it is', () => {
    const three = rectangleAround({ lat: 0, lng: 0 }).slice(0, 3);
    expect(dragSouthWest(three, { lat: 1, lng: 1 })).toEqual(three);
    expect(dragNorthEast([], { lat: 1, lng: 1 })).toEqual([]);
  });

  // Only the exact text "in" gets the red pair; a missing type or "IN" is drawn as "out".
  it.each([
    ['in', '#F5084F', 'rgba(245, 8, 79, 0.35)'],
    ['out', '#00bcc2', 'rgba(0, 188, 194, 0.35)'],
    [undefined, '#00bcc2', 'rgba(0, 188, 194, 0.35)'],
    ['IN', '#00bcc2', 'rgba(0, 188, 194, 0.35)'],
  ])('draws type %s in %s filled with %s', (type, stroke, fill) => {
    expect(geofenceColors(type)).toEqual({ stroke, fill });
  });
});

describe('geofence bodies', () => {
  it('sends a drawn one from the markers as they stand, north-east first, keys in order', () => {
    // The south-west marker dragged above and right of the north-east one: not reordered.
    const body = drawnGeofenceBody({ lat: 10.99, lng: -74.81 }, { lat: 11.02, lng: -74.7 }, 'in');
    // Compared as JSON text because `toEqual` ignores the order of keys, which this body must
    // keep.
    expect(JSON.stringify(body)).toBe(
      '{"lat1":10.99,"lon1":-74.81,"lat2":11.02,"lon2":-74.7,"action":"in"}',
    );
  });

  // Values pass through unconverted: the text "10.9955" stays a text and a null `action` stays
  // null. Keys the record lacks are left out, so the default of a vehicle without a zone gives an
  // empty body.
  it.each([
    [
      'a stored geofence, values as given, status left out',
      {
        status: true,
        action: 'out',
        lon2: -74.809,
        lat2: '10.9955',
        lon1: -74.7975,
        lat1: 11.0045,
      },
      '{"lat1":11.0045,"lon1":-74.7975,"lat2":"10.9955","lon2":-74.809,"action":"out"}',
    ],
    [
      'the default of a vehicle without one',
      { status: false, latlng1: null, latlng2: null, type: null },
      '{}',
    ],
    ['an empty record', {}, '{}'],
    ['part of one', { lat1: 1, action: null }, '{"lat1":1,"action":null}'],
    ['no record', null, '{}'],
    ['not a record', 'x', '{}'],
  ])('resends %s', (_case, geofence, expected) => {
    expect(JSON.stringify(storedGeofenceBody(geofence))).toBe(expected);
  });

  it('never takes inherited members', () => {
    // `Object.create` puts `lat1` on the prototype, so the record has no member of its own to
    // send.
    const inherited = Object.create({ lat1: 5 }) as object;
    expect(storedGeofenceBody(inherited)).toEqual({});
  });
});

describe('storedGeofence', () => {
  const corners = { lat1: 11.0045, lon1: -74.7975, lat2: 10.9955, lon2: -74.809 };
  // Unlike the resent body, reading converts: "2.5" becomes 2.5 and a status of "1" counts as on.
  // An unknown action falls back to "out", while a zone that is off, or has a missing, non-numeric
  // or out-of-range corner, gives null as a whole.
  it.each<[string, unknown, ReturnType<typeof storedGeofence>]>([
    [
      'an "out" zone that is on',
      { status: true, ...corners, action: 'out' },
      {
        northEast: { lat: 11.0045, lng: -74.7975 },
        southWest: { lat: 10.9955, lng: -74.809 },
        type: 'out',
      },
    ],
    [
      'an "in" zone with numeric texts and the flag as text',
      { status: '1', lat1: '2.5', lon1: '3', lat2: '1', lon2: '-1.25', action: 'in' },
      { northEast: { lat: 2.5, lng: 3 }, southWest: { lat: 1, lng: -1.25 }, type: 'in' },
    ],
    [
      'an unknown type, drawn as "out"',
      { status: 1, ...corners, action: 'x' },
      {
        northEast: { lat: 11.0045, lng: -74.7975 },
        southWest: { lat: 10.9955, lng: -74.809 },
        type: 'out',
      },
    ],
    ['a zone that is off', { status: false, ...corners, action: 'in' }, null],
    ['a zone without its status', { ...corners, action: 'in' }, null],
    ['a missing corner', { status: 1, lat1: 1, lon1: 2, lat2: 3, action: 'in' }, null],
    ['a corner that is not a number', { status: 1, ...corners, lon2: 'oeste' }, null],
    ['a latitude out of range', { status: 1, ...corners, lat1: 95 }, null],
    ['no record', null, null],
  ])('reads %s', (_name, geofence, expected) => {
    expect(storedGeofence(geofence)).toEqual(expected);
  });

  it('gives the corners in the order of a drawn rectangle', () => {
    const stored = storedGeofence({ status: 1, ...corners, action: 'in' })!;
    // The two stored corners land at indexes 0 and 2. The others are crossed from them: index 1
    // has the south-west latitude with the north-east longitude, index 3 the reverse.
    expect(storedRectangle(stored)).toEqual([
      { lat: 10.9955, lng: -74.809 },
      { lat: 10.9955, lng: -74.7975 },
      { lat: 11.0045, lng: -74.7975 },
      { lat: 11.0045, lng: -74.809 },
    ]);
  });
});
