import { Injectable, inject } from '@angular/core';
import { DeviceAdapter } from './device.adapter';

/** Texts of the phone's own fingerprint or face dialog. */
export const BIOMETRIC_DIALOG = {
  reason: 'Desbloquear Tarvik',
  title: 'Desbloquear Tarvik',
  subtitle: 'Use su huella o su rostro',
  usePassword: 'Usar contraseña',
} as const;

/**
 * The phone's fingerprint or face check, through the biometric plug-in. A browser has none: it is
 * never offered there.
 */
@Injectable({ providedIn: 'root' })
export class BiometricAdapter {
  private readonly device = inject(DeviceAdapter);

  /** Whether the phone can check a fingerprint or a face now (it has one enrolled). */
  async available(): Promise<boolean> {
    if (!this.device.isNative()) return false;
    try {
      const { BiometricAuth } = await import('@aparajita/capacitor-biometric-auth');
      return (await BiometricAuth.checkBiometry()).isAvailable === true;
    } catch {
      return false;
    }
  }

  /**
   * Asks the phone for the driver's fingerprint or face. True only when the phone recognised it;
   * a cancel, a failure, a lock-out or no biometrics at all give false. The phone's own code is
   * not accepted in its place: the app's password is the fallback.
   */
  async verify(): Promise<boolean> {
    if (!this.device.isNative()) return false;
    try {
      const { BiometricAuth } = await import('@aparajita/capacitor-biometric-auth');
      await BiometricAuth.authenticate({
        reason: BIOMETRIC_DIALOG.reason,
        cancelTitle: BIOMETRIC_DIALOG.usePassword,
        iosFallbackTitle: BIOMETRIC_DIALOG.usePassword,
        allowDeviceCredential: false,
        androidTitle: BIOMETRIC_DIALOG.title,
        androidSubtitle: BIOMETRIC_DIALOG.subtitle,
        androidConfirmationRequired: false,
      });
      return true;
    } catch {
      return false;
    }
  }
}
