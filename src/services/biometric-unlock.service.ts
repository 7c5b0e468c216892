import { Injectable, inject } from '@angular/core';
import { KeyValueStore, appPasswordStored } from '../app/key-value-store';
import { BiometricAdapter } from '../platform/biometric.adapter';

/** What the store holds under `biometric` while the driver has the switch on. */
const ON = '1';

/**
 * Unlocking the app lock with the phone's fingerprint or face, where the phone has them. The
 * switch lives beside the app lock password and goes with it: removing the password, or emptying
 * the store, turns it off. The password always stays the fallback.
 */
@Injectable({ providedIn: 'root' })
export class BiometricUnlock {
  private readonly store = inject(KeyValueStore);
  private readonly biometric = inject(BiometricAdapter);

  /** Whether the switch may be offered: a phone with a fingerprint or a face enrolled. */
  offered(): Promise<boolean> {
    return this.biometric.available();
  }

  /** Whether the switch is on (it is off whenever no app lock password is set). */
  enabled(): boolean {
    return this.store.get('biometric') === ON && appPasswordStored(this.store);
  }

  /**
   * Turns the switch on once the phone has recognised the driver, so that only a fingerprint or
   * a face the phone knows for him is ever taken; resolves with whether it is on.
   */
  async enable(): Promise<boolean> {
    if (!appPasswordStored(this.store) || !(await this.biometric.verify())) return false;
    // The password may have been removed while the phone's dialog was open.
    if (!appPasswordStored(this.store)) return false;
    this.store.set('biometric', ON);
    return true;
  }

  disable(): void {
    this.store.remove('biometric');
  }

  /** With the switch on, asks for the fingerprint or face; true when the phone recognised it. */
  async unlock(): Promise<boolean> {
    if (!this.enabled()) return false;
    return this.biometric.verify();
  }
}
