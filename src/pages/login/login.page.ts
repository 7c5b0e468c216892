import { Component, DestroyRef, Injector, OnInit, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { DebugLog } from '../../app/debug-log';
import { Navigation } from '../../app/navigation';
import { SpaceDirective } from '../../directives/space.directive';
import { DeviceAdapter, NO_IDENTIFIER, identifiersOrStandIn } from '../../platform/device.adapter';
import { SplashAdapter } from '../../platform/splash.adapter';
import type { Credentials } from '../../services/user.service';
import { validateEmail } from '../../models/validate-email';
import { keepFresh } from '../../app/screen-refresh';
import { EnterKeyDirective } from '../../directives/enter-key.directive';
import { FieldErrorDirective } from '../../directives/field-error.directive';
import { FieldChecks, MISSING, emailCheck, required } from '../../app/field-checks';
import { SessionEvents, type SessionEnd } from '../../app/session';
import { SETTINGS } from '../../app/settings';

type SignInModule = typeof import('../../services/sign-in.service');

/** Told on the sign-in screen when the back-end ended the session. */
export const SESSION_EXPIRED = 'Su sesión terminó. Inicie sesión de nuevo.';
/** Told on the sign-in screen when the account is blocked, beside the way to the maker. */
export const ACCOUNT_BLOCKED =
  'Su cuenta está bloqueada. Para desbloquearla, comuníquese con Tarvik en la página de contacto.';

/** What the sign-in screen says of the session that ended, and whether it offers the contact page. */
interface SessionNotice {
  readonly text: string;
  readonly contact: boolean;
}

function noticeOf(why: SessionEnd | null): SessionNotice | null {
  if (why === null || why === 'signed out') return null;
  return why === 'blocked'
    ? { text: ACCOUNT_BLOCKED, contact: true }
    : { text: SESSION_EXPIRED, contact: false };
}

/** The sign-in screen. */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [
    IonContent,
    IonInput,
    IonButton,
    SpaceDirective,
    EnterKeyDirective,
    FieldErrorDirective,
  ],
})
export class LoginPage implements OnInit {
  /** Keeps this screen's view in step with changes made outside Angular. */
  protected readonly screenRefresh = keepFresh();

  private readonly injector = inject(Injector);
  private readonly navigation = inject(Navigation);
  private readonly device = inject(DeviceAdapter);
  private readonly splash = inject(SplashAdapter);
  private readonly log = inject(DebugLog);
  private readonly session = inject(SessionEvents);
  private signInCode?: Promise<SignInModule>;
  /**
   * The sign-in under way, dropped with the screen: once another tab's sign-in has replaced this
   * screen, a late answer here must store nothing.
   */
  private readonly signIns = new Subscription();
  private readonly dropSignIns = inject(DestroyRef).onDestroy(() => this.signIns.unsubscribe());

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

  /** What the fields say while "Iniciar Sesión" cannot be tapped. */
  protected readonly checks = new FieldChecks<'email' | 'password'>(
    {
      email: emailCheck(
        () => this.user.email,
        (email) => validateEmail({ email }),
      ),
      password: required(() => this.user.password, MISSING.password),
    },
    'Para iniciar sesión',
  );

  /** Why the driver is on this screen when the back-end ended his session; shown until he leaves. */
  protected notice: SessionNotice | null = noticeOf(this.session.takeLast());

  constructor() {
    // A session refused while this screen is up (a blocked account at sign-in) is said here too.
    const endings = this.session.ended.subscribe(() =>
      this.screenRefresh.run(() => (this.notice = noticeOf(this.session.takeLast()))),
    );
    inject(DestroyRef).onDestroy(() => endings.unsubscribe());
  }

  ngOnInit(): void {
    void this.device
      .identifiers()
      .then((ids) => Object.assign(this.user, identifiersOrStandIn(ids)));
  }

  ionViewDidEnter(): void {
    void this.splash.hide();
    // Fetched once the screen has been painted, so that it is there by the first tap.
    requestAnimationFrame(() =>
      setTimeout(() => this.loadSignIn().catch(() => (this.signInCode = undefined))),
    );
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
   * at a time: a second one would leave the first session open on the back-end. Its code is
   * fetched after the screen is drawn; a tap before it has arrived waits for it.
   */
  async login(user: Credentials): Promise<void> {
    if (this.signingIn) return;
    this.signingIn = true;
    const credentials = { ...user };
    let code: SignInModule;
    try {
      code = await this.loadSignIn();
    } catch (error) {
      // Not fetched (no connection): the next tap fetches it again.
      this.signInCode = undefined;
      this.offerAgain();
      this.log.write('login: sign-in code not loaded:', error);
      return;
    }
    let signedIn = false;
    const signIn = this.injector
      .get(code.SignInSequence)
      .signIn(credentials)
      .subscribe({
        next: () => {
          signedIn = true;
          this.navigation.setRoot('MenuPage').catch((error: unknown) => {
            this.log.write('login: frame not opened:', error);
            this.offerAgain();
          });
        },
        complete: () => {
          if (!signedIn) this.signingIn = false;
        },
      });
    this.signIns.add(signIn);
  }

  /**
   * Offers the button again after a sign-in that stopped on a chunk that could not be fetched:
   * that failure comes from the network, not from an answer of the request layer.
   */
  private offerAgain(): void {
    this.screenRefresh.run(() => (this.signingIn = false));
  }

  /**
   * The sign-in sequence, fetched once. It holds the request layer (with the loading indicator
   * and the toasts) and the session store, which the screen does not need to be drawn.
   */
  private loadSignIn(): Promise<SignInModule> {
    this.signInCode ??= import('../../services/sign-in.service');
    return this.signInCode;
  }

  /** The maker's contact page, in the system browser. */
  protected openContact(): void {
    // Only a blocked account is offered the page: the adapter is fetched then.
    import('../../platform/browser.adapter')
      .then(({ BrowserAdapter }) =>
        this.injector.get(BrowserAdapter).open(this.injector.get(SETTINGS).contactUrl),
      )
      .catch((error: unknown) => this.log.write('login: browser:', error));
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
