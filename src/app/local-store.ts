import { Injectable } from '@angular/core';
import {
  GuessState,
  afterWrongGuess,
  parseGuesses,
  remainingWait,
  waitSeconds,
} from './app-lock-guesses';
import { hashAppPassword, matchesAppPassword } from './app-password';
import { KeyValueStore, appPasswordStored } from './key-value-store';

export type { StoreKey } from './key-value-store';

/**
 * What a typed app lock password came to: right, wrong, or not tried at all because too many
 * wrong ones came before it (`seconds` is the wait still to go, whole seconds rounded up).
 */
export type AppPasswordTry =
  | { readonly outcome: 'right' }
  | { readonly outcome: 'wrong' }
  | { readonly outcome: 'wait'; readonly seconds: number };

/**
 * The app's persistent key-value store over `window.localStorage`, with the app lock password
 * operations; synchronous.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore extends KeyValueStore {
  hasAppPassword(): boolean {
    return appPasswordStored(this);
  }

  /** Stores a salted one-way hash of the password, replacing any earlier one. */
  setAppPassword(password: string): void {
    this.set('password', hashAppPassword(password));
    this.remove('password_guesses');
  }

  /** True when a password is stored and the typed text hashes to it; never throws. */
  verifyAppPassword(typed: string): boolean {
    const value = this.get('password');
    return value ? matchesAppPassword(value, typed) : false;
  }

  /**
   * A guess at the app lock password, counted: after five wrong ones in a row no guess is tried
   * for 30 s, and each further wrong one doubles the wait, up to 5 minutes. The count and the
   * wait are stored beside the hash, so a restart keeps them; the right password clears them.
   */
  tryAppPassword(typed: string, now: number): AppPasswordTry {
    const guesses = this.guesses();
    const waiting = remainingWait(guesses, now);
    if (waiting > 0) return { outcome: 'wait', seconds: waitSeconds(waiting) };
    if (this.verifyAppPassword(typed)) {
      this.remove('password_guesses');
      return { outcome: 'right' };
    }
    const next = afterWrongGuess(guesses, now);
    this.set('password_guesses', JSON.stringify(next));
    const wait = remainingWait(next, now);
    return wait > 0 ? { outcome: 'wait', seconds: waitSeconds(wait) } : { outcome: 'wrong' };
  }

  /** Removes the password, and with it the fingerprint or face unlock that stood beside it. */
  removeAppPassword(): void {
    this.remove('password');
    this.remove('password_guesses');
    this.remove('biometric');
  }

  private guesses(): GuessState {
    return parseGuesses(this.get('password_guesses'));
  }
}
