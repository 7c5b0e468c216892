/*
 * Feeds records to `positionOf` and expects either a point of plain numbers, also from padded
 * numeric texts, or null.
 */
import { positionOf } from './position';

describe('positionOf', () => {
  it.each([
    [
      { latitude: 10.5, longitude: -74.8 },
      { lat: 10.5, lng: -74.8 },
    ],
    [
      { latitude: '10.999081', longitude: ' -74.80332 ' },
      { lat: 10.999081, lng: -74.80332 },
    ],
    [
      { latitude: 0, longitude: 0 },
      { lat: 0, lng: 0 },
    ],
  ])('reads %j as decimal degrees', (record, expected) => {
    expect(positionOf(record)).toEqual(expected);
  });

  // Latitude 91 and longitude -181 lie one degree past their limits; the last two cases are not
  // records at all.
  it.each([
    [{ latitude: 10 }],
    [{ latitude: '', longitude: '' }],
    [{ latitude: null, longitude: -74 }],
    [{ latitude: 'abc', longitude: -74 }],
    [{ latitude: 91, longitude: 0 }],
    [{ latitude: 0, longitude: -181 }],
    [null],
    ['10,-74'],
  ])('has no position for %j', (record) => {
    expect(positionOf(record)).toBeNull();
  });
});
