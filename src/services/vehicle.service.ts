import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { HttpService } from '../app/http.service';
import { SERVER_URL } from '../constants/server-url';
import { Identifier, Vehicle } from '../models/records';

/** Vehicle edit body; the app sends the new photo address. */
export interface VehicleEdit {
  photo?: string;
  [key: string]: unknown;
}

/** The back-end operations on one vehicle's record. */
@Injectable({ providedIn: 'root' })
export class VehicleService {
  private readonly http = inject(HttpService);
  private readonly server = inject(SERVER_URL);

  /** GET "driver/vehicles/{id}"; yields the vehicle with its unit's state. */
  get(id: Identifier): Observable<Vehicle> {
    return this.http.get(`${this.server}driver/vehicles/${id}`);
  }

  /**
   * The address of the vehicle's map marker picture, "marker/vehicles/{id}": not an operation,
   * the map loads it itself, without the session header.
   */
  markerUrl(id: Identifier): string {
    return `${this.server}marker/vehicles/${encodeURIComponent(String(id))}`;
  }

  /** PUT "driver/vehicles/{id}" with the changed members. */
  edit(id: Identifier, data: VehicleEdit): Observable<unknown> {
    return this.http.put(`${this.server}driver/vehicles/${id}`, JSON.stringify(data));
  }
}
