/*
 * Covers the pure functions behind the vehicle pipes. The five flag formatters share one set of
 * cases because they all go through flagText and differ in their words alone; the speed and
 * diagnostics formatters have tables of their own.
 */
import {
  formatDoors,
  formatLights,
  formatListen,
  formatObd2,
  formatSwitch,
  formatVehicle,
  formatVelocity,
} from './vehicle.pipe';
import { formatAlarm } from './alarm.pipe';

describe('flag formatters', () => {
  // Each row holds a name, the function, its word for 0 and its word for 1.
  const formatters: [string, (value: unknown) => string, string, string][] = [
    ['lights', formatLights, 'Apagadas', 'Encendidas'],
    ['doors', formatDoors, 'Cerradas', 'Abiertas'],
    ['switch', formatSwitch, 'Apagado', 'Encendido'],
    ['alarm', formatAlarm, 'Desactivada', 'Activada'],
    ['listen', formatListen, 'Doble vía', 'Escucha'],
  ];

  describe.each(formatters)('%s', (_name, format, off, on) => {
    it.each([0, '0'])('says "' + off + '" for %j', (value) => {
      expect(format(value)).toBe(off);
    });

    it.each([1, '1'])('says "' + on + '" for %j', (value) => {
      expect(format(value)).toBe(on);
    });

    // Loose conversion would turn true, '01' and ' 1' into 1; a flag has to be exactly the number
    // or the one-digit text.
    it.each([true, false, 2, '2', '01', ' 1', null, undefined, {}])(
      'gives the empty text for %j',
      (value) => {
        expect(format(value)).toBe('');
      },
    );
  });
});

describe('formatVehicle', () => {
  // Exactly 5 is parked here, although formatVelocity still shows it as 5.
  it.each([
    [5, 'Estacionado'],
    [5.01, 'En movimiento'],
    ['6', 'En movimiento'],
    [4.9, 'Estacionado'],
    [-10, 'Estacionado'],
    [null, 'Estacionado'],
    ['fast', 'Estacionado'],
  ])('calls %j "%s"', (speed, expected) => {
    expect(formatVehicle(speed)).toBe(expected);
  });
});

describe('formatVelocity', () => {
  // The threshold applies before rounding: 4.99 shows 0, not 5, while 88.5 rounds up to 89.
  it.each([
    [4.99, 0],
    [5, 5],
    [5.5, 6],
    [88.4, 88],
    [88.5, 89],
    [-3, 0],
    ['37.8', 38],
    ['4', 0],
    [null, 0],
    [undefined, 0],
    ['fast', 0],
  ])('shows %j as %i', (speed, expected) => {
    expect(formatVelocity(speed)).toBe(expected);
  });
});

describe('formatObd2', () => {
  // With the switch on, the value passes through untouched, so the text '2.4' stays text.
  it.each([
    [37, 1, 37],
    [37, '1', 37],
    ['2.4', 1, '2.4'],
    [0, 1, 0],
    [37, 0, '--'],
    [37, '0', '--'],
    [37, undefined, ''],
    [37, null, ''],
    [37, true, ''],
  ])('shows %j with the switch %j as %j', (value, acc, expected) => {
    expect(formatObd2(value, acc)).toBe(expected);
  });
});
