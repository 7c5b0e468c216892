import type { Device, Vehicle } from './records';
import {
  flagIs,
  integerPart,
  isSet,
  mapOnlineStatus,
  mergeDevice,
  mergeDeviceOnMap,
  normalizeVehicle,
  offlineCheck,
  onlineStatus,
  sameId,
  textStatus,
  textVehicle,
  toNumber,
  wholeMinutes,
} from './rules';

/** 15 January 2024, 12:00:00 local time. */
const NOW = new Date(2024, 0, 15, 12, 0, 0);

/** Offset-less local timestamp text `minutes` and `seconds` before NOW. */
function ago(minutes: number, seconds = 0): string {
  const t = new Date(NOW.getTime() - (minutes * 60 + seconds) * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}` +
    `T${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`
  );
}

const MALFORMED: unknown[] = [null, undefined, 42, 'text', [], {}, { device: null }, { device: 7 }];

describe('value readers', () => {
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

  it('changes the record in place and leaves the rest of it alone', () => {
    const device: Device = { status: 'online', velocity: 12, speed: { status: '1', speed: '60' } };
    const vehicle: Vehicle = { id: 3, device };
    normalizeVehicle(vehicle);
    expect(vehicle.device).toBe(device);
    expect(device).toMatchObject({ status: 'online', velocity: 12 });
  });

  it('keeps its result when applied again', () => {
    const vehicle: Vehicle = { device: { speed: { status: '1', speed: '60' } } };
    normalizeVehicle(vehicle);
    normalizeVehicle(vehicle);
    expect(vehicle.device?.speed).toEqual({ status: true, speed: 60 });
  });

  it.each(MALFORMED)('leaves %j as it is without throwing', (value) => {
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
      plug: { mic: 1, motor: 1 },
      photos: [{ url: 'a.jpg' }],
      speed: { status: true, speed: 80 },
    };
  }

  it('replaces every field present, whole for nested records, and keeps the others', () => {
    const target = shown();
    const plug = { camera: 1 };
    mergeDevice(target, { doors: '1', plug, photos: [], updated_at: ago(1) }, NOW);
    expect(target).toEqual({
      status: 'online',
      velocity: 0,
      doors: '1',
      phone: '3001234567',
      plug: { camera: 1 },
      photos: [],
      speed: { status: true, speed: 80 },
      updated_at: ago(1),
    });
    expect(target.plug).toBe(plug);
  });

  it.each([
    ['12.9', 12],
    ['-3.5', -3],
    ['37.8', 37],
    [37.8, 37],
    ['fast', null],
  ])('keeps the integer part of the velocity %j', (velocity, expected) => {
    const target = shown();
    mergeDevice(target, { velocity }, NOW);
    expect(target.velocity).toBe(expected);
  });

  it('keeps the shown velocity when the change carries none', () => {
    const target = { ...shown(), velocity: 44 };
    mergeDevice(target, { doors: 1 }, NOW);
    expect(target.velocity).toBe(44);
  });

  it.each([
    ['9:59 old', { updated_at: ago(9, 59) }, 'online'],
    ['10:00 old', { updated_at: ago(10) }, 'offline'],
    ['without updated_at', {}, 'online'],
  ])('sets status by the dashboard rule for a change %s', (_name, change, expected) => {
    const target = { ...shown(), status: expected === 'online' ? 'offline' : 'online' };
    mergeDevice(target, change, NOW);
    expect(target.status).toBe(expected);
  });

  it('lets the shown updated_at decide when the change carries none', () => {
    const target = { ...shown(), updated_at: ago(30) };
    mergeDevice(target, { doors: 1 }, NOW);
    expect(target.status).toBe('offline');
  });

  it('keeps speed and geofence in the form they arrived in', () => {
    const target = shown();
    mergeDevice(target, { speed: { status: '0', speed: '60' }, geofence: { status: 1 } }, NOW);
    expect(target.speed).toEqual({ status: '0', speed: '60' });
    expect(target.geofence).toEqual({ status: 1 });
  });

  it('does not let a "__proto__" member change the record prototype', () => {
    const target = shown();
    mergeDevice(target, JSON.parse('{"__proto__": {"polluted": true}, "doors": 1}'), NOW);
    expect(Object.getPrototypeOf(target)).toBe(Object.prototype);
    expect(target.doors).toBe(1);
  });

  it.each([
    [null, { doors: 1 }],
    [undefined, { doors: 1 }],
    ['device', { doors: 1 }],
    [{}, null],
    [{}, 'state'],
    [{}, [1, 2]],
  ])('ignores target %j with change %j without throwing', (target, incoming) => {
    expect(() => mergeDevice(target as Device, incoming as Device, NOW)).not.toThrow();
    expect(() => mergeDeviceOnMap(target as Device, incoming as Device, NOW)).not.toThrow();
  });
});

describe('mergeDeviceOnMap', () => {
  it('reads the position as decimal numbers and the velocity as its integer part', () => {
    const target: Device = { latitude: 1, longitude: 2, velocity: 0, doors: 0 };
    mergeDeviceOnMap(
      target,
      { latitude: '10.999081', longitude: '-74.803320', velocity: '61.7', doors: 1 },
      NOW,
    );
    expect(target).toMatchObject({
      latitude: 10.999081,
      longitude: -74.80332,
      velocity: 61,
      doors: 1,
    });
  });

  it('leaves the shown position when the change carries none, and reads garbage as null', () => {
    const target: Device = { latitude: 1, longitude: 2 };
    mergeDeviceOnMap(target, { latitude: 'north' }, NOW);
    expect(target.latitude).toBeNull();
    expect(target.longitude).toBe(2);
  });

  it.each([
    ['5:59', ago(5, 59), 'online'],
    ['6:00', ago(6), 'offline'],
  ])('sets status by the map rule for generated_at %s old', (_name, generated_at, expected) => {
    const target: Device = {};
    mergeDeviceOnMap(target, { generated_at, updated_at: ago(0) }, NOW);
    expect(target.status).toBe(expected);
  });

  it('decides the status when it runs after the dashboard merge on the same record', () => {
    // Fresh updated_at (dashboard rule: online) but generated_at 7 minutes old (map rule: offline).
    const device: Device = {};
    const change: Device = { updated_at: ago(0), generated_at: ago(7), velocity: '8.2' };
    mergeDevice(device, change, NOW);
    expect(device.status).toBe('online');
    mergeDeviceOnMap(device, change, NOW);
    expect(device.status).toBe('offline');
    expect(device.velocity).toBe(8);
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
    const vehicle: Vehicle = { device: { status: before, updated_at } };
    expect(offlineCheck(vehicle, NOW)).toBe(changed);
    expect(vehicle.device?.status).toBe(after);
  });

  it.each(MALFORMED)('leaves %j alone without throwing', (value) => {
    expect(offlineCheck(value as Vehicle, NOW)).toBe(false);
  });
});

describe('textStatus', () => {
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

  it.each([null, undefined, 42, {}, { device: null }])('says "Error" for %j', (value) => {
    expect(textVehicle(value as Vehicle)).toBe('Error');
  });
});
