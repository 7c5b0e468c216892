import { Injectable, inject } from '@angular/core';
import { AsyncSubject, Observable, Subscription, map } from 'rxjs';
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

/** A fetch of a vehicle that a later reader may share: its address, its number, its answer. */
interface KeptFetch {
  url: string;
  count: number;
  /** The answer as it came, before any reader changed it. */
  answer: AsyncSubject<Vehicle>;
}

/** The back-end operations on one vehicle's record. */
@Injectable({ providedIn: 'root' })
export class VehicleService {
  private readonly http = inject(HttpService);
  private readonly path = inject(BackendPath);
  /** Vehicle fetches asked for so far. */
  private count = 0;
  /** The latest vehicle fetch. */
  private latest?: KeptFetch;

  /** GET "driver/vehicles/{id}"; yields the vehicle with its unit's state. The request is sent now. */
  get(id: Identifier): Observable<Vehicle> {
    return this.path.withId(id, vehiclePath, (url) => {
      const answer = this.http.get<Vehicle>(url);
      const kept = new AsyncSubject<Vehicle>();
      // Subscribed first, so it copies the answer before a reader can change it in place.
      answer.subscribe({
        next: (record) => kept.next(structuredClone(record)),
        error: (error: unknown) => kept.error(error),
        complete: () => kept.complete(),
      });
      this.latest = { url, count: ++this.count, answer: kept };
      return answer;
    });
  }

  /** A mark of the vehicle fetches asked for until now, for `getSince`. */
  mark(): number {
    return this.count;
  }

  /**
   * The vehicle `id` as read by a fetch asked for after `mark`: when the latest fetch is one of
   * it asked for since then, outstanding or answered, its answer is shared (a copy of it, as it
   * came; its failure, which the request layer has reported) instead of asking again. Otherwise
   * the vehicle is fetched. A screen that fetched the vehicle while a refresh was under way has
   * read it as fresh as that refresh would.
   */
  getSince(id: Identifier, mark: number): Observable<Vehicle> {
    return this.path.withId(id, vehiclePath, (url) => {
      const last = this.latest;
      if (!last || last.url !== url || last.count <= mark) return this.get(id);
      return last.answer.pipe(map((record) => structuredClone(record)));
    });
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
