import { Injectable, inject } from '@angular/core';
import { Observable, map, switchMap } from 'rxjs';
import { DebugLog } from '../app/debug-log';
import { LocalStore } from '../app/local-store';
import { Credentials, UserService } from './user.service';

/** Thrown into the sequence when an answer lacks what the next step needs. */
class UnusableAnswer extends Error {
  override readonly name = 'UnusableAnswer';
}

/**
 * The sign-in sequence of the sign-in and registration screens: `login`, the token into the
 * store, `get`, the driver record into the store. The screen opens the signed-in frame once the
 * sequence has emitted; a failed step stops it, leaving stored what earlier steps stored.
 */
@Injectable({ providedIn: 'root' })
export class SignInSequence {
  private readonly users = inject(UserService);
  private readonly store = inject(LocalStore);
  private readonly log = inject(DebugLog);

  /** Emits once when the token and the driver record are stored; never fails. */
  signIn(credentials: Credentials): Observable<void> {
    return new Observable<void>((subscriber) => {
      const subscription = this.users
        .login(credentials)
        .pipe(
          map((answer) => {
            const token = (answer as { token?: unknown } | null | undefined)?.token;
            if (typeof token !== 'string' || token === '') {
              throw new UnusableAnswer('answer without a token');
            }
            this.store.set('token', token);
          }),
          switchMap(() => this.users.get()),
        )
        .subscribe({
          next: (driver) => {
            if (typeof driver !== 'object' || driver === null || Array.isArray(driver)) {
              this.log.write('login: driver record missing');
              return;
            }
            this.store.set('user', JSON.stringify(driver));
            subscriber.next();
            subscriber.complete();
          },
          error: (error: unknown) => {
            // The request layer has already told the driver about a refusal.
            this.log.write('sign-in stopped:', error);
            subscriber.complete();
          },
        });
      return () => subscription.unsubscribe();
    });
  }
}
