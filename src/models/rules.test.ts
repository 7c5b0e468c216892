import type { Device, Vehicle } from './records';
import {
  flagIs,
  integerPart,
  isSet,
  mapOnlineStatus,
  mergeDevice,
  normalizeVehicle,
  offlineCheck,
  onlineStatus,
  sameId,
  textStatus,
  textVehicle,
  toNumber,
  wholeMinutes,
  type StatusRule,
} from './rules';

/** 15 January 2024, 12:00:00 local time. */
const NOW = new Date(2024, 0, 15, 12, 0, 0);

/** Offset-less local timestamp text `minutes` and `seconds` before NOW. */
function ago(minutes: number, seconds = 0): string {
  // Negative arguments give a time after `NOW`: `ago(-2, -30)` subtracts -150 seconds and so lands
  // at 12:02:30.
  const t = new Date(NOW.getTime() - (minutes * 60 + seconds) * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from the local getters because text without an offset is read as local time.
  // `toISOString` would write UTC, and the ages would shift by the zone's offset wherever that is
  // not zero.
  return (
    `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}` +
    `T${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`
  );
}

/**
 * Values in which `deviceOf` finds no device: the first five are not records at all, and the last
 * three are records whose `device` is absent, null or a number. Functions that take a vehicle must
 * get through all of them without throwing.
 */
const MALFORMED: unknown[] = [null, undefined, 42, 'text', [], {}, { device: null }, { device: 7 }];

describe('value readers', () => {
  // The pattern is tested before `Number` is called, since `Number` alone is more lenient: it
  // turns empty text into 0 and "0x10" into 16. An empty field must stay distinguishable from a
  // real zero.
  it.each([
    [80, 80],
    ['80', 80],
    [' -3.5 ', -3.5],
    ['1e3', 1000],
    ['.5', 0.5],
    ['', null],
    ['  ', null],
    ['12abc', null],
    ['0x10', null],
    ['Infinity', null],
    [Number.NaN, null],
    [true, null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('toNumber(%j) is %j', (value, expected) => {
    expect(toNumber(value)).toBe(expected);
  });

  // Unlike `toNumber`, this reader accepts trailing text, so "42 km/h" gives 42; the digits must
  // still come first, so "km 42" gives null. For "-0.5" the match is "-0", which becomes -0 and is
  // then turned into 0.
  it.each([
    ['12.9', 12],
    ['-3.5', -3],
    ['37.8', 37],
    ['+7', 7],
    ['42 km/h', 42],
    [12.9, 12],
    [-3.9, -3],
    [-0.5, 0],
    ['-0.5', 0],
    ['km 42', null],
    ['', null],
    [null, null],
    [Number.POSITIVE_INFINITY, null],
    [true, null],
  ])('integerPart(%j) is %j', (value, expected) => {
    // toBe tells 0 from -0, so a negative fraction must not leave -0 behind.
    expect(integerPart(value)).toBe(expected);
  });

  // Both sides are reduced to a canonical text before the comparison: " 17" is trimmed and becomes
  // "17", the same as the number 17. "17a" is no decimal, so it stays as text and differs. Values
  // without a key, such as null, NaN or an object, match nothing, not even themselves.
  it.each([
    [17, '17', true],
    ['17', 17, true],
    [17, 17, true],
    ['17', ' 17', true],
    ['abc', 'abc', true],
    [17, 18, false],
    [17, '17a', false],
    ['ABC', 'abc', false],
    [undefined, undefined, false],
    [null, null, false],
    ['', '', false],
    [Number.NaN, Number.NaN, false],
    [17, undefined, false],
    [{}, {}, false],
  ])('sameId(%j, %j) is %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });

  // The comparison is strict on purpose of the 0/1 encoding: a boolean is not a flag here, so
  // `false` does not hold 0, and "01" does not hold 1 although it has the same numeric value.
  it.each([
    [0, 0, true],
    ['0', 0, true],
    [1, 1, true],
    ['1', 1, true],
    [1, 0, false],
    ['0', 1, false],
    [false, 0, false],
    [true, 1, false],
    [null, 0, false],
    [undefined, 0, false],
    ['01', 1, false],
    [2, 1, false],
  ] as const)('flagIs(%j, %i) is %s', (value, expected, result) => {
    expect(flagIs(value, expected)).toBe(result);
  });

  // Everything outside the short list of empty values counts as set, including an empty object or
  // arbitrary text, so an accessory may be described by any kind of value.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    ['yes', true],
    [{}, true],
    [0, false],
    ['0', false],
    [false, false],
    [null, false],
    [undefined, false],
    ['', false],
    [Number.NaN, false],
  ])('isSet(%j) is %s', (value, expected) => {
    expect(isSet(value)).toBe(expected);
  });
});

describe('wholeMinutes', () => {
  // Truncation works toward zero on both sides of `NOW`: 150 seconds ahead is -2.5 minutes and
  // gives -2, while 59 seconds ahead gives 0 and not -1. An unreadable time also gives 0, so by
  // itself it can never make a unit look old.
  it.each([
    ['59 seconds', ago(0, 59), 0],
    ['1 minute', ago(1), 1],
    ['10 minutes 59 seconds', ago(10, 59), 10],
    ['a day', ago(24 * 60), 24 * 60],
    ['59 seconds ahead', ago(0, -59), 0],
    ['2 minutes 30 seconds ahead', ago(-2, -30), -2],
    ['an absent time', undefined, 0],
    ['an unreadable time', 'yesterday', 0],
  ])('counts %s as %i', (_name, from, expected) => {
    expect(wholeMinutes(from, NOW)).toBe(expected);
  });

  it('takes the current time as a Date or as milliseconds', () => {
    expect(wholeMinutes(ago(3), NOW.getTime())).toBe(3);
  });
});

describe('normalizeVehicle', () => {
  // Only `status` and the speed limit are converted. The corner `lat1` stays the text "10.5", so
  // code that needs a number from it has to convert it.
  it('turns the speed alarm and geofence status into booleans and the limit into a number', () => {
    const vehicle: Vehicle = {
      device: {
        speed: { status: '0', speed: '80' },
        geofence: { status: 1, lat1: '10.5', action: 'in' },
      },
    };
    normalizeVehicle(vehicle);
    expect(vehicle.device?.speed).toEqual({ status: false, speed: 80 });
    expect(vehicle.device?.geofence).toEqual({ status: true, lat1: '10.5', action: 'in' });
  });

  // Text that holds no number, such as "on", reads as off, while any non-zero number, such as 2,
  // reads as on. Both nested records get the same status because they share `toSwitch`.
  it.each([
    ['1', true],
    [1, true],
    [2, true],
    ['0', false],
    [0, false],
    [null, false],
    ['', false],
    ['on', false],
    [undefined, false],
    [true, true],
    [false, false],
  ])('reads the status %j as %s', (status, expected) => {
    const vehicle: Vehicle = { device: { speed: { status }, geofence: { status } } };
    normalizeVehicle(vehicle);
    expect(vehicle.device?.speed?.status).toBe(expected);
    expect(vehicle.device?.geofence?.status).toBe(expected);
  });

  // `toNumber` gives null for a limit it cannot read, and the fallback replaces that with 0. The
  // limit keeps its fraction, unlike a merged velocity, which is cut to an integer.
  it.each([
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['fast', 0],
    [' 120 ', 120],
    [95.5, 95.5],
  ])('reads the limit %j as %j', (speed, expected) => {
    const vehicle: Vehicle = { device: { speed: { status: 1, speed } } };
    normalizeVehicle(vehicle);
    expect(vehicle.device?.speed?.speed).toBe(expected);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('gives defaults when speed and geofence are %s', (_name, value) => {
    const vehicle = { device: { speed: value, geofence: value } } as Vehicle;
    normalizeVehicle(vehicle);
    expect(vehicle.device?.speed).toEqual({ status: false, speed: 0 });
    // The default geofence has no corners and no action.
    expect(vehicle.device?.geofence).toStrictEqual({
      status: false,
      latlng1: null,
      latlng2: null,
      type: null,
    });
  });

  // Identity matters here: whoever already holds the device object must see the normalized values,
  // so the function may not put a copy in its place.
  it('changes the record in place and leaves the rest of it alone', () => {
    const device: Device = { status: 'online', velocity: 12, speed: { status: '1', speed: '60' } };
    const vehicle: Vehicle = { id: 3, device };
    normalizeVehicle(vehicle);
    expect(vehicle.device).toBe(device);
    expect(device).toMatchObject({ status: 'online', velocity: 12 });
  });

  // The second pass meets a boolean status. `toSwitch` returns booleans before trying `toNumber`,
  // which reads `true` as null; without that early return a second pass would switch the alarm
  // off.
  it('keeps its result when applied again', () => {
    const vehicle: Vehicle = { device: { speed: { status: '1', speed: '60' } } };
    normalizeVehicle(vehicle);
    normalizeVehicle(vehicle);
    expect(vehicle.device?.speed).toEqual({ status: true, speed: 60 });
  });

  it.each(MALFORMED)('leaves %j as it is without throwing', (value) => {
    // The JSON text is taken before the call because the function works in place; comparing the
    // value with itself afterwards would prove nothing.
    const before = JSON.stringify(value);
    expect(() => normalizeVehicle(value as Vehicle)).not.toThrow();
    expect(JSON.stringify(value)).toBe(before);
  });
});

describe('online rules', () => {
  it.each([
    ['9:59', ago(9, 59), 'online'],
    ['10:00', ago(10), 'offline'],
    ['an hour', ago(60), 'offline'],
    ['no updated_at', undefined, 'online'],
  ])('onlineStatus: updated_at %s old (%s) gives %s', (_name, updated_at, expected) => {
    expect(onlineStatus({ updated_at, generated_at: ago(0) }, NOW)).toBe(expected);
  });

  it.each([
    ['5:59', ago(5, 59), 'online'],
    ['6:00', ago(6), 'offline'],
    ['no generated_at', undefined, 'online'],
  ])('mapOnlineStatus: generated_at %s old (%s) gives %s', (_name, generated_at, expected) => {
    expect(mapOnlineStatus({ generated_at, updated_at: ago(0) }, NOW)).toBe(expected);
  });

  it.each<unknown>([null, undefined, 'x'])('both status rules read %j as online', (device) => {
    expect(onlineStatus(device as Device, NOW)).toBe('online');
    expect(mapOnlineStatus(device as Device, NOW)).toBe('online');
  });
});

describe('mergeDevice', () => {
  function shown(): Device {
    return {
      status: 'offline',
      velocity: 0,
      doors: 0,
      phone: '3001234567',
      latitude: '10.5',
      plug: { mic: 1, motor: 1 },
      photos: [{ url: 'a.jpg' }],
      speed: { status: true, speed: 80 },
    };
  }

  it('makes a new record: every field present replaced, nested records whole, the rest kept', () => {
    const target = shown();
    const before = structuredClone(target);
    const plug = { camera: 1 };
    const change: Device = { doors: '1', plug, photos: [], updated_at: ago(1) };
    const merged = mergeDevice(target, change, NOW);
    expect(merged).toEqual({
      status: 'online',
      velocity: 0,
      doors: '1',
      phone: '3001234567',
      latitude: '10.5',
      plug: { camera: 1 },
      photos: [],
      speed: { status: true, speed: 80 },
      updated_at: ago(1),
    });
    expect(merged?.plug).toBe(plug);
    expect(merged).not.toBe(target);
    expect(target).toEqual(before);
    expect(change).toEqual({ doors: '1', plug, photos: [], updated_at: ago(1) });
  });

  // One row per rule of the merge; `rule` absent is the dashboard's rule.
  it.each<[string, Device, Device, StatusRule | undefined, Device]>([
    ['the integer part of a text velocity', {}, { velocity: '12.9' }, undefined, { velocity: 12 }],
    [
      'a negative text velocity cut toward zero',
      {},
      { velocity: '-3.5' },
      undefined,
      { velocity: -3 },
    ],
    ['a number velocity cut toward zero', {}, { velocity: 37.8 }, undefined, { velocity: 37 }],
    [
      'null for a velocity without a number',
      {},
      { velocity: 'fast' },
      undefined,
      { velocity: null },
    ],
    [
      'the shown velocity without one in the change',
      { velocity: 44 },
      { doors: 1 },
      undefined,
      { velocity: 44 },
    ],
    [
      'online for updated_at 9:59 old',
      {},
      { updated_at: ago(9, 59) },
      undefined,
      { status: 'online' },
    ],
    [
      'offline for updated_at 10:00 old',
      {},
      { updated_at: ago(10) },
      undefined,
      { status: 'offline' },
    ],
    ['online without updated_at', { status: 'offline' }, {}, undefined, { status: 'online' }],
    [
      'the shown updated_at deciding',
      { updated_at: ago(30) },
      { doors: 1 },
      undefined,
      { status: 'offline' },
    ],
    [
      'the map rule: online for generated_at 5:59 old',
      {},
      { generated_at: ago(5, 59), updated_at: ago(20) },
      mapOnlineStatus,
      { status: 'online' },
    ],
    [
      'the map rule: offline for generated_at 6:00 old',
      {},
      { generated_at: ago(6), updated_at: ago(0) },
      mapOnlineStatus,
      { status: 'offline' },
    ],
    [
      'speed and geofence in the form they arrived in',
      {},
      { speed: { status: '0', speed: '60' }, geofence: { status: 1 } },
      undefined,
      { speed: { status: '0', speed: '60' }, geofence: { status: 1 } },
    ],
    [
      'the position as it came, for the map to read',
      { latitude: 1, longitude: 2 },
      { latitude: 'north' },
      undefined,
      { latitude: 'north', longitude: 2 },
    ],
  ])('gives %s', (_name, before, change, rule, expected) => {
    expect(mergeDevice(before, change, NOW, rule)).toMatchObject(expected);
  });

  it('does not let a "__proto__" member change the record prototype', () => {
    const merged = mergeDevice(
      shown(),
      JSON.parse('{"__proto__": {"polluted": true}, "doors": 1}'),
      NOW,
    );
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(merged?.doors).toBe(1);
  });

  it.each<[unknown, unknown, unknown]>([
    [null, { doors: 1 }, { doors: 1, status: 'online' }],
    [undefined, { doors: 1 }, { doors: 1, status: 'online' }],
    ['device', { doors: 1 }, { doors: 1, status: 'online' }],
    [{ doors: 0 }, null, { doors: 0 }],
    [{ doors: 0 }, 'state', { doors: 0 }],
    [{ doors: 0 }, [1, 2], { doors: 0 }],
    [null, 'state', undefined],
  ])('merges into %j the change %j as %j', (target, incoming, expected) => {
    expect(mergeDevice(target as Device, incoming as Device, NOW)).toEqual(expected);
  });

  it('hands back the shown record itself for a change that is not a record', () => {
    const target = shown();
    expect(mergeDevice(target, null, NOW)).toBe(target);
  });
});

describe('offlineCheck', () => {
  it.each([
    ['10:00 old', ago(10), 'online', 'offline', true],
    ['9:59 old', ago(9, 59), 'online', 'online', false],
    ['fresh, already offline', ago(0), 'offline', 'offline', false],
    ['absent', undefined, 'online', 'online', false],
    ['unreadable', 'soon', 'online', 'online', false],
  ])('with updated_at %s (%s) turns %s into %s', (_name, updated_at, before, after, changed) => {
    const vehicle: Vehicle = { id: 17, device: { status: before, updated_at } };
    const checked = offlineCheck(vehicle, NOW);
    expect(checked !== vehicle).toBe(changed);
    expect(checked).toEqual({ id: 17, device: { status: after, updated_at } });
    expect(vehicle.device?.status).toBe(before);
  });

  it.each(MALFORMED)('leaves %j alone without throwing', (value) => {
    expect(offlineCheck(value as Vehicle, NOW)).toBe(value);
  });
});

describe('textStatus', () => {
  // 16 minutes before noon is 11:44 am, which is the time in the banner. At 15:59 the age is 15
  // whole minutes, not more than 15, so no banner appears.
  it.each([
    ['15:59 old', ago(15, 59), ''],
    ['16:00 old', ago(16), 'Mostrando datos de las 11:44 am del 15/01/2024 (Actualizando)'],
    [
      'from an afternoon days ago',
      '2024-01-09T13:05:00',
      'Mostrando datos de las 01:05 pm del 09/01/2024 (Actualizando)',
    ],
    ['absent', undefined, ''],
    ['unreadable', 'ayer', ''],
  ])('with generated_at %s (%s) shows "%s"', (_name, generated_at, expected) => {
    expect(textStatus({ device: { generated_at } }, NOW)).toBe(expected);
  });

  it.each(MALFORMED)('is empty for %j', (value) => {
    expect(textStatus(value as Vehicle, NOW)).toBe('');
  });
});

describe('textVehicle', () => {
  // The velocity is compared with its fraction, not cut or rounded first, so 4.9 stays below the
  // limit of 5.
  it.each([
    [5, 'Vehículo en movimiento'],
    ['5', 'Vehículo en movimiento'],
    [88, 'Vehículo en movimiento'],
    [4.9, 'Vehículo estacionado'],
    [0, 'Vehículo estacionado'],
    [-3, 'Vehículo estacionado'],
    [undefined, 'Vehículo estacionado'],
    ['fast', 'Vehículo estacionado'],
  ])('calls a velocity of %j "%s"', (velocity, expected) => {
    expect(textVehicle({ device: { velocity } })).toBe(expected);
  });

  // A missing device is told apart from a missing speed: the first gives "Error", the second
  // counts as parked.
  it.each([null, undefined, 42, {}, { device: null }])('says "Error" for %j', (value) => {
    expect(textVehicle(value as Vehicle)).toBe('Error');
  });
});
