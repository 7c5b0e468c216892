import { Component, OnInit, inject } from '@angular/core';
import { IonButton, IonContent, IonInput } from '@ionic/angular';
import { tap } from 'rxjs';
import { DebugLog } from '../../app/debug-log';
import { isHeaderSafeToken } from '../../app/http.service';
import { LocalStore } from '../../app/local-store';
import { Navigation } from '../../app/navigation';
import { SpaceDirective } from '../../directive/space.directive';
import { DeviceAdapter } from '../../platform/device.adapter';
import { SplashAdapter } from '../../platform/splash.adapter';
import { Credentials, UserService } from '../../services/user.service';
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
  private readonly users = inject(UserService);
  private readonly store = inject(LocalStore);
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

  /** A sign-in is under way: the button stays disabled until it has failed. */
  protected signingIn = false;

  ngOnInit(): void {
    void this.device.identifiers().then((ids) => {
      this.user.fingerprint = ids.fingerprint || NO_IDENTIFIER;
      this.user.os = ids.os || NO_IDENTIFIER;
      this.user.platform = ids.platform || NO_IDENTIFIER;
    });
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
    const failed = () => {
      this.signingIn = false;
    };
    this.users
      .login({ ...user })
      .pipe(tap({ error: failed }))
      .subscribe((answer) => {
        const token = (answer as { token?: unknown } | null | undefined)?.token;
        if (typeof token !== 'string' || token === '') {
          this.log.write('login: answer without a token');
          failed();
          return;
        }
        // A token that no header can carry would make every later request fail.
        if (!isHeaderSafeToken(token)) {
          this.log.write('login: token unusable in a header');
          failed();
          return;
        }
        this.store.set('token', token);
        this.users
          .get()
          .pipe(tap({ error: failed }))
          .subscribe((driver) => {
            if (typeof driver !== 'object' || driver === null || Array.isArray(driver)) {
              this.log.write('login: driver record missing');
              failed();
              return;
            }
            this.store.set('user', JSON.stringify(driver));
            this.navigation.setRoot('MenuPage').catch((error: unknown) => {
              this.log.write('login: frame not opened:', error);
              failed();
            });
          });
      });
  }

  protected openForgot(): void {
    this.log.write('screen not available:', 'ForgotPage');
  }

  protected openRegister(): void {
    this.log.write('screen not available:', 'RegisterPage');
  }
}
