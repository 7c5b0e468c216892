import type { Vehicle } from './records';
import { sameId } from './rules';

/** A name part as it may be shown: a non-empty text or number, trimmed; else none. */
function part(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

/** A plate as the vehicle list shows it: in capitals; empty when there is none. */
export function plateText(value: unknown): string {
  return part(value).toUpperCase();
}

/**
 * The short name of a vehicle: its make and model ("Mazda CX-5"), or its plate when it has
 * neither; empty when it has none of them.
 */
export function vehicleName(vehicle: Vehicle | null | undefined): string {
  const name = [part(vehicle?.brand?.name), part(vehicle?.model?.name)]
    .filter((text) => text !== '')
    .join(' ');
  return name || plateText(vehicle?.plate);
}

/**
 * The name that tells vehicle `id` apart among the driver's `vehicles`, for an alarm's sub-header:
 * empty while the driver has fewer than two vehicles, or when `id` is not one of them. A name that
 * another of the vehicles also has is followed by the plate, when there is one.
 */
export function vehicleNameAmong(vehicles: readonly Vehicle[], id: unknown): string {
  if (vehicles.length < 2) return '';
  const vehicle = vehicles.find((candidate) => sameId(candidate?.id, id));
  if (!vehicle) return '';
  const name = vehicleName(vehicle);
  const plate = plateText(vehicle.plate);
  const shared = vehicles.some((other) => other !== vehicle && vehicleName(other) === name);
  return shared && plate && plate !== name ? `${name} · ${plate}` : name;
}
