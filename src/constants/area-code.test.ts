/*
 * Pins the calling-code list by its size, format, order and a few fixed positions, so that an
 * entry added, lost or moved shows up.
 */
import { AREA_CODE } from './area-code';

describe('AREA_CODE', () => {
  it('has 227 distinct codes, each a plus sign and one to four digits', () => {
    expect(AREA_CODE).toHaveLength(227);
    expect(new Set(AREA_CODE).size).toBe(227);
    expect(AREA_CODE.filter((code) => !/^\+\d{1,4}$/.test(code))).toEqual([]);
  });

  it('is in ascending order of the texts compared character by character', () => {
    const sorted = [...AREA_CODE].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(AREA_CODE).toEqual(sorted);
    expect(AREA_CODE.indexOf('+1242')).toBeLessThan(AREA_CODE.indexOf('+20'));
    // The order is that of texts, not numbers: "+269" comes before "+27" because they first differ
    // at "6" against "7".
    expect(AREA_CODE.indexOf('+27')).toBe(AREA_CODE.indexOf('+269') + 1);
  });

  it.each([
    [0, '+1'],
    [1, '+1242'],
    [21, '+1939'],
    [22, '+20'],
    [144, '+57'],
    [183, '+7'],
    [184, '+77'],
    [226, '+998'],
  ])('has at %i the code %s', (index, code) => {
    expect(AREA_CODE[index]).toBe(code);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(AREA_CODE)).toBe(true);
  });
});
