import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { HttpService } from '../app/http.service';
import { AlarmPage, AlarmRecord, Identifier } from '../models/records';
import { BackendPath } from './backend-path';

/** The back-end operations on a vehicle's alarm history. */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly http = inject(HttpService);
  private readonly path = inject(BackendPath);

  /** GET "driver/vehicles/{id}/alarms?page={page}"; yields the page, its alarms in `models`. */
  list(id: Identifier, page: number): Observable<AlarmPage> {
    return this.path.withId(
      id,
      (checked) => ['driver', 'vehicles', checked, 'alarms'],
      (url) => this.http.get<AlarmPage>(`${url}?page=${encodeURIComponent(page)}`),
    );
  }

  /** GET "driver/records/{id}"; yields one alarm. */
  get(id: Identifier): Observable<AlarmRecord> {
    return this.path.withId(
      id,
      (checked) => ['driver', 'records', checked],
      (url) => this.http.get<AlarmRecord>(url),
    );
  }
}
