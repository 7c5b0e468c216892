import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { DebugLog } from '../../app/debug-log';
import { Navigation } from '../../app/navigation';
import { TitleBarComponent } from '../../components/title-bar.component';
import { SpaceDirective } from '../../directives/space.directive';
import { typedEmail, validateEmail } from '../../models/validate-email';
import { FailureNotice } from '../../services/failure-notice';
import { UserService } from '../../services/user.service';
import { acceptToast } from '../../ui/overlays';
import { ToastQueue } from '../../ui/toasts';
import { keepFresh } from '../../app/screen-refresh';
import { EnterKeyDirective } from '../../directives/enter-key.directive';
import { FieldErrorDirective } from '../../directives/field-error.directive';
import { FieldChecks, emailCheck } from '../../app/field-checks';

/** Asks the back-end to e-mail the driver a way to recover his password. */
@Component({
  selector: 'page-forgot',
  templateUrl: './forgot.page.html',
  styleUrl: './forgot.page.scss',
  imports: [
    IonContent,
    IonInput,
    IonButton,
    SpaceDirective,
    TitleBarComponent,
    EnterKeyDirective,
    FieldErrorDirective,
  ],
})
export class ForgotPage {
  /** Keeps this screen's view in step with changes made outside Angular. */
  protected readonly screenRefresh = keepFresh();

  private readonly users = inject(UserService);
  private readonly navigation = inject(Navigation);
  private readonly toasts = inject(ToastQueue);
  private readonly log = inject(DebugLog);
  private readonly failures = inject(FailureNotice);

  /** The address being typed. */
  readonly user: { email: string | null } = { email: null };
  /** What the field says while "Recuperar" cannot be tapped. */
  protected readonly checks = new FieldChecks<'email'>(
    {
      email: emailCheck(
        () => this.user.email,
        (email) => validateEmail({ email }),
      ),
    },
    'Para recuperar la contraseña',
  );
  /** A request is on its way, or was accepted: another tap sends nothing. */
  private sending = false;

  validateEmail(user: { email?: unknown }): boolean {
    return validateEmail(user);
  }

  protected onEmail(value: string | null | undefined): void {
    this.user.email = typedEmail(value);
  }

  /** Sends the request; once accepted, the toast stays over the sign-in screen until closed. */
  forgot(user: { email: string | null }): void {
    if (this.sending) return;
    this.sending = true;
    this.users.forgot(user.email ?? '').subscribe({
      next: () => {
        acceptToast(this.toasts, 'El correo ha sido enviado, por favor verifique', (error) =>
          this.log.write('forgot: toast failed:', error),
        );
        void this.navigation.pop();
      },
      error: (error: unknown) => {
        this.sending = false;
        this.failures.tell(error);
      },
    });
  }

  protected back(): void {
    void this.navigation.pop();
  }
}
