/*
 * Runs the biometric adapter against a fake plug-in, with a `DeviceAdapter` double whose fixed
 * answer chooses the phone or the browser branch. The fake's two functions are shared by all
 * tests: a test scripts them, calls the adapter, and the `afterEach` puts the succeeding defaults
 * back. The phone cases show that failures end as false instead of rejecting, and the browser case
 * that the plug-in is left alone.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BiometricAdapter } from './biometric.adapter';
import { DeviceAdapter } from './device.adapter';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory uses has to be lifted too; a
 * plain constant would not be initialised yet.
 */
const plugin = vi.hoisted(() => ({
  checkBiometry: vi.fn(async (): Promise<unknown> => ({ isAvailable: true })),
  authenticate: vi.fn(async (_options?: unknown): Promise<void> => undefined),
}));
vi.mock('@aparajita/capacitor-biometric-auth', () => ({ BiometricAuth: plugin }));

function adapter(native: boolean): BiometricAdapter {
  // TestBed refuses new providers once something has been injected, so each call starts from an
  // empty module and gets an adapter bound to its own `native`.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [{ provide: DeviceAdapter, useValue: { isNative: () => native } }],
  });
  return TestBed.inject(BiometricAdapter);
}

/** A failure of the plug-in, as it rejects: an error with one of its codes. */
const failure = (code: string) => Object.assign(new Error(code), { code });

afterEach(() => {
  // The reset also empties the call record, which the exactly-once and not-called assertions
  // depend on.
  plugin.checkBiometry.mockReset().mockResolvedValue({ isAvailable: true });
  plugin.authenticate.mockReset().mockResolvedValue(undefined);
});

describe('BiometricAdapter on the phone', () => {
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['a fingerprint or face enrolled', async () => ({ isAvailable: true, biometryType: 3 }), true],
    [
      'biometrics not enrolled',
      async () => ({ isAvailable: false, code: 'biometryNotEnrolled' }),
      false,
    ],
    ['an answer without the flag', async () => ({}), false],
    ['a check that fails', async () => Promise.reject(failure('biometryNotAvailable')), false],
  ])('is available with %s: %s', async (_name, answer, available) => {
    // The table holds functions, not promises, so the rejecting row creates its rejection only
    // when the adapter calls it and can catch it.
    plugin.checkBiometry.mockImplementation(answer);
    expect(await adapter(true).available()).toBe(available);
  });

  it('recognised: true, asking without the phone code as a way round', async () => {
    expect(await adapter(true).verify()).toBe(true);
    expect(plugin.authenticate).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({
        reason: 'Desbloquear Tarvik',
        cancelTitle: 'Usar contraseña',
        allowDeviceCredential: false,
      }),
    );
  });

  it.each([
    'userCancel',
    'authenticationFailed',
    'biometryLockout',
    'userFallback',
    'systemCancel',
  ])('a check ending in %s gives false', async (code) => {
    plugin.authenticate.mockRejectedValue(failure(code));
    expect(await adapter(true).verify()).toBe(false);
  });
});

describe('BiometricAdapter in the browser', () => {
  it('is never available and never asks', async () => {
    const browser = adapter(false);
    expect(await browser.available()).toBe(false);
    expect(await browser.verify()).toBe(false);
    expect(plugin.checkBiometry).not.toHaveBeenCalled();
    expect(plugin.authenticate).not.toHaveBeenCalled();
  });
});
