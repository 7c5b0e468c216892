import { Injectable, inject } from '@angular/core';
import { Observable, throwError } from 'rxjs';
import { DebugLog } from '../app/debug-log';
import { SERVER_URL } from '../constants/server-url';

/** One segment of a back-end path; encoded before it goes into the address. */
export type PathPart = string | number;

const PATH_ID_TEXT = /^[A-Za-z0-9]+$/;

/**
 * The id as it goes into a path: a whole number, or a text of digits and letters. Anything else
 * (a slash, a query, a boolean, an object) could steer the request elsewhere, so it is `null`.
 */
export function pathId(id: unknown): string | null {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0 ? String(id) : null;
  if (typeof id === 'string') return PATH_ID_TEXT.test(id) ? id : null;
  return null;
}

/** The failure of a call refused before anything was sent, because its id cannot be a path. */
export class InvalidIdError extends Error {
  override readonly name = 'InvalidIdError';

  constructor(readonly id: unknown) {
    super('id not usable in a path');
  }
}

/** Builds the back-end addresses of the services: checked ids, encoded segments. */
@Injectable({ providedIn: 'root' })
export class BackendPath {
  private readonly server = inject(SERVER_URL);
  private readonly log = inject(DebugLog);

  /** `SERVER_URL` followed by the segments, each encoded, joined by "/". */
  url(...segments: readonly PathPart[]): string {
    return this.server + segments.map((part) => encodeURIComponent(String(part))).join('/');
  }

  /**
   * Sends with `send` the address that `segments` makes of the checked `id`. An id that cannot go
   * into a path is written to the debug log and nothing is sent: the result fails with an
   * `InvalidIdError`.
   */
  withId<T>(
    id: unknown,
    segments: (id: string) => readonly PathPart[],
    send: (url: string) => Observable<T>,
  ): Observable<T> {
    const checked = pathId(id);
    if (checked === null) {
      this.log.write('request refused: id not usable in a path:', id === undefined ? 'none' : id);
      return throwError(() => new InvalidIdError(id));
    }
    return send(this.url(...segments(checked)));
  }
}
