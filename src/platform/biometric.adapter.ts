import { Injectable, InjectionToken, inject } from '@angular/core';
import { DeviceAdapter } from './device.adapter';
import { BrowserBiometrics } from './biometric-fake';

/** Texts of the phone's own fingerprint or face dialog. */
export const BIOMETRIC_DIALOG = {
  reason: 'Desbloquear Tarvik',
  title: 'Desbloquear Tarvik',
  subtitle: 'Use su huella o su rostro',
  usePassword: 'Usar contraseña',
  enrolTitle: 'Activar huella o rostro',
} as const;

/** Where the unlock's secret is kept, behind the phone's biometry. */
export const UNLOCK_KEY = 'tarvik.app-lock';

/**
 * The part of the biometric plug-in (`@capgo/capacitor-native-biometric`) that the app uses. A
 * value stored with access control 1 (`BIOMETRY_CURRENT_SET`) sits in the Keystore or the
 * Keychain behind strong biometry, and the phone destroys it when a fingerprint or face is added
 * or all are removed.
 */
export interface BiometricPlugin {
  isAvailable(options?: { useFallback: boolean }): Promise<{
    isAvailable: boolean;
    strongBiometryIsAvailable?: boolean;
  }>;
  setData(options: {
    key: string;
    value: string;
    accessControl: 1;
    title?: string;
    negativeButtonText?: string;
  }): Promise<void>;
  getSecureData(options: {
    key: string;
    reason?: string;
    title?: string;
    subtitle?: string;
    negativeButtonText?: string;
  }): Promise<{ value: string }>;
  deleteData(options: { key: string }): Promise<void>;
}

/** The plug-in, on a phone the real one (fetched when first needed), in a browser a fake. */
export const BIOMETRIC_PLUGIN = new InjectionToken<() => Promise<BiometricPlugin>>(
  'biometric plug-in',
  {
    providedIn: 'root',
    factory: () => {
      const device = inject(DeviceAdapter);
      const browser = new BrowserBiometrics();
      return () =>
        device.isNative()
          ? import('@capgo/capacitor-native-biometric').then(
              (loaded) => loaded.NativeBiometric as unknown as BiometricPlugin,
            )
          : Promise.resolve(browser);
    },
  },
);

/**
 * What a check came to: recognised; refused by the driver or the phone (cancel, no match, a
 * lock-out: the password is the way on); or invalidated, the secret gone or not the one kept, as
 * after a new enrolment: the unlock must be set up again with the password.
 */
export type BiometricCheck = 'recognised' | 'refused' | 'invalidated';

/** Failures that are the driver's or the moment's, not a change of the phone's biometry. */
const REFUSALS = new Set(['2', '4', '10', '11', '13', '15', '16', '17']);

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : '';
}

/**
 * The phone's fingerprint or face check, tied to a secret that the phone keeps behind strong
 * biometry and destroys on a new enrolment: class-3 (strong) biometrics only, with the phone's
 * explicit confirmation (Android's default, which the plug-in keeps), never the phone's own code.
 * A browser has a fake plug-in, with no biometry unless a test gives it some.
 */
@Injectable({ providedIn: 'root' })
export class BiometricAdapter {
  private readonly plugin = inject(BIOMETRIC_PLUGIN);

  /** Whether the phone can check a strong fingerprint or face now (one is enrolled). */
  async available(): Promise<boolean> {
    try {
      const answer = await (await this.plugin()).isAvailable({ useFallback: false });
      return answer.isAvailable === true && answer.strongBiometryIsAvailable === true;
    } catch {
      return false;
    }
  }

  /**
   * Keeps `secret` behind the biometry enrolled now (the phone asks for the fingerprint or face
   * to do so); true once it is kept. A cancel or failure keeps nothing.
   */
  async enrol(secret: string): Promise<boolean> {
    try {
      const plugin = await this.plugin();
      await plugin.setData({
        key: UNLOCK_KEY,
        value: secret,
        accessControl: 1,
        title: BIOMETRIC_DIALOG.enrolTitle,
        negativeButtonText: BIOMETRIC_DIALOG.usePassword,
      });
      return true;
    } catch {
      return false;
    }
  }

  /** Asks for the fingerprint or face to release the kept secret; `secret` is what it must be. */
  async verify(secret: string): Promise<BiometricCheck> {
    let value: string;
    try {
      const plugin = await this.plugin();
      value = (
        await plugin.getSecureData({
          key: UNLOCK_KEY,
          reason: BIOMETRIC_DIALOG.reason,
          title: BIOMETRIC_DIALOG.title,
          subtitle: BIOMETRIC_DIALOG.subtitle,
          negativeButtonText: BIOMETRIC_DIALOG.usePassword,
        })
      ).value;
    } catch (error) {
      return REFUSALS.has(codeOf(error)) ? 'refused' : 'invalidated';
    }
    return value === secret ? 'recognised' : 'invalidated';
  }

  /** Destroys the kept secret; nothing happens when there is none. */
  async forget(): Promise<void> {
    try {
      await (await this.plugin()).deleteData({ key: UNLOCK_KEY });
    } catch {
      // Nothing kept, or no plug-in: nothing to destroy.
    }
  }
}
