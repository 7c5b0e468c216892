import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { DebugLog } from '../app/debug-log';
import { LocalStore } from '../app/local-store';
import { ALERT_CLASS } from '../ui/overlays';
import { isRecord } from '../models/rules';
import {
  DeviceAdapter,
  type DeviceIdentifiers,
  identifiersOrStandIn,
} from '../platform/device.adapter';
import { FailureNotice, SIGN_OUT_FAILED } from './failure-notice';
import { SignOutCleanup } from './sign-out-cleanup';
import { UnreadBadge } from './unread-badge.service';
import { UserService } from './user.service';

/** The e-mail address of the stored driver record, which the sign-out names; null without one. */
export function signOutEmail(stored: unknown): string | null {
  return isRecord(stored) && typeof stored.email === 'string' ? stored.email : null;
}

/**
 * The driver's sign-out, wherever he asks for it (the account screen, the side menu): a
 * confirmation, the back-end's sign-out, then everything the phone kept of the session is
 * forgotten. Showing the sign-in screen is the caller's, which owns a place in the navigation.
 */
@Injectable({ providedIn: 'root' })
export class SignOutService {
  private readonly alerts = inject(AlertController);
  private readonly users = inject(UserService);
  private readonly store = inject(LocalStore);
  private readonly device = inject(DeviceAdapter);
  private readonly badge = inject(UnreadBadge);
  private readonly cleanup = inject(SignOutCleanup);
  private readonly failures = inject(FailureNotice);
  private readonly log = inject(DebugLog);

  /** A sign-out on its way: another "Aceptar" meanwhile sends nothing. */
  private sending = false;

  /**
   * Asks "¿Esta seguro que desea cerrar su sesión?"; only "Aceptar" signs out. Once the back-end
   * has signed the driver out, the store is emptied, the unread count cleared, the session's
   * traces cleaned up, and `signedOut` runs. A sign-out that fails is told
   * ("No se pudo cerrar la sesión" unless the request layer said why) and leaves the store as it
   * was.
   */
  confirm(signedOut: () => void): void {
    const identifiers = this.identifiers();
    this.alerts
      .create({
        header: 'Cerrar sesión',
        message: '¿Esta seguro que desea cerrar su sesión?',
        cssClass: ALERT_CLASS,
        buttons: [
          { text: 'Aceptar', handler: () => this.signOut(identifiers, signedOut) },
          { text: 'Cancelar', role: 'cancel' },
        ],
      })
      .then((alert) => alert.present())
      .catch((error: unknown) => this.log.write('sign-out: dialog failed:', error));
  }

  /**
   * Signs out at once, for a caller that has asked the driver already (the app lock prompt's way
   * out for a forgotten password); otherwise as after "Aceptar" of `confirm`.
   */
  signOutNow(signedOut: () => void): void {
    this.signOut(this.identifiers(), signedOut);
  }

  private identifiers(): Promise<Required<DeviceIdentifiers>> {
    return this.device.identifiers().then(identifiersOrStandIn, (error: unknown) => {
      this.log.write('sign-out: device information:', error);
      return identifiersOrStandIn({});
    });
  }

  private signOut(identifiers: Promise<Required<DeviceIdentifiers>>, signedOut: () => void): void {
    if (this.sending) return;
    this.sending = true;
    const email = signOutEmail(this.store.getJson<unknown>('user'));
    void identifiers.then((ids) =>
      this.users.logout({ email, ...ids }).subscribe({
        next: () => {
          this.sending = false;
          this.store.clear();
          this.badge.clear();
          void this.cleanup.run();
          signedOut();
        },
        error: (error: unknown) => {
          this.sending = false;
          this.failures.tell(error, SIGN_OUT_FAILED);
        },
      }),
    );
  }
}
