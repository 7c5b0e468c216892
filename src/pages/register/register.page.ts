import { ACCOUNT_PASSWORD_MIN, shortPassword } from '../../models/password-length';
import { Component, DestroyRef, ElementRef, OnInit, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { DebugLog } from '../../app/debug-log';
import { Navigation } from '../../app/navigation';
import { ChoiceLineComponent } from '../../components/choice-line.component';
import { TitleBarComponent } from '../../components/title-bar.component';
import { AREA_CODE } from '../../constants/area-code';
import { DOCUMENT_TYPE } from '../../constants/document-type';
import { typedEmail, validateEmail } from '../../models/validate-email';
import { DeviceAdapter, DeviceIdentifiers } from '../../platform/device.adapter';
import { FailureNotice } from '../../services/failure-notice';
import { SignInSequence } from '../../services/sign-in.service';
import { UserService } from '../../services/user.service';
import {
  RegistrationForm,
  canRegister,
  emptyRegistration,
  givenIdentifiers,
  registrationBody,
} from './registration';
import { acceptToast } from '../../ui/overlays';
import { ToastQueue } from '../../ui/toasts';
import { keepFresh } from '../../app/screen-refresh';
import { EnterKeyDirective } from '../../directives/enter-key.directive';
import { FieldErrorDirective } from '../../directives/field-error.directive';
import { FieldChecks, MISSING, emailCheck, required } from '../../app/field-checks';
import { focusFirstInvalidSoon } from '../../ui/screen-focus';

/** Text members of the form that an input edits. */
type TypedMember = Exclude<keyof RegistrationForm, 'email' | 'area_code' | 'document_type'>;

/** Registration of a new driver, who is signed in at once. */
@Component({
  selector: 'page-register',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  imports: [
    IonContent,
    IonInput,
    IonButton,
    ChoiceLineComponent,
    TitleBarComponent,
    EnterKeyDirective,
    FieldErrorDirective,
  ],
})
export class RegisterPage implements OnInit {
  /** Keeps this screen's view in step with changes made outside Angular. */
  protected readonly screenRefresh = keepFresh();

  private readonly users = inject(UserService);
  private readonly sequence = inject(SignInSequence);
  private readonly navigation = inject(Navigation);
  private readonly device = inject(DeviceAdapter);
  private readonly toasts = inject(ToastQueue);
  private readonly log = inject(DebugLog);
  private readonly failures = inject(FailureNotice);
  private readonly destroyRef = inject(DestroyRef);
  /** The registration and the sign-in after it, dropped with the screen. */
  private readonly signIns = new Subscription();
  private readonly dropSignIns = this.destroyRef.onDestroy(() => this.signIns.unsubscribe());

  /** The form being typed. */
  readonly user: RegistrationForm = emptyRegistration();
  readonly areaCode = AREA_CODE;
  readonly documentType = DOCUMENT_TYPE;

  /** What each field says while "Registrar" cannot be tapped, or when it refused. */
  protected readonly checks = new FieldChecks<
    'first_name' | 'last_name' | 'email' | 'phone' | 'password' | 'confirm_password'
  >(
    {
      first_name: required(() => this.user.first_name, MISSING.firstName),
      last_name: required(() => this.user.last_name, MISSING.lastName),
      email: emailCheck(
        () => this.user.email,
        (email) => validateEmail({ email }),
      ),
      phone: required(() => this.user.phone, MISSING.phone),
      password: required(() => this.user.password, MISSING.password),
      confirm_password: required(() => this.user.confirm_password, MISSING.confirmation),
    },
    'Para registrarse',
  );
  private readonly host = inject<ElementRef<HTMLElement> | null>(ElementRef, { optional: true });

  /** What the phone reports of itself, for the sign-in that follows the registration. */
  private identifiers: DeviceIdentifiers = {};

  ngOnInit(): void {
    void this.device.identifiers().then(
      (ids) => (this.identifiers = givenIdentifiers(ids)),
      (error: unknown) => this.log.write('register: device information:', error),
    );
  }

  validateEmail(user: { email?: unknown }): boolean {
    return validateEmail(user);
  }

  protected canRegister(): boolean {
    return canRegister(this.user);
  }

  protected onEmail(value: string | null | undefined): void {
    this.user.email = typedEmail(value);
  }

  protected onInput(member: TypedMember, value: string | null | undefined): void {
    this.user[member] = value ?? '';
    if (member !== 'document') this.checks.typed(member);
  }

  /** Registers the driver, then signs him in and opens the signed-in frame. */
  register(user: RegistrationForm): void {
    // A short password never leaves the phone: the driver is told at its field.
    const short = shortPassword(user.password ?? '', ACCOUNT_PASSWORD_MIN);
    if (short) {
      this.refuse('password', short);
      return;
    }
    if (user.password !== user.confirm_password) {
      this.refuse('confirm_password', 'Las contraseñas deben corresponder');
      // About what was typed here: it goes with this screen, and is not shown twice.
      acceptToast(
        this.toasts,
        'Las contraseñas deben corresponder',
        (error) => this.log.write('register: toast failed:', error),
        this.destroyRef,
      );
      return;
    }
    const body = registrationBody(user);
    // The confirmation goes no further: it must be typed again before another attempt.
    user.confirm_password = null;
    // Dropped with the screen: once it is gone (another tab signed in), nothing more is stored.
    this.signIns.add(
      this.users.register(body).subscribe({
        next: () => {
          const credentials = {
            email: body.email ?? '',
            password: body.password ?? '',
            ...this.identifiers,
          };
          this.signIns.add(
            this.sequence
              .signIn(credentials)
              .subscribe(() => void this.navigation.setRoot('MenuPage')),
          );
        },
        error: (error: unknown) => this.failures.tell(error),
      }),
    );
  }

  protected back(): void {
    void this.navigation.pop();
  }

  /** Refuses what a field holds, at the field, and takes the focus there. */
  private refuse(field: 'password' | 'confirm_password', message: string): void {
    this.checks.refuse(field, message);
    focusFirstInvalidSoon(() => this.host?.nativeElement);
  }
}
