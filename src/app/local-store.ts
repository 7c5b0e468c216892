import { Injectable } from '@angular/core';
import { hashAppPassword, matchesAppPassword } from './app-password';
import { KeyValueStore } from './key-value-store';

export type { StoreKey } from './key-value-store';

/**
 * The app's persistent key-value store over `window.localStorage`, with the app lock password
 * operations; synchronous.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore extends KeyValueStore {
  hasAppPassword(): boolean {
    const value = this.get('password');
    return value !== null && value !== '';
  }

  /** Stores a salted one-way hash of the password, replacing any earlier one. */
  setAppPassword(password: string): void {
    this.set('password', hashAppPassword(password));
  }

  /** True when a password is stored and the typed text hashes to it; never throws. */
  verifyAppPassword(typed: string): boolean {
    const value = this.get('password');
    return value ? matchesAppPassword(value, typed) : false;
  }

  /** Removes the password, and with it the fingerprint or face unlock that stood beside it. */
  removeAppPassword(): void {
    this.remove('password');
    this.remove('biometric');
  }
}
