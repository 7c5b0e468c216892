import { calendarDate, clockTime, instant, readTimestamp } from './timestamps';
import type { Device, Geofence, Identifier, SpeedAlarm, User, Vehicle } from './records';

/** The connection state of a unit. */
export type OnlineStatus = 'online' | 'offline';

/** Minutes after which the dashboard calls a unit offline (from `updated_at`). */
export const OFFLINE_MINUTES = 10;
/** Minutes beyond which the map calls a unit offline (from `generated_at`). */
export const MAP_OFFLINE_MINUTES = 5;
/** Minutes beyond which the dashboard warns that it shows old data (from `generated_at`). */
export const STALE_MINUTES = 15;
/** Speed (km/h) from which the dashboard calls a vehicle moving. */
export const MOVING_SPEED = 5;

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;
const LEADING_INTEGER = /^\s*([+-]?\d+)/;

/** Whether a value is a JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The device of a vehicle when both are records, else `undefined`. */
export function deviceOf(vehicle: unknown): Device | undefined {
  if (!isRecord(vehicle)) return undefined;
  const device = vehicle['device'];
  return isRecord(device) ? (device as Device) : undefined;
}

/**
 * The numeric value of a number or of a decimal text ("80", " -3.5 ", "1e3"); `null` for
 * anything else (empty text, "12abc", hexadecimal, booleans, NaN, infinities).
 */
export function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!DECIMAL.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

/**
 * The integer part of a speed: for text, an optional sign and the leading digits ("12.9" → 12,
 * "-3.5" → -3); a number is cut toward zero. `null` when the value holds no number.
 */
export function integerPart(value: unknown): number | null {
  let result: number;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    result = Math.trunc(value);
  } else if (typeof value === 'string') {
    const match = LEADING_INTEGER.exec(value);
    if (!match) return null;
    result = Number(match[1]);
  } else {
    return null;
  }
  return result === 0 ? 0 : result; // no -0
}

/** The canonical text of an identifier, or `null` when it names nothing. */
export function identifierKey(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  const number = toNumber(text);
  return number === null ? text : String(number);
}

/**
 * Whether two back-end identifiers name the same record: 17 and "17" do; an absent, null or empty
 * identifier never equals anything, not even another absent one.
 */
export function sameId(a: unknown, b: unknown): boolean {
  const key = identifierKey(a);
  return key !== null && key === identifierKey(b);
}

/** Whether a 0/1 flag holds `expected`, as the number or its one-digit text. */
export function flagIs(value: unknown, expected: 0 | 1): boolean {
  return value === expected || value === String(expected);
}

/**
 * Whether an accessory of `plug` is set: present and neither 0 (number or text), false, null nor
 * empty text.
 */
export function isSet(value: unknown): boolean {
  return (
    value !== undefined &&
    value !== null &&
    value !== false &&
    value !== '' &&
    !flagIs(value, 0) &&
    !Number.isNaN(value)
  );
}

/**
 * Whole minutes from the timestamp `from` to `now`, truncated toward zero (59 s → 0,
 * 10 min 59 s → 10). An absent or unreadable timestamp counts as `now` (0). Negative when `from`
 * lies in the future.
 */
export function wholeMinutes(from: unknown, now: Date | number): number {
  const time = readTimestamp(from);
  if (!time) return 0;
  const minutes = Math.trunc((instant(now) - time.getTime()) / 60000);
  return Number.isFinite(minutes) && minutes !== 0 ? minutes : 0;
}

/** A 0/1 status (or a boolean left by an earlier pass) as a boolean: non-zero numbers are on. */
export function toSwitch(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  const number = toNumber(value);
  return number !== null && number !== 0;
}

/**
 * Prepares a fetched vehicle for display, in place: `speed` and `geofence` of its device get a
 * boolean `status` (and `speed` a numeric limit), or defaults when they are missing. A vehicle
 * without a device, or anything that is not a record, is left as it is.
 */
export function normalizeVehicle(vehicle: Vehicle | null | undefined): void {
  const device = deviceOf(vehicle);
  if (!device) return;

  if (isRecord(device.speed)) {
    const speed = device.speed as SpeedAlarm;
    speed.status = toSwitch(speed.status);
    speed.speed = toNumber(speed.speed) ?? 0;
  } else {
    device.speed = { status: false, speed: 0 };
  }

  if (isRecord(device.geofence)) {
    const geofence = device.geofence as Geofence;
    geofence.status = toSwitch(geofence.status);
  } else {
    device.geofence = { status: false, latlng1: null, latlng2: null, type: null };
  }
}

/** A status rule: the connection state of a unit at `now`. */
export type StatusRule = (device: Device | null | undefined, now: Date | number) => OnlineStatus;

/**
 * The dashboard's status rule: offline once `updated_at` is 10 or more whole minutes old.
 */
export const onlineStatus: StatusRule = (device, now) => {
  const updatedAt = isRecord(device) ? device.updated_at : undefined;
  return wholeMinutes(updatedAt, now) >= OFFLINE_MINUTES ? 'offline' : 'online';
};

/** The map's status rule: offline once `generated_at` is more than 5 whole minutes old. */
export const mapOnlineStatus: StatusRule = (device, now) => {
  const generatedAt = isRecord(device) ? device.generated_at : undefined;
  return wholeMinutes(generatedAt, now) > MAP_OFFLINE_MINUTES ? 'offline' : 'online';
};

/**
 * A state change merged into the shown device, as a new record (neither argument is changed):
 * every member of `incoming` replaces the shown one, nested records and lists whole; `velocity`
 * becomes its integer part (`null` when it holds no number); then `rule` sets `status`. `speed`
 * and `geofence` keep the form in which they arrived, and so do `latitude` and `longitude` (the
 * map reads them as numbers with `positionOf`). A shown device that is not a record counts as an
 * empty one; a change that is not a record leaves the shown device as it is.
 */
export function mergeDevice(
  shown: Device | null | undefined,
  incoming: Device | null | undefined,
  now: Date | number,
  rule: StatusRule = onlineStatus,
): Device | undefined {
  if (!isRecord(incoming)) return isRecord(shown) ? shown : undefined;
  const merged: Device = isRecord(shown) ? { ...shown } : {};
  for (const key of Object.keys(incoming)) {
    // A parsed message may carry an own "__proto__" member; assigning it would swap the prototype.
    if (key !== '__proto__') merged[key] = incoming[key];
  }
  if (Object.hasOwn(incoming, 'velocity')) merged.velocity = integerPart(incoming.velocity);
  merged.status = rule(merged, now);
  return merged;
}

/**
 * The dashboard's periodic check: a device whose `updated_at` is 10 or more whole minutes old
 * becomes "offline", in a new record; otherwise the very record given comes back. It never sets
 * "online" and leaves a device without `updated_at` alone.
 */
export function offlineCheck<T extends Vehicle | null | undefined>(
  vehicle: T,
  now: Date | number,
): T {
  const device = deviceOf(vehicle);
  if (!device || !readTimestamp(device.updated_at)) return vehicle;
  if (wholeMinutes(device.updated_at, now) < OFFLINE_MINUTES) return vehicle;
  if (device.status === 'offline') return vehicle;
  return { ...(vehicle as Vehicle), device: { ...device, status: 'offline' } } as T;
}

/**
 * The stale-data banner: when `generated_at` is more than 15 whole minutes old,
 * "Mostrando datos de las hh:mm a del DD/MM/YYYY (Actualizando)" in local time; otherwise, and
 * without a vehicle, a device or a readable `generated_at`, the empty text.
 */
export function textStatus(vehicle: Vehicle | null | undefined, now: Date | number): string {
  const device = deviceOf(vehicle);
  const generatedAt = device ? readTimestamp(device.generated_at) : null;
  if (!device || !generatedAt) return '';
  if (wholeMinutes(device.generated_at, now) <= STALE_MINUTES) return '';
  const time = clockTime(generatedAt);
  return `Mostrando datos de las ${time} del ${calendarDate(generatedAt)} (Actualizando)`;
}

/**
 * Moving or parked: "Vehículo en movimiento" from 5 km/h up, "Vehículo estacionado" below
 * (also for a speed that holds no number); "Error" without a vehicle or a device.
 */
export function textVehicle(vehicle: Vehicle | null | undefined): string {
  const device = deviceOf(vehicle);
  if (!device) return 'Error';
  return isMoving(device) ? 'Vehículo en movimiento' : 'Vehículo estacionado';
}

/**
 * Whether the dashboard calls the vehicle moving: a speed of 5 km/h or more. A speed that holds no
 * number, and no unit at all, is parked.
 */
export function isMoving(device: Device | null | undefined): boolean {
  const velocity = toNumber(device?.velocity);
  return velocity !== null && velocity >= MOVING_SPEED;
}

/**
 * Whether a record carries an identifier at all: a number or a text that names something. `true`,
 * an object, an empty text or NaN count as no identifier, so they never stand for one another.
 */
export function isPresentId(id: unknown): boolean {
  return identifierKey(id) !== null;
}

/** Whether an id can name a record in a back-end path: a finite number or a non-empty text. */
export function isIdentifier(id: unknown): id is Identifier {
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
}

/**
 * Whether two vehicle records are the same vehicle: the same identifier, or both without one.
 * Every record is the same vehicle as itself, whatever its id holds.
 */
export function sameVehicle(a: Vehicle, b: Vehicle): boolean {
  return sameId(a.id, b.id) || (!isPresentId(a.id) && !isPresentId(b.id));
}

/** The driver's vehicles; an absent or malformed list counts as empty. */
export function vehiclesOf(user: User | null | undefined): Vehicle[] {
  return Array.isArray(user?.vehicles) ? user.vehicles : [];
}

/** Make, model and year of a vehicle, separated by blanks; absent parts are left out. */
export function vehicleTitle(vehicle: Vehicle | null | undefined): string {
  return [vehicle?.brand?.name, vehicle?.model?.name, vehicle?.year]
    .filter((part) => part !== undefined && part !== null && part !== '')
    .join(' ');
}
