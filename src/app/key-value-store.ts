import { Injectable } from '@angular/core';

/**
 * The keys the app keeps; clearing the store removes exactly these. `password_guesses` counts
 * the wrong app lock passwords beside the `password` hash; `biometric` holds the switch of the
 * fingerprint or face unlock, which goes with the app lock password.
 */
export type StoreKey =
  'token' | 'user' | 'password' | 'password_guesses' | 'location' | 'biometric';
const KEYS: readonly StoreKey[] = [
  'token',
  'user',
  'password',
  'password_guesses',
  'location',
  'biometric',
];

/**
 * The app's keys over `window.localStorage`; synchronous. This is what start-up reads the
 * session with; `LocalStore` adds the app lock password operations, whose hash code stays out of
 * the start-up bundle.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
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

  /**
   * Removes every key of the app (the session, the app lock password with its fingerprint or face
   * switch, and the map position).
   */
  clear(): void {
    for (const key of KEYS) this.storage.removeItem(key);
  }

  /**
   * Calls `changed` whenever another tab of the app changes one of `keys` (or empties the whole
   * storage); changes made by this tab are not reported. Returns the function that stops it.
   */
  watch(keys: readonly StoreKey[], changed: () => void): () => void {
    const listener = (event: StorageEvent) => {
      if (event.storageArea !== null && event.storageArea !== this.storage) return;
      if (event.key === null || (keys as readonly string[]).includes(event.key)) changed();
    };
    window.addEventListener('storage', listener);
    return () => window.removeEventListener('storage', listener);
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
}

/** Whether an app lock password is stored; `LocalStore` checks it, and hashes, with its own code. */
export function appPasswordStored(store: KeyValueStore): boolean {
  const value = store.get('password');
  return value !== null && value !== '';
}
