/*
 * Pins the arithmetic of the strip's minus and plus steps and of its starting limit, through
 * tables of input and expected speed. The last test crosses both steps with starts inside and
 * outside 30 to 220.
 */
import { speedLimitShown, speedMinus, speedPlus } from './speed-strip';

describe('speed strip', () => {
  it.each([
    [45, 35],
    [50, 40],
    [40, 30],
    [35, 30],
    [30, 30],
    [0, 30],
    [220, 210],
  ])('minus turns %i into %i', (from, to) => {
    expect(speedMinus(from)).toBe(to);
  });

  it.each([
    [200, 210],
    [205, 215],
    [210, 220],
    [215, 220],
    [220, 220],
    [300, 220],
    [30, 40],
  ])('plus turns %i into %i', (from, to) => {
    expect(speedPlus(from)).toBe(to);
  });
});

describe('the limit the strip starts from', () => {
  // 87.9 gives 87 because the fraction is cut, not rounded. A value with no number in it falls
  // back to 30.
  it.each<[unknown, number]>([
    [80, 80],
    ['95', 95],
    [87.9, 87],
    [30, 30],
    [220, 220],
    [29, 30],
    [10, 30],
    [0, 30],
    [-5, 30],
    [221, 220],
    [300, 220],
    ['300', 220],
    [undefined, 30],
    [null, 30],
    ['rápido', 30],
  ])('a stored %j shows as %i', (stored, shown) => {
    expect(speedLimitShown(stored)).toBe(shown);
  });

  it('keeps minus and plus inside the range from any start', () => {
    for (const from of [-100, 0, 29, 30, 31, 219, 220, 221, 500]) {
      for (const next of [speedMinus(from), speedPlus(from)]) {
        expect(next).toBeGreaterThanOrEqual(30);
        expect(next).toBeLessThanOrEqual(220);
      }
    }
  });
});
