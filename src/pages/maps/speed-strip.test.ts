/*
 * Pins the arithmetic behind the speed strip: one tap of minus or plus, the limit shown for a
 * stored value, and the limit written into a unit's record. The first tables feed values from
 * below, inside and above the range of 30 to 220, so a changed bound or step shows up as a failing
 * row. The write tests follow a written limit with its `takeBack`, which undoes the write only
 * while the state still holds the very alarm object that was written.
 */
import type { Device } from '../../models/records';
import { speedLimitShown, speedMinus, speedPlus, writeSpeedLimit } from './speed-strip';

describe('speed strip', () => {
  // A full step is taken from 40 upward: 45 gives 35, while 35 would land on 25 and so gives 30.
  // From 0 minus goes up to 30, because a value under the range is brought into it.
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

  // A full step is taken up to 210: 205 gives 215, while 215 would reach 225 and so gives 220.
  // From 300 plus comes down to 220.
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
  // Numeric text counts as a number, a fraction is cut and not rounded (87.9 gives 87), and a
  // value without a number falls back to 30.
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
    // 31 and 219 lie inside the range but less than a step from its ends: a bare step would give
    // 21 and 229.
    for (const from of [-100, 0, 29, 30, 31, 219, 220, 221, 500]) {
      for (const next of [speedMinus(from), speedPlus(from)]) {
        expect(next).toBeGreaterThanOrEqual(30);
        expect(next).toBeLessThanOrEqual(220);
      }
    }
  });
});

describe('writing the limit into the unit state', () => {
  it.each<[string, Device]>([
    ['a stored limit', { speed: { status: 1, speed: 80 } }],
    ['a speed alarm without a limit', { speed: { status: 0 } }],
    ['no speed alarm', {}],
    ['a null speed alarm', { speed: null }],
  ])(
    'writes the limit over %s in a new record and takes it back to what it was',
    (_case, device) => {
      // A deep copy, because comparing `device` with itself later would hide a write into its
      // nested alarm.
      const before = structuredClone(device);
      const written = writeSpeedLimit(device, 60);
      expect(written.device.speed?.speed).toBe(60);
      expect(device).toEqual(before);
      expect(written.takeBack(written.device)).toEqual(before);
    },
  );

  it('keeps the status of the alarm, and takes back the very object the unit reported', () => {
    const speed = { status: 1, speed: 80 };
    const device: Device = { speed, doors: 1 };
    const written = writeSpeedLimit(device, 60);
    expect(written.device).toEqual({ speed: { status: 1, speed: 60 }, doors: 1 });
    // `toBe` asks for the same object; an equal copy of the former alarm would not do.
    expect(written.takeBack(written.device).speed).toBe(speed);
    expect(speed).toEqual({ status: 1, speed: 80 });
  });

  // Both rows put a new alarm object into the state after the write. `takeBack` compares by
  // identity, so it leaves the newer limit alone.
  it.each<[string, (device: Device) => Device, unknown]>([
    ['the unit reported another one', (d) => ({ ...d, speed: { status: 1, speed: 70 } }), 70],
    ['a later save wrote another one', (d) => writeSpeedLimit(d, 90).device, 90],
  ])('takes nothing back once %s', (_case, later, kept) => {
    const written = writeSpeedLimit({ speed: { status: 1, speed: 80 } }, 60);
    const current = later(written.device);
    expect(written.takeBack(current)).toBe(current);
    expect(current.speed?.speed).toBe(kept);
  });
});
