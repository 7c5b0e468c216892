import { Component, Injector, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { DebugLog } from '../../app/debug-log';
import { Navigation } from '../../app/navigation';
import { SpaceDirective } from '../../directive/space.directive';
import { DeviceAdapter } from '../../platform/device.adapter';
import { SplashAdapter } from '../../platform/splash.adapter';
import type { Credentials } from '../../services/user.service';
import { validateEmail } from './validate-email';

/** Stands in for any device identifier the phone does not give. */
const NO_IDENTIFIER = '000000';

/** The sign-in screen. */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [IonContent, IonInput, IonButton, SpaceDirective],
})
export class LoginPage implements OnInit {
  private readonly injector = inject(Injector);
  private readonly navigation = inject(Navigation);
  private readonly device = inject(DeviceAdapter);
  private readonly splash = inject(SplashAdapter);
  private readonly log = inject(DebugLog);
  private signIn?: Promise<typeof import('./sign-in')>;
  private starting = false;

  /** The credentials being typed; sent as they stand. */
  readonly user: Credentials = {
    email: '',
    password: '',
    fingerprint: NO_IDENTIFIER,
    os: NO_IDENTIFIER,
    platform: NO_IDENTIFIER,
  };

  ngOnInit(): void {
    void this.device.identifiers().then((ids) => {
      this.user.fingerprint = ids.fingerprint || NO_IDENTIFIER;
      this.user.os = ids.os || NO_IDENTIFIER;
      this.user.platform = ids.platform || NO_IDENTIFIER;
    });
  }

  ionViewDidEnter(): void {
    void this.splash.hide();
    // Fetched once the screen has been painted, so that it is there by the first tap.
    requestAnimationFrame(() =>
      setTimeout(() => this.loadSignIn().catch(() => (this.signIn = undefined))),
    );
  }

  validateEmail(user: { email?: unknown }): boolean {
    return validateEmail(user);
  }

  protected canSignIn(): boolean {
    return this.validateEmail(this.user) && this.user.password !== '';
  }

  protected onEmail(value: string | null | undefined): void {
    this.user.email = value ?? '';
  }

  protected onPassword(value: string | null | undefined): void {
    this.user.password = value ?? '';
  }

  /**
   * Signs in: stores the token, then the driver record, then opens the signed-in frame. Taps
   * while the sequence's code is still arriving start nothing more.
   */
  async login(user: Credentials): Promise<void> {
    if (this.starting) return;
    this.starting = true;
    const credentials = { ...user };
    let sequence: typeof import('./sign-in');
    try {
      sequence = await this.loadSignIn();
    } catch (error) {
      // Not fetched (no connection): the next tap fetches it again.
      this.signIn = undefined;
      this.log.write('login: sign-in code not loaded:', error);
      return;
    } finally {
      this.starting = false;
    }
    this.injector.get(sequence.SignIn).run(credentials);
  }

  /** The sign-in sequence, fetched once. */
  private loadSignIn(): Promise<typeof import('./sign-in')> {
    this.signIn ??= import('./sign-in');
    return this.signIn;
  }

  protected openForgot(): void {
    void this.navigation.push('ForgotPage');
  }

  protected openRegister(): void {
    void this.navigation.push('RegisterPage');
  }
}
