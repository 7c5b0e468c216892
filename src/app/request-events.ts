import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * What the request layer tells beyond each request's own answer: that its time-out fired. A
 * screen that holds a control back while its requests are on their way gives it back then, since
 * the driver has been told the connection is too slow and may try again.
 */
@Injectable({ providedIn: 'root' })
export class RequestEvents {
  private readonly timeouts = new Subject<void>();

  /** Emits each time the request layer's time-out has fired. */
  readonly timedOut: Observable<void> = this.timeouts.asObservable();

  /** Called by the request layer when an indicator closed itself. */
  announceTimeout(): void {
    this.timeouts.next();
  }
}
