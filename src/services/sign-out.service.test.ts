/*
 * Drives the sign-out through its confirmation dialog, with fakes for the alert, the back-end call
 * and the device. `setup` seeds localStorage with a session and keeps the options of each dialog
 * in `dialogs` and each pending logout in `answers`. A test opens a dialog with `confirm`, presses
 * a button with `tap` and then ends the logout by hand with a value or an error. `answers` gets
 * its entry only after "Aceptar" has been tapped and the identifiers have resolved. The last cases
 * check `signOutEmail` on its own.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../app/debug-log';
import { DeviceAdapter, type DeviceIdentifiers } from '../platform/device.adapter';
import { settle } from '../testing/flush';
import { FailureNotice, SIGN_OUT_FAILED } from './failure-notice';
import { SignOutCleanup } from './sign-out-cleanup';
import { SignOutService, signOutEmail } from './sign-out.service';
import { UnreadBadge } from './unread-badge.service';
import { UserService } from './user.service';

interface FakeButton {
  text: string;
  role?: string;
  handler?: () => unknown;
}

/**
 * `ids` is what the device adapter answers; the tests that leave it out do not look at the
 * identifiers sent.
 */
function setup(ids: Promise<DeviceIdentifiers> = Promise.resolve({})) {
  localStorage.clear();
  localStorage.setItem('token', 'abc');
  localStorage.setItem('user', JSON.stringify({ id: 7, email: 'conductor@tarvik.co' }));
  localStorage.setItem('password', 'scrypt$1');
  const dialogs: { header?: string; message?: string; buttons: FakeButton[] }[] = [];
  const answers: Subject<unknown>[] = [];
  const users = {
    logout: vi.fn(() => {
      // A new subject for each call, so a first logout can fail and the retry be answered
      // separately through `answers[1]`.
      const answer = new Subject<unknown>();
      answers.push(answer);
      return answer.asObservable();
    }),
  };
  const badge = { clear: vi.fn() };
  const cleanup = { run: vi.fn(async () => undefined) };
  const failures = { tell: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: AlertController,
        useValue: {
          // Nothing is displayed: a button acts only when a test calls its handler from the
          // options kept here.
          create: async (options: (typeof dialogs)[number]) => {
            dialogs.push(options);
            return { present: async () => undefined };
          },
        },
      },
      { provide: UserService, useValue: users },
      { provide: DeviceAdapter, useValue: { identifiers: () => ids } },
      { provide: UnreadBadge, useValue: badge },
      { provide: SignOutCleanup, useValue: cleanup },
      { provide: FailureNotice, useValue: failures },
      { provide: DebugLog, useValue: { write: vi.fn() } },
    ],
  });
  const signedOut = vi.fn();
  const service = TestBed.inject(SignOutService);
  /** Taps a button of the latest dialog. */
  const tap = async (text: string) => {
    await settle();
    // "Cancelar" has no handler, so tapping it runs nothing; the optional call allows for that.
    dialogs
      .at(-1)!
      .buttons.find((b) => b.text === text)
      ?.handler?.();
    // The handler only starts the sign-out: `logout` is called once the promise of the identifiers
    // has resolved, so without this wait `answers` would still lack its entry.
    await settle();
  };
  return { service, dialogs, answers, users, badge, cleanup, failures, signedOut, tap };
}

describe('SignOutService', () => {
  it('asks first; "Aceptar" signs out, empties the store and then hands over', async () => {
    const { service, dialogs, answers, users, badge, cleanup, signedOut, tap } = setup(
      Promise.resolve({ fingerprint: 'f-1', os: 'android' }),
    );
    service.confirm(signedOut);
    await settle();
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject({
      header: 'Cerrar sesión',
      message: '¿Esta seguro que desea cerrar su sesión?',
    });
    expect(dialogs[0].buttons.map((b) => [b.text, b.role])).toEqual([
      ['Aceptar', undefined],
      ['Cancelar', 'cancel'],
    ]);
    await tap('Aceptar');
    expect(users.logout).toHaveBeenCalledExactlyOnceWith({
      email: 'conductor@tarvik.co',
      fingerprint: 'f-1',
      os: 'android',
      platform: '000000',
    });
    // Nothing is forgotten before the back-end has answered.
    expect(localStorage.getItem('token')).toBe('abc');
    expect(signedOut).not.toHaveBeenCalled();
    // The subject runs the service's handler within this call, so the checks below need no settle.
    answers[0].next({});
    answers[0].complete();
    // The whole store is empty, the `password` entry included, not just the token and the record.
    expect({ ...localStorage }).toEqual({});
    expect(badge.clear).toHaveBeenCalledOnce();
    expect(cleanup.run).toHaveBeenCalledOnce();
    expect(signedOut).toHaveBeenCalledOnce();
  });

  it('"Cancelar" sends nothing', async () => {
    const { service, users, signedOut, tap } = setup();
    service.confirm(signedOut);
    await tap('Cancelar');
    expect(users.logout).not.toHaveBeenCalled();
    expect(signedOut).not.toHaveBeenCalled();
  });

  it('a failed sign-out is told and keeps the driver signed in; a later one goes through', async () => {
    const { service, answers, failures, cleanup, signedOut, tap } = setup();
    service.confirm(signedOut);
    await tap('Aceptar');
    const refused = new Error('500');
    answers[0].error(refused);
    expect(failures.tell).toHaveBeenCalledExactlyOnceWith(refused, SIGN_OUT_FAILED);
    expect(localStorage.getItem('token')).toBe('abc');
    expect(localStorage.getItem('password')).toBe('scrypt$1');
    expect(cleanup.run).not.toHaveBeenCalled();
    expect(signedOut).not.toHaveBeenCalled();

    // The error has reset the service's `sending` flag. Were it still set, this second "Aceptar"
    // would send nothing and `answers[1]` would be undefined.
    service.confirm(signedOut);
    await tap('Aceptar');
    answers[1].next({});
    expect(signedOut).toHaveBeenCalledOnce();
  });

  it('sends one sign-out while one is on its way, from whichever dialog', async () => {
    const { service, dialogs, users, tap } = setup();
    service.confirm(() => undefined);
    service.confirm(() => undefined);
    await settle();
    await tap('Aceptar');
    // `tap` pressed the second dialog, the latest; this presses "Aceptar" of the first while that
    // logout is unanswered. The `sending` flag belongs to the service and not to a dialog, so this
    // press returns early.
    dialogs[0].buttons[0].handler?.();
    await settle();
    expect(users.logout).toHaveBeenCalledOnce();
  });

  it('uses stand-ins when the phone cannot tell its identifiers', async () => {
    const { service, users, tap } = setup(Promise.reject(new Error('no plug-in')));
    service.confirm(() => undefined);
    await tap('Aceptar');
    expect(users.logout).toHaveBeenCalledExactlyOnceWith({
      email: 'conductor@tarvik.co',
      fingerprint: '000000',
      os: '000000',
      platform: '000000',
    });
  });

  // An address that is not a string, a record without one and no record at all each give null,
  // which the sign-out body then carries as JSON null.
  it.each<[unknown, string | null]>([
    [{ email: 'a@b.co' }, 'a@b.co'],
    [{ email: 7 }, null],
    [{}, null],
    [null, null],
  ])('names the e-mail of the stored record %j as %j', (stored, email) => {
    expect(signOutEmail(stored)).toBe(email);
  });
});
