/*
 * Checks how the biometric adapter turns plug-in answers into availability, enrolment and the
 * outcomes 'recognised', 'refused' and 'invalidated'. The phone tests mock the native package and
 * choose each answer or error code; the browser tests inject `BrowserBiometrics`, which keeps
 * state between calls, so a whole sequence can be played through.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserBiometrics } from './biometric-fake';
import { BIOMETRIC_PLUGIN, BiometricAdapter, UNLOCK_KEY } from './biometric.adapter';
import { DeviceAdapter } from './device.adapter';

/**
 * The answers are typed as `unknown` so that a test can return malformed ones, such as an object
 * without flags.
 */
const plugin = vi.hoisted(() => ({
  isAvailable: vi.fn(async (): Promise<unknown> => ({ isAvailable: true })),
  setData: vi.fn(async (_options?: unknown): Promise<void> => undefined),
  getSecureData: vi.fn(async (_options?: unknown): Promise<unknown> => ({ value: 'secret' })),
  deleteData: vi.fn(async (_options?: unknown): Promise<void> => undefined),
}));
vi.mock('@capgo/capacitor-native-biometric', () => ({ NativeBiometric: plugin }));

/**
 * Replaces only `DeviceAdapter`, so the adapter finds its plug-in by itself and reaches the mocked
 * package. The reset gives each call a fresh adapter.
 */
function onPhone(): BiometricAdapter {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [{ provide: DeviceAdapter, useValue: { isNative: () => true } }],
  });
  return TestBed.inject(BiometricAdapter);
}

/**
 * The token's value is a function that returns a promise of the plug-in, not the plug-in itself.
 * The fake is returned too, so that a test can steer it.
 */
function inBrowser(fake = new BrowserBiometrics()) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [{ provide: BIOMETRIC_PLUGIN, useValue: () => Promise.resolve(fake) }],
  });
  return { adapter: TestBed.inject(BiometricAdapter), fake };
}

/** A failure of the plug-in, as it rejects: an error with one of its codes (as text). */
const failure = (code: string) => Object.assign(new Error(code), { code });

// Clearing drops the recorded calls but keeps the default answers, so the exactly-once check
// counts only its own test.
afterEach(() => {
  for (const mock of Object.values(plugin)) mock.mockClear();
});

describe('BiometricAdapter on the phone', () => {
  it.each<[string, unknown, boolean]>([
    ['strong biometry enrolled', { isAvailable: true, strongBiometryIsAvailable: true }, true],
    [
      'only weak (class 2) face unlock',
      { isAvailable: true, strongBiometryIsAvailable: false },
      false,
    ],
    ['nothing enrolled', { isAvailable: false, strongBiometryIsAvailable: false }, false],
    ['an answer without the flags', {}, false],
  ])('is available with %s: %s', async (_name, answer, available) => {
    plugin.isAvailable.mockResolvedValueOnce(answer);
    // `toBe` demands a real boolean: for the answer without flags, `undefined` would fail.
    expect(await onPhone().available()).toBe(available);
    // The phone's own code never counts as biometry.
    expect(plugin.isAvailable).toHaveBeenCalledWith({ useFallback: false });
  });

  it('keeps the secret behind the biometry enrolled now, invalidated by a new enrolment', async () => {
    expect(await onPhone().enrol('s3cret')).toBe(true);
    expect(plugin.setData).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ key: UNLOCK_KEY, value: 's3cret', accessControl: 1 }),
    );
  });

  it('is recognised only when the phone releases the very secret kept', async () => {
    const adapter = onPhone();
    plugin.getSecureData.mockResolvedValueOnce({ value: 's3cret' });
    expect(await adapter.verify('s3cret')).toBe('recognised');
    expect(plugin.getSecureData).toHaveBeenCalledWith(
      expect.objectContaining({
        key: UNLOCK_KEY,
        reason: 'Desbloquear Tarvik',
        negativeButtonText: 'Usar contraseña',
      }),
    );
    // A successful release is not enough: the value is compared with the secret passed to
    // `verify`, and a different one counts as 'invalidated'.
    plugin.getSecureData.mockResolvedValueOnce({ value: 'another' });
    expect(await adapter.verify('s3cret')).toBe('invalidated');
  });

  // The error code decides the outcome, and it is text, not a number. The fake fails with the same
  // '16', '10' and '21' for a cancel, no match and nothing kept.
  it.each([
    ['a cancel', '16', 'refused'],
    ['no match', '10', 'refused'],
    ['a lock-out', '2', 'refused'],
    ['a passing lock-out', '4', 'refused'],
    ['the system cancelling', '15', 'refused'],
    ['a new enrolment (the key is gone)', '0', 'invalidated'],
    ['nothing kept', '21', 'invalidated'],
    ['no biometry any more', '3', 'invalidated'],
  ])('a check ending in %s (code %s) is %s', async (_name, code, outcome) => {
    plugin.getSecureData.mockRejectedValueOnce(failure(code));
    expect(await onPhone().verify('s3cret')).toBe(outcome);
  });
});

describe('BiometricAdapter in the browser', () => {
  it('has a fake with no biometry: never available, never recognises', async () => {
    const { adapter } = inBrowser();
    expect(await adapter.available()).toBe(false);
    expect(await adapter.enrol('s3cret')).toBe(false);
    // The fake stores nothing while no biometry is enrolled, so there is no secret to release.
    expect(await adapter.verify('s3cret')).toBe('invalidated');
    // Shows that the injected fake was used and the native package left alone.
    expect(plugin.isAvailable).not.toHaveBeenCalled();
  });

  it('drives the fake as the phone: enrolled, a check, a new enrolment', async () => {
    const fake = new BrowserBiometrics();
    fake.enrolled = true;
    const { adapter } = inBrowser(fake);
    expect(await adapter.available()).toBe(true);
    expect(await adapter.enrol('s3cret')).toBe(true);
    // Queued only after `enrol`, because the fake's `setData` takes an answer too. The first
    // `verify` uses up 'cancel'; the second finds the queue empty and is recognised, as a cancel
    // leaves the kept secret in place.
    fake.answers.push('cancel');
    expect(await adapter.verify('s3cret')).toBe('refused');
    expect(await adapter.verify('s3cret')).toBe('recognised');
    // This empties the fake's store, so the next read fails with '21' although biometry is still
    // enrolled.
    fake.changeEnrolment();
    expect(await adapter.verify('s3cret')).toBe('invalidated');
  });
});
