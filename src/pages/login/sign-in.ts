import { Injectable, inject } from '@angular/core';
import { DebugLog } from '../../app/debug-log';
import { LocalStore } from '../../app/local-store';
import { Navigation } from '../../app/navigation';
import { Credentials, UserService } from '../../services/user.service';

/**
 * The sign-in sequence of the sign-in screen. It holds the request layer and the session store,
 * so the screen fetches it once it is drawn instead of with the start-up bundle.
 */
@Injectable({ providedIn: 'root' })
export class SignIn {
  private readonly users = inject(UserService);
  private readonly store = inject(LocalStore);
  private readonly navigation = inject(Navigation);
  private readonly log = inject(DebugLog);

  /** Signs in: stores the token, then the driver record, then opens the signed-in frame. */
  run(user: Credentials): void {
    this.users.login({ ...user }).subscribe((answer) => {
      const token = (answer as { token?: unknown } | null | undefined)?.token;
      if (typeof token !== 'string' || token === '') {
        this.log.write('login: answer without a token');
        return;
      }
      this.store.set('token', token);
      this.users.get().subscribe((driver) => {
        if (typeof driver !== 'object' || driver === null || Array.isArray(driver)) {
          this.log.write('login: driver record missing');
          return;
        }
        this.store.set('user', JSON.stringify(driver));
        void this.navigation.setRoot('MenuPage');
      });
    });
  }
}
