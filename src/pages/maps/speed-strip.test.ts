import { speedMinus, speedPlus } from './speed-strip';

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
