import { Component, inject } from '@angular/core';
import { IonButton, IonContent, IonInput, ToastController } from '@ionic/angular';
import { DebugLog } from '../../app/debug-log';
import { Navigation } from '../../app/navigation';
import { TitleBarComponent } from '../../components/title-bar.component';
import { SpaceDirective } from '../../directive/space.directive';
import { typedEmail, validateEmail } from '../../models/validate-email';
import { UserService } from '../../services/user.service';
import { acceptToast } from '../../app/overlays';
import { keepFresh } from '../../app/screen-refresh';
import { EnterKeyDirective } from '../../directive/enter-key.directive';

/** Asks the back-end to e-mail the driver a way to recover his password. */
@Component({
  selector: 'page-forgot',
  templateUrl: './forgot.page.html',
  styleUrl: './forgot.page.scss',
  imports: [IonContent, IonInput, IonButton, SpaceDirective, TitleBarComponent, EnterKeyDirective],
})
export class ForgotPage {
  /** Keeps this screen's view in step with changes made outside Angular. */
  protected readonly screenRefresh = keepFresh();

  private readonly users = inject(UserService);
  private readonly navigation = inject(Navigation);
  private readonly toasts = inject(ToastController);
  private readonly log = inject(DebugLog);

  /** The address being typed. */
  readonly user: { email: string | null } = { email: null };

  validateEmail(user: { email?: unknown }): boolean {
    return validateEmail(user);
  }

  protected onEmail(value: string | null | undefined): void {
    this.user.email = typedEmail(value);
  }

  /** Sends the request; once accepted, the toast stays over the sign-in screen until closed. */
  forgot(user: { email: string | null }): void {
    this.users.forgot(user.email ?? '').subscribe(() => {
      acceptToast(this.toasts, 'El correo ha sido enviado, por favor verifique', (error) =>
        this.log.write('forgot: toast failed:', error),
      );
      void this.navigation.pop();
    });
  }

  protected back(): void {
    void this.navigation.pop();
  }
}
