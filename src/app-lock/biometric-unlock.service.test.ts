/*
 * Drives the real BiometricUnlock and AppLockPrompt against a fake phone, alert and toast, so a
 * test chooses what the phone answers and then looks at the switch, the dialogs and the messages.
 * The first group calls the service directly: enable keeps a secret, unlock checks it, and losing
 * the secret or the password turns the switch off. The second group goes through the dashboard's
 * prompt, which runs that check while its alert is open. Answers queue up in phone.answers and are
 * used up one per question; with the queue empty the phone accepts. Order matters, because enable
 * asks the phone too.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalStore } from '../app/local-store';
import { BrowserBiometrics, type FakeAnswer } from '../platform/biometric-fake';
import { BIOMETRIC_CHANGED } from './app-lock-texts';
import { ToastController } from '@ionic/angular/toast-controller';
import { BIOMETRIC_PLUGIN } from '../platform/biometric.adapter';
import { AppLockPrompt } from './app-lock-prompt.service';
import { BiometricUnlock } from './biometric-unlock.service';
import { FakeAlert } from '../testing/fake-alert';
import { settle } from '../testing/flush';

/** The phone, through the fake plug-in: enrolled with a strong fingerprint. */
let phone: BrowserBiometrics;
let alerts: FakeAlert[];
let toasts: string[];
let store: LocalStore;

beforeEach(() => {
  // The switch is kept in localStorage under `biometric`, so a value left by another test would
  // make the service start with a secret this phone never kept.
  localStorage.clear();
  phone = new BrowserBiometrics();
  phone.enrolled = true;
  alerts = [];
  toasts = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: BIOMETRIC_PLUGIN, useValue: () => Promise.resolve(phone) },
      {
        provide: AlertController,
        useValue: {
          // A new alert for each call, kept in order: the length of `alerts` is the number of
          // dialogs created, and alerts[0] is the first.
          create: async () => {
            const alert = new FakeAlert();
            alerts.push(alert);
            return alert;
          },
        },
      },
      {
        provide: ToastController,
        useValue: {
          // The message is recorded on present, not on create, so a toast that is built but not
          // shown does not count.
          create: async (options: { message: string }) => ({
            present: async () => void toasts.push(options.message),
          }),
        },
      },
      AppLockPrompt,
    ],
  });
  store = TestBed.inject(LocalStore);
});

afterEach(() => localStorage.clear());

/**
 * Counts only the questions an unlock asks. Enabling prompts the phone as well, but under another
 * kind: after one enable and one unlock this gives 1.
 */
const checks = () => phone.prompts.filter((p) => p.kind === 'get').length;

describe('BiometricUnlock', () => {
  it('turns on only once the phone has kept its secret behind the fingerprint', async () => {
    const unlock = TestBed.inject(BiometricUnlock);
    store.setAppPassword('1234');
    // Used up by the first enable: enrol fails, so nothing is stored and enabled() stays false.
    // The second enable finds the queue empty and succeeds.
    phone.answers.push('cancel');
    expect(await unlock.enable()).toBe(false);
    expect(unlock.enabled()).toBe(false);
    expect(await unlock.enable()).toBe(true);
    expect(unlock.enabled()).toBe(true);
    expect(await unlock.unlock()).toBe('recognised');
    unlock.disable();
    expect(unlock.enabled()).toBe(false);
    // Refused by the service itself: disable removed the stored secret, so unlock returns before
    // it reaches the phone.
    expect(await unlock.unlock()).toBe('refused');
  });

  it('is not offered for weak (class 2) biometrics only, nor without any', async () => {
    const unlock = TestBed.inject(BiometricUnlock);
    expect(await unlock.offered()).toBe(true);
    phone.strong = false;
    expect(await unlock.offered()).toBe(false);
    phone.enrolled = false;
    expect(await unlock.offered()).toBe(false);
  });

  it('cannot be turned on without an app lock password, nor asks the phone then', async () => {
    const unlock = TestBed.inject(BiometricUnlock);
    expect(await unlock.enable()).toBe(false);
    expect(await unlock.unlock()).toBe('refused');
    // All prompts are compared here, not just the checks: enable has to stop at its password test,
    // before enrol would open a dialog.
    expect(phone.prompts).toEqual([]);
  });

  it('a cancel or no match refuses, and keeps the switch on', async () => {
    const unlock = TestBed.inject(BiometricUnlock);
    store.setAppPassword('1234');
    await unlock.enable();
    // Queued after enable, which would otherwise take the cancel for its own question. The first
    // unlock then gets the cancel, the second the missing match.
    phone.answers.push('cancel', 'no match');
    expect(await unlock.unlock()).toBe('refused');
    expect(await unlock.unlock()).toBe('refused');
    expect(unlock.enabled()).toBe(true);
  });

  it('a new enrolment turns it off: the new finger is never taken', async () => {
    const unlock = TestBed.inject(BiometricUnlock);
    store.setAppPassword('1234');
    await unlock.enable();
    // Someone who knows the phone's code adds his own finger.
    phone.changeEnrolment();
    expect(await unlock.unlock()).toBe('turned off');
    expect(unlock.enabled()).toBe(false);
    // The stored value itself has to go. enabled() alone would not tell a removed secret from a
    // missing password, since it needs both.
    expect(localStorage.getItem('biometric')).toBeNull();
    // Off for good: the next unlock does not even ask the phone.
    const asked = checks();
    expect(await unlock.unlock()).toBe('refused');
    expect(checks()).toBe(asked);
    // Turned on again (after the password), it works with the new enrolment.
    expect(await unlock.enable()).toBe(true);
    expect(await unlock.unlock()).toBe('recognised');
  });

  it('a switch left from an older version, with no secret kept, turns off', async () => {
    const unlock = TestBed.inject(BiometricUnlock);
    store.setAppPassword('1234');
    // Put in the store without enable, so the phone holds no secret to match it. The check comes
    // back as invalidated, not as a refusal, and that is what makes unlock call disable.
    store.set('biometric', '1');
    expect(await unlock.unlock()).toBe('turned off');
    expect(unlock.enabled()).toBe(false);
  });

  it('stays off when the password is removed while the phone asks', async () => {
    const unlock = TestBed.inject(BiometricUnlock);
    store.setAppPassword('1234');
    // Deliberately not awaited: enable runs up to its wait for the phone, with the first password
    // test already passed. The removal on the next line comes before it resumes, so the second
    // test finds no password, forgets the secret and returns false.
    const enabling = unlock.enable();
    store.removeAppPassword();
    expect(await enabling).toBe(false);
    // With a password set again, enabled() depends on the secret alone, so false proves that none
    // was stored.
    store.setAppPassword('5678');
    expect(unlock.enabled()).toBe(false);
  });

  it.each([
    ['removing the password', (s: LocalStore) => s.removeAppPassword()],
    ['emptying the store (sign-out)', (s: LocalStore) => s.clear()],
  ])('goes off with %s, and stays off with a new password', async (_name, end) => {
    const unlock = TestBed.inject(BiometricUnlock);
    store.setAppPassword('1234');
    await unlock.enable();
    end(store);
    expect(localStorage.getItem('biometric')).toBeNull();
    // Without this new password enabled() would be false for lack of one, and a secret left behind
    // would go unnoticed.
    store.setAppPassword('5678');
    expect(unlock.enabled()).toBe(false);
  });

  it('a changed password keeps the switch on', async () => {
    const unlock = TestBed.inject(BiometricUnlock);
    store.setAppPassword('1234');
    await unlock.enable();
    // Replacing the password leaves the `biometric` entry alone; only removing the password or
    // clearing the store takes it along.
    store.setAppPassword('5678');
    expect(unlock.enabled()).toBe(true);
  });
});

describe("the dashboard's prompt with the fingerprint or face unlock", () => {
  async function lockedWithSwitch(on: boolean, ...answers: FakeAnswer[]) {
    store.setAppPassword('1234');
    if (on) await TestBed.inject(BiometricUnlock).enable();
    // Pushed after enable so that the answers are left for the prompt: with (true, 'cancel') the
    // switch still goes on and the cancel meets the unlock.
    phone.answers.push(...answers);
    const prompt = TestBed.inject(AppLockPrompt);
    prompt.hold();
    await prompt.askIfLocked();
    await settle();
    return prompt;
  }

  it('recognised: the prompt closes without the password', async () => {
    const prompt = await lockedWithSwitch(true, 'recognised');
    expect(alerts).toHaveLength(1);
    expect(alerts[0].presented).toBe(true);
    expect(checks()).toBe(1);
    expect(alerts[0].dismissed).toBe(true);
    expect(prompt.locked()).toBe(false);
    await expect(prompt.closed()).resolves.toBeUndefined();
  });

  it.each<FakeAnswer>(['cancel', 'no match'])(
    'after a %s the prompt stays for the password',
    async (answer) => {
      const prompt = await lockedWithSwitch(true, answer);
      expect(alerts[0].dismissed).toBe(false);
      // The same alert object is still the prompt's current one, so the driver goes on in the
      // dialog he already has, not in a second one.
      expect(prompt.alert).toBe(alerts[0]);
      expect(prompt.locked()).toBe(true);
      expect(toasts).toEqual([]);
    },
  );

  it('after a new enrolment the prompt stays, says why, and the unlock is off', async () => {
    // Written out instead of using lockedWithSwitch, because the enrolment has to change after the
    // secret is kept and before the prompt asks.
    store.setAppPassword('1234');
    await TestBed.inject(BiometricUnlock).enable();
    phone.changeEnrolment();
    const prompt = TestBed.inject(AppLockPrompt);
    prompt.hold();
    await prompt.askIfLocked();
    await settle();
    expect(prompt.locked()).toBe(true);
    expect(alerts[0].dismissed).toBe(false);
    expect(toasts).toEqual([BIOMETRIC_CHANGED]);
    expect(TestBed.inject(BiometricUnlock).enabled()).toBe(false);
  });

  it('with the switch off, the phone is never asked', async () => {
    await lockedWithSwitch(false);
    expect(alerts).toHaveLength(1);
    expect(checks()).toBe(0);
  });

  it('the removal dialog of the password screen never takes a fingerprint', async () => {
    store.setAppPassword('1234');
    await TestBed.inject(BiometricUnlock).enable();
    // The switch is on and the phone would accept, so a count of 0 means that confirm did not ask
    // at all.
    await TestBed.inject(AppLockPrompt).confirm(() => undefined);
    await settle();
    expect(checks()).toBe(0);
  });
});
