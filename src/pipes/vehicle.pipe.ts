import { Pipe, type PipeTransform } from '@angular/core';
import { flagIs, toNumber } from '../models/rules';

/** The words of a 0/1 flag: [for 0, for 1]. */
type FlagWords = readonly [off: string, on: string];

/** The word for a 0/1 flag (number or one-digit text); any other value gives the empty text. */
export function flagText(value: unknown, [off, on]: FlagWords): string {
  if (flagIs(value, 1)) return on;
  if (flagIs(value, 0)) return off;
  return '';
}

/** Parking lights: "Apagadas" / "Encendidas". */
export function formatLights(value: unknown): string {
  return flagText(value, ['Apagadas', 'Encendidas']);
}

/** Doors: "Cerradas" / "Abiertas". */
export function formatDoors(value: unknown): string {
  return flagText(value, ['Cerradas', 'Abiertas']);
}

/** Ignition switch: "Apagado" / "Encendido". */
export function formatSwitch(value: unknown): string {
  return flagText(value, ['Apagado', 'Encendido']);
}

/** Call mode of the unit: "Doble vía" / "Escucha". */
export function formatListen(value: unknown): string {
  return flagText(value, ['Doble vía', 'Escucha']);
}

/**
 * Moving or parked by speed: "En movimiento" above 5 km/h, otherwise "Estacionado" (also for an
 * absent or non-numeric speed). Unlike the dashboard's banner text, exactly 5 is parked.
 */
export function formatVehicle(speed: unknown): string {
  const value = toNumber(speed);
  return value !== null && value > 5 ? 'En movimiento' : 'Estacionado';
}

/**
 * The speed to show: 0 below 5 km/h (negative, absent and non-numeric speeds included), otherwise
 * rounded to the nearest whole number, halves upward.
 */
export function formatVelocity(speed: unknown): number {
  const value = toNumber(speed);
  return value === null || value < 5 ? 0 : Math.round(value);
}

/**
 * A diagnostics value gated by the ignition: the value itself while `acc` is 1, "--" while it is
 * 0, the empty text otherwise.
 */
export function formatObd2<T>(value: T, acc: unknown): T | string {
  if (flagIs(acc, 1)) return value;
  if (flagIs(acc, 0)) return '--';
  return '';
}

/** `lights`: the parking lights flag as a word. */
@Pipe({ name: 'lights', standalone: true })
export class LightsPipe implements PipeTransform {
  /** See `formatLights`. */
  transform(value: unknown): string {
    return formatLights(value);
  }
}

/** `vehicle`: moving or parked by speed. */
@Pipe({ name: 'vehicle', standalone: true })
export class VehiclePipe implements PipeTransform {
  /** See `formatVehicle`. */
  transform(speed: unknown): string {
    return formatVehicle(speed);
  }
}

/** `velocity`: the speed to show, as a number. */
@Pipe({ name: 'velocity', standalone: true })
export class VelocityPipe implements PipeTransform {
  /** See `formatVelocity`. */
  transform(speed: unknown): number {
    return formatVelocity(speed);
  }
}

/** `doors`: the doors flag as a word. */
@Pipe({ name: 'doors', standalone: true })
export class DoorsPipe implements PipeTransform {
  /** See `formatDoors`. */
  transform(value: unknown): string {
    return formatDoors(value);
  }
}

/** `switch`: the ignition flag as a word. */
@Pipe({ name: 'switch', standalone: true })
export class SwitchPipe implements PipeTransform {
  /** See `formatSwitch`. */
  transform(value: unknown): string {
    return formatSwitch(value);
  }
}

/** `listen`: the call mode flag as a word. */
@Pipe({ name: 'listen', standalone: true })
export class ListenPipe implements PipeTransform {
  /** See `formatListen`. */
  transform(value: unknown): string {
    return formatListen(value);
  }
}

/** `obd2`: a diagnostics value, shown only while the ignition is on. */
@Pipe({ name: 'obd2', standalone: true })
export class Obd2Pipe implements PipeTransform {
  /** See `formatObd2`. */
  transform<T>(value: T, acc: unknown): T | string {
    return formatObd2(value, acc);
  }
}
