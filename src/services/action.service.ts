import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { HttpService } from '../app/http.service';
import { Identifier, Numeric } from '../models/records';
import { HapticsAdapter } from '../platform/haptics.adapter';
import { BackendPath, PathPart } from './backend-path';

/** Commands sent with an empty body. */
const EMPTY = '';
/** Toasts once the back-end took a speed or a geofence command. */
export const SPEED_SENT = 'Comando de velocidad enviado';
export const GEOFENCE_SENT = 'Comando de geozona enviado';

/** Where a vehicle's commands start. */
const VEHICLE = ['driver', 'vehicles'];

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
 * means the back-end accepted the request; the unit acknowledges on the real-time channel. The
 * phone gives a short buzz for each request the back-end accepted, and none for a failure.
 */
@Injectable({ providedIn: 'root' })
export class ActionService {
  private readonly http = inject(HttpService);
  private readonly path = inject(BackendPath);
  private readonly haptics = inject(HapticsAdapter);

  /** GET ".../doors/{doors}". */
  doors(id: Identifier, doors: DoorsCommand): Observable<unknown> {
    return this.get(id, 'doors', doors);
  }

  /** GET ".../trunk". */
  trunk(id: Identifier): Observable<unknown> {
    return this.get(id, 'trunk');
  }

  /** GET ".../lights/{lights}". */
  lights(id: Identifier, lights: LightsCommand): Observable<unknown> {
    return this.get(id, 'lights', lights);
  }

  /** GET ".../engine/{engine}"; "3/start" is sent as the two segments it is. */
  engine(id: Identifier, engine: EngineCommand): Observable<unknown> {
    return this.get(id, 'engine', ...engine.split('/'));
  }

  /** PUT ".../motor/{status}", empty body. */
  motor(id: Identifier, status: MotorCommand): Observable<unknown> {
    return this.put(id, EMPTY, 'motor', status);
  }

  /** PUT ".../sos", empty body: raises an S.O.S. (not the S.O.S. button setting). */
  sos(id: Identifier): Observable<unknown> {
    return this.put(id, EMPTY, 'sos');
  }

  /** PUT ".../photo", empty body: the unit's camera takes a picture. */
  take(id: Identifier): Observable<unknown> {
    return this.put(id, EMPTY, 'photo');
  }

  /** PUT ".../speed/{status}/{value}", empty body; `value` in km/h. */
  speed(id: Identifier, status: Switch, value: number | string): Observable<unknown> {
    return this.put(id, EMPTY, 'speed', status, value);
  }

  /** PUT ".../geofence/{status}" with the rectangle and its type. */
  geofence(id: Identifier, status: Switch, data: GeofenceBody): Observable<unknown> {
    return this.put(id, JSON.stringify(data), 'geofence', status);
  }

  /** PUT ".../{type}/{value}", empty body: one configuration switch of the unit. */
  config(id: Identifier, type: string, value: string | number): Observable<unknown> {
    return this.put(id, EMPTY, type, value);
  }

  /** PUT ".../phones/{phone}" with the slot's calling code and number; `number` kept as given. */
  edit(
    id: Identifier,
    phone: number | string,
    area_code: string,
    number: string | number,
  ): Observable<unknown> {
    const body: PhoneBody = { area_code, phone: number };
    return this.put(id, JSON.stringify(body), 'phones', phone);
  }

  /** GET ".../phones/{phone}/remove": empties an authorized phone slot. */
  delete(id: Identifier, phone: number | string): Observable<unknown> {
    return this.get(id, 'phones', phone, 'remove');
  }

  /** GET "driver/vehicles/{id}/" followed by the command's segments, each encoded. */
  private get(id: Identifier, ...command: PathPart[]): Observable<unknown> {
    return this.sent(
      this.path.withId(
        id,
        (checked) => [...VEHICLE, checked, ...command],
        (url) => this.http.get(url),
      ),
    );
  }

  /** PUT "driver/vehicles/{id}/" followed by the command's segments, each encoded. */
  private put(id: Identifier, body: string, ...command: PathPart[]): Observable<unknown> {
    return this.sent(
      this.path.withId(
        id,
        (checked) => [...VEHICLE, checked, ...command],
        (url) => this.http.put(url, body),
      ),
    );
  }

  /** The request, with a short buzz once the back-end has accepted it: the command has gone out. */
  private sent<T>(request: Observable<T>): Observable<T> {
    return new Observable<T>((subscriber) =>
      request.subscribe({
        next: (answer) => {
          void this.haptics.commandSent().catch(() => undefined);
          subscriber.next(answer);
        },
        error: (error: unknown) => subscriber.error(error),
        complete: () => subscriber.complete(),
      }),
    );
  }
}
