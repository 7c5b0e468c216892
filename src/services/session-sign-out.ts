import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { KeyValueStore } from '../app/key-value-store';
import { SessionEvents } from '../app/session';
import { DeviceAdapter, identifiersOrStandIn } from '../platform/device.adapter';
import { UserService } from './user.service';

/**
 * Signs the driver out from outside the account screen (the app lock prompt, for a forgotten
 * password): the same back-end sign-out as the account screen sends, then the store is emptied,
 * the app lock password with it, and the end of the session is announced, so that what a
 * session leaves behind is cleared (`SignOutCleanup`, the app icon's count) and the shell shows
 * the sign-in screen.
 */
@Injectable({ providedIn: 'root' })
export class SessionSignOut {
  private readonly users = inject(UserService);
  private readonly store = inject(KeyValueStore);
  private readonly device = inject(DeviceAdapter);
  private readonly session = inject(SessionEvents);

  /** Completes once signed out; fails, with nothing cleared, when the back-end did not agree. */
  signOut(): Observable<void> {
    const user = this.store.getJson<{ email?: unknown }>('user');
    const email = typeof user?.email === 'string' ? user.email : null;
    return new Observable<void>((subscriber) => {
      let sending: { unsubscribe(): void } | undefined;
      let stopped = false;
      void this.device
        .identifiers()
        .catch(() => ({}))
        .then((ids) => {
          if (stopped) return;
          sending = this.users.logout({ email, ...identifiersOrStandIn(ids) }).subscribe({
            next: () => {
              this.store.clear();
              this.session.announceEnd('signed out');
              subscriber.next();
              subscriber.complete();
            },
            error: (error: unknown) => subscriber.error(error),
          });
        });
      return () => {
        stopped = true;
        sending?.unsubscribe();
      };
    });
  }
}
