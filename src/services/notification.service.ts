import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { HttpService } from '../app/http.service';
import { SERVER_URL } from '../constants/server-url';
import { AlarmPage, AlarmRecord, Identifier } from '../models/records';

/** The back-end operations on a vehicle's alarm history. */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly http = inject(HttpService);
  private readonly server = inject(SERVER_URL);

  /** GET "driver/vehicles/{id}/alarms?page={page}"; yields the page, its alarms in `models`. */
  list(id: Identifier, page: number): Observable<AlarmPage> {
    return this.http.get(`${this.server}driver/vehicles/${id}/alarms?page=${page}`);
  }

  /** GET "driver/records/{id}"; yields one alarm. */
  get(id: Identifier): Observable<AlarmRecord> {
    return this.http.get(`${this.server}driver/records/${id}`);
  }
}
