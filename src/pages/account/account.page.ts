import { ACCOUNT_PASSWORD_MIN, shortPassword } from '../../models/password-length';
import { Component, ElementRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IconComponent } from '../../components/icon.component';
import { addIcons } from 'ionicons';
import { arrowBack, logOutOutline } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { DebugLog } from '../../app/debug-log';
import { LocalStore } from '../../app/local-store';
import { Navigation } from '../../app/navigation';
import { ChoiceLineComponent } from '../../components/choice-line.component';
import { shortToasts } from '../../ui/short-toasts';
import { PhotoSourceComponent } from '../../components/photo-source.component';
import { AREA_CODE } from '../../constants/area-code';
import type { User } from '../../models/records';
import type { PictureSource } from '../../platform/camera.adapter';
import { FailureNotice } from '../../services/failure-notice';
import { PhotoChooser } from '../../services/photo-chooser.service';
import { SignOutService } from '../../services/sign-out.service';
import { UserService } from '../../services/user.service';
import { canSaveProfile, profileCopy, profileEdit, recordWithPhoto } from './profile';
import { keepFresh } from '../../app/screen-refresh';
import { EnterKeyDirective } from '../../directives/enter-key.directive';
import { FieldErrorDirective } from '../../directives/field-error.directive';
import { FieldChecks, MISSING, required } from '../../app/field-checks';
import { focusFirstInvalidSoon } from '../../ui/screen-focus';

/** Members of the profile form that an input edits. */
type ProfileInput = 'first_name' | 'last_name';
/** Members of the password form. */
type PasswordInput = 'old_password' | 'new_password' | 'confirm_new_password';

/** The driver's account: profile, profile photo, account password and sign-out. */
@Component({
  selector: 'page-account',
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
  imports: [
    IonContent,
    IonInput,
    IonButton,
    IonButtons,
    IconComponent,
    ChoiceLineComponent,
    PhotoSourceComponent,
    EnterKeyDirective,
    FieldErrorDirective,
  ],
})
export class AccountPage {
  /** Keeps this screen's view in step with changes made outside Angular. */
  protected readonly screenRefresh = keepFresh();

  private readonly users = inject(UserService);
  private readonly store = inject(LocalStore);
  private readonly navigation = inject(Navigation);
  private readonly chooser = inject(PhotoChooser);
  private readonly toasts = shortToasts('account');
  private readonly log = inject(DebugLog);
  private readonly signOutFlow = inject(SignOutService);
  private readonly failures = inject(FailureNotice);

  /** A copy of the stored driver record, read when the screen opens; the profile form edits it. */
  readonly user: User = profileCopy(this.store.getJson<unknown>('user'));
  /** The password form: kept apart from `user`, never stored. */
  old_password = '';
  new_password = '';
  confirm_new_password = '';
  /** What the profile's fields say while "Guardar" cannot be tapped. */
  protected readonly profileChecks = new FieldChecks<'first_name' | 'last_name' | 'phone'>(
    {
      first_name: required(() => this.user.first_name, MISSING.firstName),
      last_name: required(() => this.user.last_name, MISSING.lastName),
      phone: required(() => this.user.phone, MISSING.phone),
    },
    'Para guardar',
  );
  /** What the password fields say while "Cambiar Contraseña" cannot be tapped, or refused. */
  protected readonly passwordChecks = new FieldChecks<PasswordInput>(
    {
      old_password: required(() => this.old_password, MISSING.currentPassword),
      new_password: required(() => this.new_password, MISSING.newPassword),
      confirm_new_password: required(() => this.confirm_new_password, MISSING.confirmation),
    },
    'Para cambiar la contraseña',
  );
  private readonly host = inject<ElementRef<HTMLElement> | null>(ElementRef, { optional: true });
  /** Whether the photo source choice is open. */
  _changeProfilePhoto = false;
  readonly areaCode = AREA_CODE;

  /** Requests of this screen on their way: a second tap meanwhile sends nothing. */
  private readonly sending = new Set<'edit' | 'change'>();

  constructor() {
    addIcons({ arrowBack, logOutOutline });
  }

  protected canSave(): boolean {
    return canSaveProfile(this.user);
  }

  protected canChange(): boolean {
    return this.old_password !== '' && this.new_password !== '' && this.confirm_new_password !== '';
  }

  protected onProfile(member: ProfileInput, value: string | null | undefined): void {
    this.user[member] = value ?? '';
  }

  protected onPassword(member: PasswordInput, value: string | null | undefined): void {
    this[member] = value ?? '';
    this.passwordChecks.typed(member);
  }

  /** Saves the profile; the stored record waits for the side menu's next fetch of the driver. */
  edit(user: User): void {
    this.once(
      'edit',
      () => this.users.edit(profileEdit(user)),
      () => this.toasts.show('Sus datos han sido editados', 'top'),
    );
  }

  /** Changes the account password on the back-end, then leaves the screen. */
  change(passwords: Record<PasswordInput, string>): void {
    // A short password never leaves the phone: the driver is told at its field.
    const short = shortPassword(passwords.new_password, ACCOUNT_PASSWORD_MIN);
    if (short) {
      this.refuse('new_password', short);
      return;
    }
    if (passwords.new_password !== passwords.confirm_new_password) {
      this.refuse('confirm_new_password', 'Las contraseñas deben corresponder');
      this.toasts.showHere('Las contraseñas deben corresponder', 'bottom');
      return;
    }
    const { old_password, new_password } = passwords;
    this.once(
      'change',
      () => this.users.chgpwd(old_password, new_password),
      () => {
        this.toasts.show('La contraseña ha sido cambiada', 'top');
        void this.navigation.pop();
      },
      // Leaving the screen: nothing more to send from it.
      true,
    );
  }

  protected changeAccountPassword(): void {
    this.change({
      old_password: this.old_password,
      new_password: this.new_password,
      confirm_new_password: this.confirm_new_password,
    });
  }

  /**
   * Asks for a picture from the camera (1) or the library (0) and makes it the profile photo.
   * The upload's answer is handled even once the driver has left the screen.
   */
  changeProfilePhoto(source: PictureSource): void {
    this._changeProfilePhoto = false;
    // The photo belongs to the session it was chosen in: once the driver has signed out (and
    // maybe another one in), a late answer goes nowhere.
    const session = this.store.get('token');
    const live = () => !!session && this.store.get('token') === session;
    this.chooser.choose(source, {
      live,
      result: (url) => this.imageResult(url, live),
      error: (error) => this.imageError(error),
    });
  }

  /** The new photo shows at once; once the back-end has it, it is stored with the record. */
  imageResult(url: string, live: () => boolean = () => true): void {
    this.user.photo = url;
    this.users.edit({ photo: url }).subscribe({
      next: () => {
        if (!live()) return;
        this.toasts.show('La foto de perfil ha sido cambiada', 'top');
        const record = recordWithPhoto(this.store.getJson<unknown>('user'), this.user, url);
        this.store.set('user', JSON.stringify(record));
      },
      error: (error: unknown) => {
        if (live()) this.failures.tell(error);
      },
    });
  }

  imageError(error: unknown): void {
    this.chooser.reportUploadFailure(error);
  }

  /** Asks before signing out; only "Aceptar" signs out, and then sign-in replaces everything. */
  logout(): void {
    this.signOutFlow.confirm(() => void this.navigation.setRoot('LoginPage'));
  }

  protected openChooser(): void {
    this._changeProfilePhoto = true;
  }

  protected closeChooser(): void {
    this._changeProfilePhoto = false;
  }

  protected back(): void {
    void this.navigation.pop();
  }

  /** Refuses what a password field holds, at the field, and takes the focus there. */
  private refuse(field: PasswordInput, message: string): void {
    this.passwordChecks.refuse(field, message);
    focusFirstInvalidSoon(() => this.host?.nativeElement.querySelector('.account-password'));
  }

  /**
   * Sends the request `send` makes, unless one of the same kind is on its way (the request layer
   * sends as soon as asked, so it is asked only then); a failure is told to the driver. With
   * `final`, a success leaves the screen, so the kind is never sent again from it.
   */
  private once(
    kind: 'edit' | 'change',
    send: () => Observable<unknown>,
    done: () => void,
    final = false,
  ): void {
    if (this.sending.has(kind)) return;
    this.sending.add(kind);
    send().subscribe({
      next: () => {
        if (!final) this.sending.delete(kind);
        done();
      },
      error: (error: unknown) => {
        this.sending.delete(kind);
        this.failures.tell(error);
      },
    });
  }
}
