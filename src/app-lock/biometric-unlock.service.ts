import { Injectable, inject } from '@angular/core';
import { KeyValueStore, appPasswordStored } from '../app/key-value-store';
import { BiometricAdapter } from '../platform/biometric.adapter';

/** A fresh random secret: 32 bytes as hexadecimal text. */
function freshSecret(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(32)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}

/** What an attempt to unlock with the fingerprint or face came to. */
export type BiometricOutcome = 'recognised' | 'refused' | 'turned off';

/**
 * Unlocking the app lock with the phone's fingerprint or face, where the phone has strong ones.
 * Turning it on keeps a fresh secret behind the biometry enrolled at that moment; an unlock
 * counts only when the phone releases that very secret. A fingerprint or face added since (by
 * anyone who knows the phone's code) destroys it: the unlock then turns itself off and the
 * password is asked for. The switch lives under `biometric` beside the app lock password and
 * goes with it: removing the password, or emptying the store, turns it off. The password always
 * stays the fallback.
 */
@Injectable({ providedIn: 'root' })
export class BiometricUnlock {
  private readonly store = inject(KeyValueStore);
  private readonly biometric = inject(BiometricAdapter);

  /** Whether the switch may be offered: a phone with a strong fingerprint or face enrolled. */
  offered(): Promise<boolean> {
    return this.biometric.available();
  }

  /** Whether the switch is on (it is off whenever no app lock password is set). */
  enabled(): boolean {
    return this.secret() !== null && appPasswordStored(this.store);
  }

  /**
   * Turns the switch on once the phone has kept a fresh secret behind the driver's fingerprint
   * or face (it asks for one to do so); resolves with whether it is on.
   */
  async enable(): Promise<boolean> {
    if (!appPasswordStored(this.store)) return false;
    const secret = freshSecret();
    if (!(await this.biometric.enrol(secret))) return false;
    // The password may have been removed while the phone's dialog was open.
    if (!appPasswordStored(this.store)) {
      await this.biometric.forget();
      return false;
    }
    this.store.set('biometric', secret);
    return true;
  }

  /** Turns the switch off and destroys the kept secret. */
  disable(): void {
    this.store.remove('biometric');
    void this.biometric.forget();
  }

  /**
   * With the switch on, asks for the fingerprint or face. Recognised only when the phone
   * released the secret kept at `enable`; when it is gone or another (a new enrolment), the
   * switch turns off: "turned off", and the password is the only way.
   */
  async unlock(): Promise<BiometricOutcome> {
    const secret = this.secret();
    if (secret === null || !appPasswordStored(this.store)) return 'refused';
    const check = await this.biometric.verify(secret);
    if (check === 'invalidated') {
      // Only if no new secret was kept meanwhile.
      if (this.secret() === secret) this.disable();
      return 'turned off';
    }
    return check;
  }

  private secret(): string | null {
    const value = this.store.get('biometric');
    return value ? value : null;
  }
}
