import { Component, DestroyRef, inject } from '@angular/core';
import { IonButton, IonContent, IonInput } from '@ionic/angular';
import { tooManyGuesses } from '../../app/app-lock-guesses';
import { DebugLog } from '../../app/debug-log';
import { LocalStore } from '../../app/local-store';
import { Navigation } from '../../app/navigation';
import { shortToast } from '../../app/overlays';
import { ToastQueue } from '../../app/toasts';
import { TitleBarComponent } from '../../components/title-bar.component';
import { AppLockPrompt } from '../../services/app-lock-prompt.service';
import { keepFresh } from '../../app/screen-refresh';
import { EnterKeyDirective } from '../../directive/enter-key.directive';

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
  imports: [IonContent, IonInput, IonButton, TitleBarComponent, EnterKeyDirective],
  providers: [AppLockPrompt],
})
export class PasswordPage {
  /** Keeps this screen's view in step with changes made outside Angular. */
  protected readonly screenRefresh = keepFresh();

  private readonly store = inject(LocalStore);
  private readonly navigation = inject(Navigation);
  private readonly toasts = inject(ToastQueue);
  private readonly lock = inject(AppLockPrompt);
  private readonly log = inject(DebugLog);
  private readonly destroyRef = inject(DestroyRef);

  /** The typed passwords; compared exactly as typed, never stored by the screen. */
  readonly app_password: AppPasswordForm = {
    old_password: '',
    new_password: '',
    confirm_new_password: '',
    password_set: this.store.hasAppPassword(),
  };

  private removing = false;
  /** Set once an action succeeded and the screen is closing: further taps do nothing. */
  private leaving = false;

  protected onInput(
    member: 'old_password' | 'new_password' | 'confirm_new_password',
    value: string | null | undefined,
  ): void {
    this.app_password[member] = value ?? '';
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
    if (app_password.new_password !== app_password.confirm_new_password) {
      this.toast('Las contraseñas deben coincidir');
      return;
    }
    this.store.setAppPassword(app_password.new_password);
    this.leave();
  }

  /**
   * The current password is checked first, so a wrong one is the only thing reported. It counts
   * as a guess, as in the prompt: after too many wrong ones none is tried for a while.
   */
  changePassword(app_password: AppPasswordForm): void {
    if (this.leaving) return;
    const attempt = this.store.tryAppPassword(app_password.old_password, Date.now());
    if (attempt.outcome === 'wait') {
      this.toast(tooManyGuesses(attempt.seconds));
      return;
    }
    if (attempt.outcome === 'wrong') {
      this.toast('Las contraseñas actual no coincide');
      return;
    }
    if (app_password.new_password !== app_password.confirm_new_password) {
      this.toast('Las contraseñas deben coincidir');
      return;
    }
    this.store.setAppPassword(app_password.new_password);
    this.leave();
  }

  /** Asks for the password; only the right one removes it. */
  removePassword(): void {
    if (this.removing || this.leaving) return;
    this.removing = true;
    this.lock
      .confirm(() => {
        this.store.removeAppPassword();
        this.leave();
      })
      .catch((error: unknown) => this.log.write('app password: dialog failed:', error))
      .finally(() => (this.removing = false));
  }

  protected back(): void {
    void this.navigation.pop();
  }

  private leave(): void {
    if (this.leaving) return;
    this.leaving = true;
    void this.navigation.pop();
  }

  /** Every toast here is about what was typed: it goes with the screen. */
  private toast(message: string): void {
    shortToast(
      this.toasts,
      message,
      'bottom',
      (e) => this.log.write('app password: toast:', e),
      this.destroyRef,
    );
  }
}
