import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { HttpService } from '../app/http.service';
import { SERVER_URL } from '../constants/server-url';
import { Identifier, Numeric } from '../models/records';

/** Commands sent with an empty body. */
const EMPTY = '';

/** Geofence body: north-east (1) and south-west (2) corners and the type; absent keys left out. */
export interface GeofenceBody {
  lat1?: Numeric;
  lon1?: Numeric;
  lat2?: Numeric;
  lon2?: Numeric;
  action?: string | null;
}

/** Authorized phone body: calling code and number without it. */
export interface PhoneBody {
  area_code: string;
  /** The number as typed, or the stored number as a JSON number when only the code changed. */
  phone: string | number;
}

/** Lock, unlock. */
export type DoorsCommand = 'lock' | 'unlock';
/** Parking lights on or off. */
export type LightsCommand = 'on' | 'off';
/** Start ("3/start", two path segments) or stop the engine. */
export type EngineCommand = '3/start' | 'stop';
/** Enable, stop or disable the ignition. */
export type MotorCommand = 'enable' | 'stop' | 'disable';
/** Switch of the speed alarm and the geofence. */
export type Switch = 'on' | 'off';

/**
 * Commands and configuration that the back-end forwards to the vehicle's unit. Success only
 * means the back-end accepted the request; the unit acknowledges on the real-time channel.
 */
@Injectable({ providedIn: 'root' })
export class ActionService {
  private readonly http = inject(HttpService);
  private readonly server = inject(SERVER_URL);

  /** GET ".../doors/{doors}". */
  doors(id: Identifier, doors: DoorsCommand): Observable<unknown> {
    return this.http.get(this.url(id, `doors/${doors}`));
  }

  /** GET ".../trunk". */
  trunk(id: Identifier): Observable<unknown> {
    return this.http.get(this.url(id, 'trunk'));
  }

  /** GET ".../lights/{lights}". */
  lights(id: Identifier, lights: LightsCommand): Observable<unknown> {
    return this.http.get(this.url(id, `lights/${lights}`));
  }

  /** GET ".../engine/{engine}"; "3/start" is sent as the two segments it is. */
  engine(id: Identifier, engine: EngineCommand): Observable<unknown> {
    return this.http.get(this.url(id, `engine/${engine}`));
  }

  /** PUT ".../motor/{status}", empty body. */
  motor(id: Identifier, status: MotorCommand): Observable<unknown> {
    return this.http.put(this.url(id, `motor/${status}`), EMPTY);
  }

  /** PUT ".../sos", empty body: raises an S.O.S. (not the S.O.S. button setting). */
  sos(id: Identifier): Observable<unknown> {
    return this.http.put(this.url(id, 'sos'), EMPTY);
  }

  /** PUT ".../photo", empty body: the unit's camera takes a picture. */
  take(id: Identifier): Observable<unknown> {
    return this.http.put(this.url(id, 'photo'), EMPTY);
  }

  /** PUT ".../speed/{status}/{value}", empty body; `value` in km/h. */
  speed(id: Identifier, status: Switch, value: number | string): Observable<unknown> {
    return this.http.put(this.url(id, `speed/${status}/${value}`), EMPTY);
  }

  /** PUT ".../geofence/{status}" with the rectangle and its type. */
  geofence(id: Identifier, status: Switch, data: GeofenceBody): Observable<unknown> {
    return this.http.put(this.url(id, `geofence/${status}`), JSON.stringify(data));
  }

  /** PUT ".../{type}/{value}", empty body: one configuration switch of the unit. */
  config(id: Identifier, type: string, value: string | number): Observable<unknown> {
    return this.http.put(this.url(id, `${type}/${value}`), EMPTY);
  }

  /** PUT ".../phones/{phone}" with the slot's calling code and number; `number` kept as given. */
  edit(
    id: Identifier,
    phone: number | string,
    area_code: string,
    number: string | number,
  ): Observable<unknown> {
    const body: PhoneBody = { area_code, phone: number };
    return this.http.put(this.url(id, `phones/${phone}`), JSON.stringify(body));
  }

  /** GET ".../phones/{phone}/remove": empties an authorized phone slot. */
  delete(id: Identifier, phone: number | string): Observable<unknown> {
    return this.http.get(this.url(id, `phones/${phone}/remove`));
  }

  private url(id: Identifier, command: string): string {
    return `${this.server}driver/vehicles/${id}/${command}`;
  }
}
