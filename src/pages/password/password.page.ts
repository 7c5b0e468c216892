import { APP_PASSWORD_MIN, shortPassword } from '../../models/password-length';
import { Component, ElementRef, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { monotonicNow, tooManyGuesses } from '../../app-lock/app-lock-guesses';
import { DebugLog } from '../../app/debug-log';
import { LocalStore } from '../../app/local-store';
import { Navigation } from '../../app/navigation';
import { shortToasts } from '../../ui/short-toasts';
import { TitleBarComponent } from '../../components/title-bar.component';
import { AppLockPrompt } from '../../app-lock/app-lock-prompt.service';
import { BiometricUnlock } from '../../app-lock/biometric-unlock.service';
import { keepFresh } from '../../app/screen-refresh';
import { EnterKeyDirective } from '../../directives/enter-key.directive';
import { FieldErrorDirective } from '../../directives/field-error.directive';
import { FieldChecks, MISSING, required } from '../../app/field-checks';
import { focusFirstInvalidSoon } from '../../ui/screen-focus';

/** The label of the switch of the fingerprint or face unlock. */
export const BIOMETRIC_SWITCH = 'Desbloquear con huella o rostro';

/** Told once the app lock password is set for the first time. */
export const APP_PASSWORD_ADDED = 'La contraseña de la app ha sido agregada';
/** Told once the app lock password is replaced by a new one. */
export const APP_PASSWORD_CHANGED = 'La contraseña de la app ha sido cambiada';
/** Told once the app lock password is removed: the app opens without it from now on. */
export const APP_PASSWORD_REMOVED = 'La contraseña de la app ha sido removida';

type PasswordField = 'old_password' | 'new_password' | 'confirm_new_password';

/** What a toggle reports when the driver flips it. */
type ToggleEvent = CustomEvent<{ checked: boolean }>;

/** The app lock form; `password_set` says which form is offered. */
export interface AppPasswordForm {
  old_password: string;
  new_password: string;
  confirm_new_password: string;
  password_set: boolean;
}

/**
 * Adds, changes or removes the app lock password, which lives only on the phone. The form is
 * chosen once, when the screen opens; every successful action leaves the screen.
 */
@Component({
  selector: 'page-password',
  templateUrl: './password.page.html',
  styleUrl: './password.page.scss',
  imports: [
    IonContent,
    IonInput,
    IonButton,
    IonToggle,
    TitleBarComponent,
    EnterKeyDirective,
    FieldErrorDirective,
  ],
  providers: [AppLockPrompt],
})
export class PasswordPage implements OnInit {
  /** Keeps this screen's view in step with changes made outside Angular. */
  protected readonly screenRefresh = keepFresh();

  private readonly store = inject(LocalStore);
  private readonly navigation = inject(Navigation);
  private readonly toasts = shortToasts('app password');
  private readonly lock = inject(AppLockPrompt);
  private readonly log = inject(DebugLog);
  private readonly biometric = inject(BiometricUnlock);

  /** The typed passwords; compared exactly as typed, never stored by the screen. */
  readonly app_password: AppPasswordForm = {
    old_password: '',
    new_password: '',
    confirm_new_password: '',
    password_set: this.store.hasAppPassword(),
  };

  /** What the fields say while the button cannot be tapped, or when it refused. */
  protected readonly checks = new FieldChecks<PasswordField>(
    {
      ...(this.app_password.password_set
        ? {
            old_password: required(() => this.app_password.old_password, MISSING.currentPassword),
          }
        : {}),
      new_password: required(() => this.app_password.new_password, MISSING.newPassword),
      confirm_new_password: required(
        () => this.app_password.confirm_new_password,
        MISSING.confirmation,
      ),
    },
    this.app_password.password_set ? 'Para cambiar la contraseña' : 'Para agregar la contraseña',
  );
  private readonly host = inject<ElementRef<HTMLElement> | null>(ElementRef, { optional: true });

  private removing = false;
  /** Set once an action succeeded and the screen is closing: further taps do nothing. */
  private leaving = false;

  /** Whether the phone offers the fingerprint or face unlock; never in a browser. */
  protected biometricOffered = false;
  /** The state of the fingerprint or face switch. */
  protected biometricOn = false;
  protected readonly biometricLabel = BIOMETRIC_SWITCH;

  ngOnInit(): void {
    if (!this.app_password.password_set) return;
    this.biometricOn = this.biometric.enabled();
    void this.biometric
      .offered()
      .then((offered) => this.screenRefresh.run(() => (this.biometricOffered = offered)));
  }

  /**
   * The fingerprint or face switch: on once the phone has recognised the driver, so a cancelled
   * or failed check leaves it off; off at once.
   */
  protected toggleBiometric(event: Event): void {
    const toggle = event.target as { checked?: boolean } | null;
    if ((event as ToggleEvent).detail.checked !== true) {
      this.biometric.disable();
      this.biometricOn = false;
      return;
    }
    void this.biometric
      .enable()
      .catch(() => false)
      .then((on) =>
        this.screenRefresh.run(() => {
          this.biometricOn = on;
          if (toggle) toggle.checked = on;
        }),
      );
  }

  protected onInput(member: PasswordField, value: string | null | undefined): void {
    this.app_password[member] = value ?? '';
    this.checks.typed(member);
  }

  protected canAdd(): boolean {
    const form = this.app_password;
    return form.new_password !== '' && form.confirm_new_password !== '';
  }

  protected canChange(): boolean {
    return this.canAdd() && this.app_password.old_password !== '';
  }

  addPassword(app_password: AppPasswordForm): void {
    if (this.leaving) return;
    if (this.refuseShort(app_password)) return;
    if (app_password.new_password !== app_password.confirm_new_password) {
      this.refuse('confirm_new_password', 'Las contraseñas deben coincidir');
      return;
    }
    this.store.setAppPassword(app_password.new_password);
    this.leave(APP_PASSWORD_ADDED);
  }

  /**
   * The current password is checked first, so a wrong one is the only thing reported. It counts
   * as a guess, as in the prompt: after too many wrong ones none is tried for a while.
   */
  changePassword(app_password: AppPasswordForm): void {
    if (this.leaving) return;
    const attempt = this.store.tryAppPassword(app_password.old_password, monotonicNow());
    if (attempt.outcome === 'wait') {
      this.toasts.showHere(tooManyGuesses(attempt.seconds), 'bottom');
      return;
    }
    if (attempt.outcome === 'wrong') {
      this.refuse('old_password', 'Las contraseñas actual no coincide');
      return;
    }
    if (this.refuseShort(app_password)) return;
    if (app_password.new_password !== app_password.confirm_new_password) {
      this.refuse('confirm_new_password', 'Las contraseñas deben coincidir');
      return;
    }
    this.store.setAppPassword(app_password.new_password);
    this.leave(APP_PASSWORD_CHANGED);
  }

  /** Asks for the password; only the right one removes it. */
  removePassword(): void {
    if (this.removing || this.leaving) return;
    this.removing = true;
    this.lock
      .confirm(() => {
        this.store.removeAppPassword();
        this.leave(APP_PASSWORD_REMOVED);
      })
      .catch((error: unknown) => this.log.write('app password: dialog failed:', error))
      .finally(() => (this.removing = false));
  }

  /** A new password shorter than the least is refused at its field; true when it was. */
  private refuseShort(app_password: AppPasswordForm): boolean {
    const short = shortPassword(app_password.new_password, APP_PASSWORD_MIN);
    if (short) this.refuse('new_password', short, false);
    return short !== null;
  }

  /**
   * Refuses what a field holds: the text shows at the field, which takes the focus; with
   * `toast`, the screen's toast says it too.
   */
  private refuse(field: PasswordField, message: string, toast = true): void {
    this.checks.refuse(field, message);
    if (toast) this.toasts.showHere(message, 'bottom');
    focusFirstInvalidSoon(() => this.host?.nativeElement);
  }

  protected back(): void {
    void this.navigation.pop();
  }

  /** Leaves the screen once an action succeeded, saying what it did. */
  private leave(done: string): void {
    if (this.leaving) return;
    this.leaving = true;
    // About what was done, not what was typed: it stays over the screen below.
    this.toasts.show(done, 'bottom');
    void this.navigation.pop();
  }
}
