import type { Vehicle } from '../models/records';
import { identifierKey } from '../models/rules';

/**
 * How long messages about a vehicle stay without effect once a refresh of the driver's vehicles
 * answered without it, in ms.
 */
export const UNKNOWN_VEHICLE_QUIET_MS = 30_000;

/**
 * The vehicles that messages name and the driver's list does not hold. A message about one asks
 * for a refresh; once a refresh asked for it has answered still without it, further messages
 * about that id ask for none until `UNKNOWN_VEHICLE_QUIET_MS` have passed. Times are given by
 * the caller.
 */
export class UnknownVehicles {
  /** Id key -> when a refresh answered without it. */
  private readonly missing = new Map<string, number>();
  /** Ids asked about since the last refresh started. */
  private asked = new Set<string>();

  /** Whether a message about `id`, which the driver's list does not hold, refreshes the list. */
  wantsRefresh(id: unknown, now: number): boolean {
    const key = identifierKey(id);
    if (key === null) return false;
    const since = this.missing.get(key);
    if (since !== undefined && now - since < UNKNOWN_VEHICLE_QUIET_MS) return false;
    this.missing.delete(key);
    this.asked.add(key);
    return true;
  }

  /** A refresh starts: it answers for the ids asked about until now. Returns them. */
  started(): ReadonlySet<string> {
    const asked = this.asked;
    this.asked = new Set();
    return asked;
  }

  /** A refresh that answered for `asked` brought `vehicles`: the ids it lacks go quiet. */
  answered(asked: ReadonlySet<string>, vehicles: readonly Vehicle[], now: number): void {
    const held = new Set(vehicles.map((vehicle) => identifierKey(vehicle?.id)));
    for (const key of asked) {
      if (held.has(key)) this.missing.delete(key);
      else this.missing.set(key, now);
    }
  }
}
