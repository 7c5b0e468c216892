import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * Announces the end of the driver's session. The request layer reports a session that the
 * back-end refused; the shell, which owns the root stack, takes the driver back to sign-in.
 * Knowing only this, the request layer needs nothing of the navigation.
 */
@Injectable({ providedIn: 'root' })
export class SessionEvents {
  private readonly endings = new Subject<void>();

  /** Emits each time a session has ended, after the store has been emptied. */
  readonly ended: Observable<void> = this.endings.asObservable();

  /** Announces that the session has ended; call it once the store is empty. */
  announceEnd(): void {
    this.endings.next();
  }
}
