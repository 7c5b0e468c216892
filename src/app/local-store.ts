import { Injectable } from '@angular/core';
import { hashAppPassword, matchesAppPassword } from './app-password';

/** The keys the app keeps; clearing the store removes exactly these. */
export type StoreKey = 'token' | 'user' | 'password' | 'location';
const KEYS: readonly StoreKey[] = ['token', 'user', 'password', 'location'];

/** The app's persistent key-value store over `window.localStorage`; synchronous. */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly storage: Storage = window.localStorage;

  get(key: StoreKey): string | null {
    return this.storage.getItem(key);
  }

  set(key: StoreKey, value: string): void {
    this.storage.setItem(key, value);
  }

  remove(key: StoreKey): void {
    this.storage.removeItem(key);
  }

  /** Removes every key of the app (the session, the app lock password and the map position). */
  clear(): void {
    for (const key of KEYS) this.storage.removeItem(key);
  }

  /** Parses a key holding JSON; null when absent or not JSON. */
  getJson<T>(key: StoreKey): T | null {
    const text = this.get(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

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

  removeAppPassword(): void {
    this.remove('password');
  }
}
