import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { HttpService } from '../app/http.service';
import { Identifier, Vehicle } from '../models/records';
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

  /** PUT "driver/vehicles/{id}" with the changed members. */
  edit(id: Identifier, data: VehicleEdit): Observable<unknown> {
    return this.path.withId(id, vehiclePath, (url) => this.http.put(url, JSON.stringify(data)));
  }
}
