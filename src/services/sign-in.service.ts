import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { DebugLog } from '../app/debug-log';
import { isHeaderSafeToken } from '../app/http.service';
import { LocalStore } from '../app/local-store';
import { isRecord } from '../models/rules';
import { FailureNotice, SERVER_FAILED } from './failure-notice';
import { Credentials, UserService } from './user.service';

/**
 * The sign-in sequence of the sign-in and registration screens: `login`, then `get` with the
 * token it gave, then token and driver record into the store together. Nothing is stored before
 * `get` has succeeded, so another tab never sees a token beside someone else's record. The
 * screen opens the signed-in frame once the sequence has emitted; a failed step stops it, with
 * nothing stored, and tells the driver why. Unsubscribing (the screen is gone) drops it: a late
 * answer stores nothing.
 */
@Injectable({ providedIn: 'root' })
export class SignInSequence {
  private readonly users = inject(UserService);
  private readonly store = inject(LocalStore);
  private readonly log = inject(DebugLog);
  private readonly failures = inject(FailureNotice);

  /** Emits once when the token and the driver record are stored; never fails. */
  signIn(credentials: Credentials): Observable<void> {
    return new Observable<void>((subscriber) => {
      // The request layer has told the driver about a refusal; the rest is told here.
      const stopped = (error: unknown) => {
        this.log.write('sign-in stopped:', error);
        if (typeof error === 'string') this.failures.say(SERVER_FAILED);
        else this.failures.tell(error);
        subscriber.complete();
      };
      const login = this.users.login(credentials).subscribe({
        next: (answer) => {
          const token = (answer as { token?: unknown } | null | undefined)?.token;
          if (typeof token !== 'string' || token === '') {
            stopped('answer without a token');
            return;
          }
          // A token that no header can carry would make every later request fail.
          if (!isHeaderSafeToken(token)) {
            stopped('token unusable in a header');
            return;
          }
          subscriber.add(
            this.users.get(token).subscribe({
              next: (driver) => {
                if (subscriber.closed) return;
                if (!isRecord(driver)) {
                  stopped('driver record missing');
                  return;
                }
                // The channel's access token of the sign-in answer, when the record has none.
                const grant = driver['realtime_token'] || answer?.realtime_token;
                const record = grant ? { ...driver, realtime_token: grant } : driver;
                this.store.set('token', token);
                this.store.set('user', JSON.stringify(record));
                subscriber.next();
                subscriber.complete();
              },
              error: stopped,
            }),
          );
        },
        error: stopped,
      });
      subscriber.add(login);
    });
  }
}
