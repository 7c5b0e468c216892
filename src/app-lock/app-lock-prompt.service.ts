import {
  Injectable,
  Injector,
  OnDestroy,
  Signal,
  inject,
  runInInjectionContext,
  signal,
} from '@angular/core';
import { KeyValueStore, appPasswordStored } from '../app/key-value-store';
import type { LocalStore } from '../app/local-store';
import type { AppLockDialog } from './app-lock-dialog';
import type { OpenAlert } from './app-lock-texts';
import { focusDialogField } from '../ui/screen-focus';

export type { OpenAlert } from './app-lock-texts';

let passwordStore: typeof LocalStore | undefined;

/**
 * Fetches the store of the app lock password, with its hash code, once: a dashboard opens without
 * it unless a password is set.
 */
function loadPasswordStore(): Promise<typeof LocalStore> {
  if (passwordStore) return Promise.resolve(passwordStore);
  return import('../app/local-store').then((loaded) => (passwordStore = loaded.LocalStore));
}

let dialogCode: typeof import('./app-lock-dialog') | undefined;

/** Fetches the prompt's dialog and the password's store once; a failed fetch is tried again. */
export function loadAppLockDialog(): Promise<
  [typeof import('./app-lock-dialog'), typeof LocalStore]
> {
  return Promise.all([
    dialogCode ?? import('./app-lock-dialog').then((loaded) => (dialogCode = loaded)),
    loadPasswordStore(),
  ]);
}

/**
 * The app lock prompt: a dialog that only the right app lock password closes (or, where the
 * driver may decline, "Cancelar"). Provided by the screen that shows it, and dismissed with it.
 * Wrong passwords are counted by the store: after too many in a row tries are refused for a while.
 * The lock itself is known at once; the dialog, the password check and the fingerprint or face
 * unlock (`AppLockDialog`) come with the first prompt, so a dashboard without a password opens
 * without them.
 */
@Injectable()
export class AppLockPrompt implements OnDestroy {
  private readonly keys = inject(KeyValueStore);
  private readonly injector = inject(Injector);
  /** The dialog, with the password's store and its hash code, once a prompt has been asked for. */
  private dialog?: AppLockDialog;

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
    const dialog = await this.ask(false, () => this.held.set(false));
    const alert = this.alert;
    if (alert && dialog.biometricEnabled()) {
      this.unlockWithBiometrics(dialog, alert).catch(() => undefined);
    }
  }

  private async unlockWithBiometrics(dialog: AppLockDialog, alert: OpenAlert): Promise<void> {
    if (!(await dialog.biometricUnlock()) || this.alert !== alert) return;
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

  /** Opens the dialog; resolves with it once it is on screen (or would be, had it not closed). */
  private async ask(cancellable = false, onRight?: () => void): Promise<AppLockDialog> {
    this.dialog ??=
      dialogCode && passwordStore
        ? this.makeDialog(dialogCode, passwordStore)
        : this.makeDialog(...(await loadAppLockDialog()));
    const dialog = this.dialog;
    const alert = await dialog.create(cancellable, onRight);
    if (this.destroyed) return dialog;
    this.alert = alert;
    void alert.onDidDismiss().then(() => {
      if (this.alert === alert) this.alert = undefined;
    });
    await alert.present();
    // Typing goes into the field: Ionic leaves the focus on the dialog's frame. The screen focus
    // keeper does the same for every dialog, once it is watching; the lock's prompt may come first.
    if (alert instanceof Element) setTimeout(() => focusDialogField(alert), 0);
    return dialog;
  }

  private makeDialog(
    code: typeof import('./app-lock-dialog'),
    store: typeof LocalStore,
  ): AppLockDialog {
    return runInInjectionContext(
      this.injector,
      () => new code.AppLockDialog(this.injector.get(store)),
    );
  }
}
