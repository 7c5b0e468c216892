import { Injectable, Injector, OnDestroy, Signal, inject, signal } from '@angular/core';
import { tooManyGuesses } from '../app/app-lock-guesses';
import { lazyAlerts } from '../app/lazy-overlays';
import { KeyValueStore, appPasswordStored } from '../app/key-value-store';
import type { LocalStore } from '../app/local-store';
import { ALERT_CLASS, shortToast } from '../app/overlays';
import { ToastQueue } from '../app/toasts';
import { BiometricUnlock } from './biometric-unlock.service';

export const LOCK_TITLE = 'Digite su contraseña';
export const LOCK_EMPTY = 'Las contraseñas no puede ser vacia';
export const LOCK_WRONG = 'Las contraseñas no es la correcta';
/** An open alert, as far as the prompt needs it. */
export interface OpenAlert {
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

let passwordStore: typeof LocalStore | undefined;

/**
 * Fetches the store of the app lock password, with its hash code, once: a dashboard opens without
 * it unless a password is set.
 */
export function loadPasswordStore(): Promise<typeof LocalStore> {
  if (passwordStore) return Promise.resolve(passwordStore);
  return import('../app/local-store').then((loaded) => (passwordStore = loaded.LocalStore));
}

/**
 * The app lock prompt: a dialog that only the right app lock password closes (or, where the
 * driver may decline, "Cancelar"). Provided by the screen that shows it, and dismissed with it.
 * Wrong passwords are counted by the store: after too many in a row tries are refused for a while.
 */
@Injectable()
export class AppLockPrompt implements OnDestroy {
  private readonly keys = inject(KeyValueStore);
  private readonly injector = inject(Injector);
  /** The password's store, with its hash code, once a prompt has been asked for. */
  private store?: LocalStore;
  private readonly alerts = lazyAlerts();
  private readonly toasts = inject(ToastQueue);
  private readonly biometric = inject(BiometricUnlock);

  /** The prompt while it is open. */
  alert: OpenAlert | undefined;
  private destroyed = false;
  private readonly held = signal(false);

  /**
   * True from `hold` until the right password has been typed in the prompt (or the phone has
   * recognised the driver's fingerprint or face): the screen that holds the lock does nothing
   * meanwhile.
   */
  readonly locked: Signal<boolean> = this.held.asReadonly();

  /**
   * Locks the screen at once when an app lock password is set, before anything of it can be
   * used; `askIfLocked` then asks for the password that lifts the lock.
   */
  hold(): void {
    if (appPasswordStored(this.keys)) this.held.set(true);
  }

  /**
   * Shows the prompt while the lock is held; resolves once it is on screen. With the fingerprint
   * or face unlock on, the phone's own check then opens over it: recognised, the lock lifts and
   * the prompt closes; cancelled or failed, the prompt stays for the password.
   */
  async askIfLocked(): Promise<void> {
    if (!this.held()) return;
    await this.ask(false, () => this.held.set(false));
    const alert = this.alert;
    if (alert && this.biometric.enabled()) this.unlockWithBiometrics(alert).catch(() => undefined);
  }

  private async unlockWithBiometrics(alert: OpenAlert): Promise<void> {
    if (!(await this.biometric.unlock()) || this.alert !== alert) return;
    this.held.set(false);
    await alert.dismiss();
  }

  /** Resolves once no prompt is open: at once when none is, else when it closes. */
  async closed(): Promise<void> {
    const alert = this.alert;
    if (alert) await alert.onDidDismiss();
  }

  /** Closes the prompt for good: one still being created is never shown. */
  close(): void {
    this.destroyed = true;
    void this.alert?.dismiss();
    this.alert = undefined;
  }

  ngOnDestroy(): void {
    this.close();
  }

  /**
   * Asks for the app lock password with "Aceptar" and "Cancelar": `onRight` runs once the right
   * password is typed, and the dialog then closes. "Cancelar" or a tap outside closes it with
   * nothing done; an empty or wrong password keeps it open. Resolves once it is on screen.
   */
  async confirm(onRight: () => void): Promise<void> {
    await this.ask(true, onRight);
  }

  private async ask(cancellable = false, onRight?: () => void): Promise<void> {
    this.store ??= this.injector.get(passwordStore ?? (await loadPasswordStore()));
    const accept = {
      text: 'Aceptar',
      handler: (data: unknown) => {
        if (!this.check(data)) return false;
        onRight?.();
        return true;
      },
    };
    const alert = await this.alerts.create({
      header: LOCK_TITLE,
      cssClass: ALERT_CLASS,
      backdropDismiss: cancellable,
      inputs: [{ name: 'password', type: 'password', placeholder: 'Contraseña' }],
      buttons: cancellable ? [accept, { text: 'Cancelar', role: 'cancel' }] : [accept],
    });
    if (this.destroyed) return;
    this.alert = alert;
    void alert.onDidDismiss().then(() => {
      if (this.alert === alert) this.alert = undefined;
    });
    await alert.present();
  }

  /** The handler of "Aceptar": false keeps the prompt open. */
  private check(data: unknown): boolean {
    const typed = (data as { password?: unknown } | undefined)?.password;
    const text = typeof typed === 'string' ? typed : '';
    if (text === '') {
      this.toast(LOCK_EMPTY);
      return false;
    }
    if (!this.store) return false;
    const attempt = this.store.tryAppPassword(text, Date.now());
    if (attempt.outcome === 'wait') {
      this.toast(tooManyGuesses(attempt.seconds));
      return false;
    }
    if (attempt.outcome === 'wrong') {
      this.toast(LOCK_WRONG);
      return false;
    }
    return true;
  }

  private toast(message: string): void {
    shortToast(this.toasts, message, 'bottom', () => undefined);
  }
}
