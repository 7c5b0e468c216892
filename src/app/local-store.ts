import { Injectable } from '@angular/core';
import {
  GuessState,
  afterWrongGuess,
  elapse,
  parseGuesses,
  remainingWait,
  waitSeconds,
} from '../app-lock/app-lock-guesses';
import { hashAppPassword, matchesAppPassword } from '../app-lock/app-password';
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
   * The stored guesses as last counted, and the instant (of `monotonicNow`) they were counted
   * at; null until this run has read them. A run knows nothing of the time it was not running,
   * so after a restart the wait goes on from where it was last counted.
   */
  private counted: { text: string; at: number } | null = null;

  /**
   * A guess at the app lock password, counted: after five wrong ones in a row no guess is tried
   * for 30 s, and each further wrong one doubles the wait, up to 15 minutes. `now` is a reading
   * of `monotonicNow`: the wait runs down with elapsed time only, so setting the phone's clock
   * forward does not shorten it. The count and the wait still to go are stored beside the hash,
   * so a restart keeps them; the right password clears them.
   */
  tryAppPassword(typed: string, now: number): AppPasswordTry {
    const guesses = this.guessesAt(now);
    const waiting = remainingWait(guesses);
    if (waiting > 0) {
      this.storeGuesses(guesses, now);
      return { outcome: 'wait', seconds: waitSeconds(waiting) };
    }
    if (this.verifyAppPassword(typed)) {
      this.remove('password_guesses');
      this.counted = null;
      return { outcome: 'right' };
    }
    const next = afterWrongGuess(guesses);
    this.storeGuesses(next, now);
    const wait = remainingWait(next);
    return wait > 0 ? { outcome: 'wait', seconds: waitSeconds(wait) } : { outcome: 'wrong' };
  }

  /** Removes the password, and with it the fingerprint or face unlock that stood beside it. */
  removeAppPassword(): void {
    this.remove('password');
    this.remove('password_guesses');
    this.remove('biometric');
  }

  /** The stored guesses with the time elapsed since this run last counted them taken off. */
  private guessesAt(now: number): GuessState {
    const text = this.get('password_guesses');
    const state = parseGuesses(text);
    const counted = this.counted;
    return counted && text !== null && counted.text === text
      ? elapse(state, now - counted.at)
      : state;
  }

  private storeGuesses(state: GuessState, now: number): void {
    const text = JSON.stringify(state);
    this.set('password_guesses', text);
    this.counted = { text, at: now };
  }
}
