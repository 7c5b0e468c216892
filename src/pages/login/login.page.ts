import { Component, OnInit, inject } from '@angular/core';
import { IonButton, IonContent, IonInput } from '@ionic/angular';
import { DebugLog } from '../../app/debug-log';
import { Navigation } from '../../app/navigation';
import { SpaceDirective } from '../../directive/space.directive';
import { DeviceAdapter, NO_IDENTIFIER, identifiersOrStandIn } from '../../platform/device.adapter';
import { SplashAdapter } from '../../platform/splash.adapter';
import { SignInSequence } from '../../services/sign-in.service';
import type { Credentials } from '../../services/user.service';
import { validateEmail } from '../../models/validate-email';

/** The sign-in screen. */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [IonContent, IonInput, IonButton, SpaceDirective],
})
export class LoginPage implements OnInit {
  private readonly sequence = inject(SignInSequence);
  private readonly navigation = inject(Navigation);
  private readonly device = inject(DeviceAdapter);
  private readonly splash = inject(SplashAdapter);
  private readonly log = inject(DebugLog);

  /** The credentials being typed; sent as they stand. */
  readonly user: Credentials = {
    email: '',
    password: '',
    fingerprint: NO_IDENTIFIER,
    os: NO_IDENTIFIER,
    platform: NO_IDENTIFIER,
  };

  /** A sign-in is under way: the button stays disabled until it has stopped. */
  protected signingIn = false;

  ngOnInit(): void {
    void this.device
      .identifiers()
      .then((ids) => Object.assign(this.user, identifiersOrStandIn(ids)));
  }

  ionViewDidEnter(): void {
    void this.splash.hide();
  }

  validateEmail(user: { email?: unknown }): boolean {
    return validateEmail(user);
  }

  protected canSignIn(): boolean {
    return !this.signingIn && this.validateEmail(this.user) && this.user.password !== '';
  }

  protected onEmail(value: string | null | undefined): void {
    this.user.email = value ?? '';
  }

  protected onPassword(value: string | null | undefined): void {
    this.user.password = value ?? '';
  }

  /**
   * Signs in: stores the token, then the driver record, then opens the signed-in frame. One sign-in
   * at a time: a second one would leave the first session open on the back-end.
   */
  login(user: Credentials): void {
    if (this.signingIn) return;
    this.signingIn = true;
    let signedIn = false;
    this.sequence.signIn({ ...user }).subscribe({
      next: () => {
        signedIn = true;
        this.navigation.setRoot('MenuPage').catch((error: unknown) => {
          this.log.write('login: frame not opened:', error);
          this.signingIn = false;
        });
      },
      complete: () => {
        if (!signedIn) this.signingIn = false;
      },
    });
  }

  protected openForgot(): void {
    this.open('ForgotPage');
  }

  protected openRegister(): void {
    this.open('RegisterPage');
  }

  private open(name: 'ForgotPage' | 'RegisterPage'): void {
    this.navigation.push(name).catch((error: unknown) => {
      this.log.write(`login: ${name} not opened:`, error);
    });
  }
}
