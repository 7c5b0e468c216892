import { Injector, inject } from '@angular/core';
import { monotonicNow, tooManyGuesses } from './app-lock-guesses';
import { lazyAlerts } from '../ui/lazy-overlays';
import type { LocalStore } from '../app/local-store';
import { ALERT_CLASS } from '../ui/overlays';
import { SessionEvents } from '../app/session';
import { shortToasts } from '../ui/short-toasts';
import {
  BIOMETRIC_CHANGED,
  LOCK_EMPTY,
  LOCK_TITLE,
  LOCK_SIGN_OUT,
  LOCK_SIGN_OUT_MESSAGE,
  LOCK_SIGN_OUT_TITLE,
  LOCK_WRONG,
  type OpenAlert,
} from './app-lock-texts';
import { BiometricUnlock } from './biometric-unlock.service';
import { SignOutService } from '../services/sign-out.service';

/** The app lock prompt's own style: an opaque backdrop, so nothing is seen behind it. */
export const LOCK_PROMPT_CLASS = 'app-lock-prompt';

/**
 * The app lock prompt's dialog, its password check and the fingerprint or face unlock: fetched by
 * `AppLockPrompt` with the first prompt, so a dashboard without an app lock password opens
 * without them. Made in an injection context.
 */
export class AppLockDialog {
  private readonly alerts = lazyAlerts();
  private readonly toasts = shortToasts('app lock');
  private readonly biometric = inject(BiometricUnlock);
  /** Whence the sign-out comes, only if the driver asks for it. */
  private readonly injector = inject(Injector);

  constructor(private readonly store: LocalStore) {}

  /**
   * The password dialog with "Aceptar" and, when `cancellable`, "Cancelar" (then a tap outside
   * closes it too): `onRight` runs once the right password is typed, and the dialog then closes;
   * an empty or wrong password keeps it open. The lock's own prompt (not `cancellable`) also
   * offers "Cerrar sesión", for a driver who forgot the password: after a confirmation it signs
   * out, which takes the password away with everything else the session kept.
   */
  create(
    cancellable: boolean,
    onRight?: () => void,
  ): Promise<OpenAlert & { present(): Promise<void> }> {
    const accept = {
      text: 'Aceptar',
      handler: (data: unknown) => {
        if (!this.check(data)) return false;
        onRight?.();
        return true;
      },
    };
    return this.alerts.create({
      header: LOCK_TITLE,
      // The lock's own prompt hides everything behind it; a confirmation leaves the screen seen.
      cssClass: cancellable ? ALERT_CLASS : [ALERT_CLASS, LOCK_PROMPT_CLASS],
      backdropDismiss: cancellable,
      inputs: [{ name: 'password', type: 'password', placeholder: 'Contraseña' }],
      buttons: cancellable
        ? [accept, { text: 'Cancelar', role: 'cancel' }]
        : [
            accept,
            { text: LOCK_SIGN_OUT, cssClass: 'lock-sign-out', handler: () => this.askSignOut() },
          ],
    });
  }

  /** Asks before signing out from the prompt; the prompt stays open under the question. */
  private askSignOut(): false {
    this.alerts
      .create({
        header: LOCK_SIGN_OUT_TITLE,
        message: LOCK_SIGN_OUT_MESSAGE,
        cssClass: [ALERT_CLASS, LOCK_PROMPT_CLASS],
        buttons: [
          { text: 'Aceptar', handler: () => this.signOut() },
          { text: 'Cancelar', role: 'cancel' },
        ],
      })
      .then((alert) => alert.present())
      .catch(() => undefined);
    return false;
  }

  /**
   * Signs out on the back-end, then the session ends and the sign-in screen replaces the frame
   * (the prompt goes with it). When the back-end does not agree the driver is told, and the
   * prompt is still there.
   */
  private signOut(): void {
    // The session's end is announced, so the shell, which owns the root stack, shows sign-in.
    const session = this.injector.get(SessionEvents);
    this.injector.get(SignOutService).signOutNow(() => session.announceEnd('signed out'));
  }

  /** Whether the fingerprint or face unlock is on. */
  biometricEnabled(): boolean {
    return this.biometric.enabled();
  }

  /**
   * The phone's own check: true once it has recognised the driver. When the phone's fingerprints
   * or faces changed since the unlock was turned on, the unlock has turned itself off and the
   * driver is told to type the password.
   */
  async biometricUnlock(): Promise<boolean> {
    const outcome = await this.biometric.unlock();
    if (outcome === 'turned off') this.toasts.show(BIOMETRIC_CHANGED, 'bottom');
    return outcome === 'recognised';
  }

  /** The handler of "Aceptar": false keeps the prompt open. */
  private check(data: unknown): boolean {
    const typed = (data as { password?: unknown } | undefined)?.password;
    const text = typeof typed === 'string' ? typed : '';
    if (text === '') {
      this.toasts.show(LOCK_EMPTY, 'bottom');
      return false;
    }
    const attempt = this.store.tryAppPassword(text, monotonicNow());
    if (attempt.outcome === 'wait') {
      this.toasts.show(tooManyGuesses(attempt.seconds), 'bottom');
      return false;
    }
    if (attempt.outcome === 'wrong') {
      this.toasts.show(LOCK_WRONG, 'bottom');
      return false;
    }
    return true;
  }
}
