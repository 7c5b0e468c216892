/*
 * Runs BiometricUnlock alone, then together with AppLockPrompt, against a faked phone check and
 * faked alerts, with the password and the switch kept by the LocalStore. A check stays pending
 * until the test answers it, so a test can change the store in between, as a driver could while
 * the phone's dialog is open. The storage is emptied around each test because both password and
 * switch live there. The second group goes through `hold` and then `askIfLocked`, and reads the
 * result from the fake alert and the prompt's `locked` signal.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore } from '../app/local-store';
import { BiometricAdapter } from '../platform/biometric.adapter';
import { AppLockPrompt } from './app-lock-prompt.service';
import { BiometricUnlock } from './biometric-unlock.service';
import { settle } from '../testing/flush';

/** The phone's check, answered by the test: each `verify` waits for `answer`. */
class FakeBiometrics {
  available = vi.fn(async () => true);
  /**
   * Leaves the promise open and queues its resolver, which is what lets a test act between the
   * question and the reply.
   */
  verify = vi.fn(
    () =>
      new Promise<boolean>((done) => {
        this.answers.push(done);
      }),
  );
  readonly answers: ((recognised: boolean) => void)[] = [];
  /**
   * Settles the oldest pending `verify`. One must already be waiting: on an empty queue `shift()`
   * gives undefined and the call throws.
   */
  answer(recognised: boolean) {
    this.answers.shift()!(recognised);
  }
}

class FakeAlert {
  presented = false;
  dismissed = false;
  /**
   * Stays declared above `whenClosed`, whose initializer assigns it while the fake is being built;
   * under standard class field semantics a later declaration would reset it to undefined.
   */
  private closed!: () => void;
  private readonly whenClosed = new Promise<void>((done) => (this.closed = done));
  async present() {
    this.presented = true;
  }
  async dismiss() {
    this.dismissed = true;
    this.closed();
    return true;
  }
  onDidDismiss() {
    return this.whenClosed;
  }
}

let phone: FakeBiometrics;
let alerts: FakeAlert[];
let store: LocalStore;

beforeEach(() => {
  localStorage.clear();
  phone = new FakeBiometrics();
  alerts = [];
  // AppLockPrompt has to be listed because it is not provided in root; BiometricUnlock is, and
  // picks up the fake phone through the adapter.
  TestBed.configureTestingModule({
    providers: [
      { provide: BiometricAdapter, useValue: phone },
      {
        provide: AlertController,
        useValue: {
          create: async () => {
            const alert = new FakeAlert();
            alerts.push(alert);
            return alert;
          },
        },
      },
      AppLockPrompt,
    ],
  });
  store = TestBed.inject(LocalStore);
});

afterEach(() => localStorage.clear());

describe('BiometricUnlock', () => {
  it('turns on only once the phone has recognised the driver', async () => {
    const unlock = TestBed.inject(BiometricUnlock);
    store.setAppPassword('1234');
    // Not awaited: `enable` calls `verify` before its first pause, so the resolver is already
    // queued when the next line answers. Awaiting here would hang.
    const refused = unlock.enable();
    phone.answer(false);
    expect(await refused).toBe(false);
    expect(unlock.enabled()).toBe(false);
    const accepted = unlock.enable();
    phone.answer(true);
    expect(await accepted).toBe(true);
    expect(unlock.enabled()).toBe(true);
    unlock.disable();
    expect(unlock.enabled()).toBe(false);
  });

  it('cannot be turned on without an app lock password, nor asks the phone then', async () => {
    const unlock = TestBed.inject(BiometricUnlock);
    expect(await unlock.enable()).toBe(false);
    expect(phone.verify).not.toHaveBeenCalled();
    expect(await unlock.unlock()).toBe(false);
  });

  it('stays off when the password is removed while the phone asks', async () => {
    const unlock = TestBed.inject(BiometricUnlock);
    store.setAppPassword('1234');
    const enabling = unlock.enable();
    // Falls between the two password checks of `enable`; the second one refuses although the phone
    // then says yes.
    store.removeAppPassword();
    phone.answer(true);
    expect(await enabling).toBe(false);
    store.setAppPassword('5678');
    expect(unlock.enabled()).toBe(false);
  });

  it.each([
    ['removing the password', (s: LocalStore) => s.removeAppPassword()],
    ['emptying the store (sign-out)', (s: LocalStore) => s.clear()],
  ])('goes off with %s, and stays off with a new password', async (_name, end) => {
    const unlock = TestBed.inject(BiometricUnlock);
    store.setAppPassword('1234');
    const enabling = unlock.enable();
    phone.answer(true);
    await enabling;
    end(store);
    // Looks at the raw key, since `enabled()` is false without a password even if the switch were
    // left behind.
    expect(localStorage.getItem('biometric')).toBeNull();
    store.setAppPassword('5678');
    expect(unlock.enabled()).toBe(false);
  });

  it('a changed password keeps the switch on', async () => {
    const unlock = TestBed.inject(BiometricUnlock);
    store.setAppPassword('1234');
    const enabling = unlock.enable();
    phone.answer(true);
    await enabling;
    store.setAppPassword('5678');
    expect(unlock.enabled()).toBe(true);
  });
});

describe("the dashboard's prompt with the fingerprint or face unlock", () => {
  async function lockedWithSwitch(on: boolean) {
    store.setAppPassword('1234');
    // Written directly instead of through `enable`, so that the prompt's own `verify` is the first
    // one counted.
    if (on) store.set('biometric', '1');
    const prompt = TestBed.inject(AppLockPrompt);
    prompt.hold();
    await prompt.askIfLocked();
    await settle();
    return prompt;
  }

  it('recognised: the prompt closes without the password', async () => {
    const prompt = await lockedWithSwitch(true);
    expect(alerts).toHaveLength(1);
    expect(alerts[0].presented).toBe(true);
    expect(phone.verify).toHaveBeenCalledTimes(1);
    phone.answer(true);
    await settle();
    expect(alerts[0].dismissed).toBe(true);
    expect(prompt.locked()).toBe(false);
    await expect(prompt.closed()).resolves.toBeUndefined();
  });

  it('cancelled or failed: the prompt stays for the password', async () => {
    const prompt = await lockedWithSwitch(true);
    phone.answer(false);
    await settle();
    expect(alerts[0].dismissed).toBe(false);
    expect(prompt.alert).toBe(alerts[0]);
    expect(prompt.locked()).toBe(true);
  });

  it('with the switch off, the phone is never asked', async () => {
    await lockedWithSwitch(false);
    expect(alerts).toHaveLength(1);
    expect(phone.verify).not.toHaveBeenCalled();
  });

  // `confirm` opens the dialog without the biometric step that `askIfLocked` adds, so even a
  // switch that is on leads to no check.
  it('the removal dialog of the password screen never takes a fingerprint', async () => {
    store.setAppPassword('1234');
    store.set('biometric', '1');
    await TestBed.inject(AppLockPrompt).confirm(() => undefined);
    await settle();
    expect(phone.verify).not.toHaveBeenCalled();
  });
});
