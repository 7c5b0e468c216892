import { Injectable, inject } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import type { DebugLog } from '../app/debug-log';
import { HttpService } from '../app/http.service';
import { Identifier, Vehicle } from '../models/records';
import { isIdentifier, isRecord, normalizeVehicle } from '../models/rules';
import { BackendPath } from './backend-path';

/** Vehicle edit body; the app sends the new photo address. */
export interface VehicleEdit {
  photo?: string;
  [key: string]: unknown;
}

const vehiclePath = (id: string) => ['driver', 'vehicles', id];

/** The back-end operations on one vehicle's record. */
@Injectable({ providedIn: 'root' })
export class VehicleService {
  private readonly http = inject(HttpService);
  private readonly path = inject(BackendPath);

  /** GET "driver/vehicles/{id}"; yields the vehicle with its unit's state. */
  get(id: Identifier): Observable<Vehicle> {
    return this.path.withId(id, vehiclePath, (url) => this.http.get<Vehicle>(url));
  }

  /**
   * The address of the vehicle's map marker picture, "marker/vehicles/{id}": not an operation,
   * the map loads it itself, without the session header.
   */
  markerUrl(id: Identifier): string {
    return this.path.url('marker', 'vehicles', id);
  }

  /** PUT "driver/vehicles/{id}" with the changed members. */
  edit(id: Identifier, data: VehicleEdit): Observable<unknown> {
    return this.path.withId(id, vehiclePath, (url) => this.http.put(url, JSON.stringify(data)));
  }
}

/**
 * Fetches `vehicle` again for a screen that works on a copy of its own: `show` gets the answer
 * once `normalizeVehicle` has prepared it. A vehicle without an id, an answer that is not a
 * vehicle record and a failure (which the request layer reports) are only logged under `label`.
 */
export function fetchOwnCopy(
  vehicles: Pick<VehicleService, 'get'>,
  log: Pick<DebugLog, 'write'>,
  vehicle: Vehicle | undefined,
  label: string,
  show: (record: Vehicle) => void,
): Subscription {
  const id = vehicle?.id;
  if (!isIdentifier(id)) {
    log.write(`${label}: no vehicle to fetch`);
    return Subscription.EMPTY;
  }
  return vehicles.get(id).subscribe({
    next: (record) => {
      if (!isRecord(record)) {
        log.write(`${label}: the vehicle answer is not a record`);
        return;
      }
      normalizeVehicle(record);
      show(record);
    },
    error: (error: unknown) => log.write(`${label}: vehicle not fetched:`, error),
  });
}
