/*
 * Drives `LocalStore` over `localStorage` itself, so the raw entries can be checked beside the
 * store's answers. Storage is emptied before each test. Most tests of the wrong-guess wait pass
 * the time in as plain milliseconds, so waits of minutes take no real time. A restart is imitated
 * with a second `LocalStore` over the same storage, which keeps the stored count but not the
 * in-memory instant it was counted at.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { monotonicNow } from '../app-lock/app-lock-guesses';
import { APP_PASSWORD_COST } from '../app-lock/app-password';
import { LocalStore } from './local-store';

describe('LocalStore', () => {
  let store: LocalStore;
  beforeEach(() => {
    localStorage.clear();
    store = TestBed.inject(LocalStore);
  });

  it('keeps each key under its own name and clears exactly its own keys', () => {
    store.set('token', 't');
    store.set('user', '{"id":7}');
    store.set('location', '{"lat":1,"lng":2}');
    store.setAppPassword('1234');
    localStorage.setItem('other', 'kept');
    expect(localStorage.getItem('token')).toBe('t');
    store.clear();
    expect(['token', 'user', 'password', 'location'].map((k) => localStorage.getItem(k))).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(localStorage.getItem('other')).toBe('kept');
  });

  it('verifies the app password exactly, without keeping it in the clear', () => {
    // With nothing stored, the answer is false before any hashing takes place.
    expect(store.verifyAppPassword('')).toBe(false);
    expect(store.hasAppPassword()).toBe(false);
    store.setAppPassword('Clave 1');
    const stored = localStorage.getItem('password')!;
    expect(stored).not.toContain('Clave 1');
    // The entry is a list of fields joined by `$`: the scheme, the three costs, then the salt and
    // the hash. The last two differ from one run to the next, so just the first four are compared.
    expect(stored.split('$').slice(0, 4)).toEqual([
      'scrypt',
      String(APP_PASSWORD_COST.N),
      String(APP_PASSWORD_COST.r),
      String(APP_PASSWORD_COST.p),
    ]);
    expect(store.hasAppPassword()).toBe(true);
    expect(store.verifyAppPassword('Clave 1')).toBe(true);
    expect(store.verifyAppPassword('clave 1')).toBe(false);
    expect(store.verifyAppPassword('Clave 1 ')).toBe(false);
    store.removeAppPassword();
    expect(store.verifyAppPassword('Clave 1')).toBe(false);
  });

  it('salts every new password afresh', () => {
    store.setAppPassword('same');
    const first = localStorage.getItem('password');
    store.setAppPassword('same');
    expect(localStorage.getItem('password')).not.toBe(first);
    expect(store.verifyAppPassword('same')).toBe(true);
  });

  // Apart from the plain text, the rows keep the six-field shape and spoil one part or more. The
  // absurd cost is 2^30, a valid power of two, so it has to be refused for its size: with r = 8,
  // scrypt would need 128 * 8 * 2^30 bytes, which is 1 TiB.
  it.each([
    ['plain text', '1234'],
    ['unknown scheme', 'md5$1$1$1$AAAA$BBBB'],
    [
      'cost not a power of two',
      'scrypt$1000$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAA==',
    ],
    ['absurd cost', 'scrypt$1073741824$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAA=='],
    ['salt not base64', 'scrypt$16384$8$1$%%%$AAAAAAAAAAAAAAAAAAAAAA=='],
    ['hash too short', 'scrypt$16384$8$1$AAAA$AAAA'],
  ])('a malformed stored value (%s) verifies as false', (_name, value) => {
    localStorage.setItem('password', value);
    expect(store.verifyAppPassword('1234')).toBe(false);
  });

  it('counts wrong guesses across restarts, and the right password clears them', () => {
    store.setAppPassword('Clave');
    // `inject` hands back the same root instance as `store`, so its in-memory count carries on
    // between these calls.
    const tries = (typed: string, now: number) =>
      TestBed.inject(LocalStore).tryAppPassword(typed, now);
    expect(tries('x', 0)).toEqual({ outcome: 'wrong' });
    expect(tries('Clave', 0)).toEqual({ outcome: 'right' });
    for (let i = 0; i < 4; i++) expect(tries('x', 0)).toEqual({ outcome: 'wrong' });
    // The right password above reset the count, so this is the fifth wrong guess in a row and
    // starts the 30 s wait.
    expect(tries('x', 1000)).toEqual({ outcome: 'wait', seconds: 30 });
    // A store made afresh (a restart) finds the wait as last counted: the time the app was not
    // running is not known, so it goes on from there. The right password is not tried meanwhile.
    const restarted = new LocalStore();
    expect(restarted.tryAppPassword('Clave', 11_000)).toEqual({ outcome: 'wait', seconds: 30 });
    // The call at 11 s stored the wait again with its own instant, so 20 s have now run off the 30
    // and 10 remain.
    expect(restarted.tryAppPassword('Clave', 31_000)).toEqual({ outcome: 'wait', seconds: 10 });
    expect(restarted.tryAppPassword('Clave', 41_000)).toEqual({ outcome: 'right' });
    expect(localStorage.getItem('password_guesses')).toBeNull();
    expect(restarted.tryAppPassword('x', 41_000)).toEqual({ outcome: 'wrong' });
  });

  it('lengthens the wait with each further wrong guess, by elapsed time only', () => {
    store.setAppPassword('Clave');
    for (let i = 0; i < 5; i++) store.tryAppPassword('x', 0);
    // At 30 s the first wait has just run out, so this sixth guess is tried, found wrong, and
    // doubles the wait.
    expect(store.tryAppPassword('x', 30_000)).toEqual({ outcome: 'wait', seconds: 60 });
    expect(store.tryAppPassword('x', 90_000)).toEqual({ outcome: 'wait', seconds: 120 });
    // A reading that runs backwards takes nothing off.
    expect(store.tryAppPassword('x', 10_000)).toEqual({ outcome: 'wait', seconds: 120 });
  });

  it('is not moved by setting the phone clock forward', () => {
    // Just `Date` is faked. The six-minute jump is far longer than the 30 s wait, so a
    // `monotonicNow` that followed `Date` would let the right password through below.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      store.setAppPassword('Clave');
      for (let i = 0; i < 5; i++) store.tryAppPassword('x', monotonicNow());
      vi.setSystemTime(Date.now() + 6 * 60_000);
      const attempt = store.tryAppPassword('Clave', monotonicNow());
      expect(attempt.outcome).toBe('wait');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['clearing the store', (s: LocalStore) => s.clear()],
    ['removing the password', (s: LocalStore) => s.removeAppPassword()],
    ['setting a new password', (s: LocalStore) => s.setAppPassword('Otra')],
  ])('%s forgets the wrong guesses', (_case, act) => {
    store.setAppPassword('Clave');
    for (let i = 0; i < 5; i++) store.tryAppPassword('x', 0);
    expect(localStorage.getItem('password_guesses')).not.toBeNull();
    act(store);
    // `counted` may still be held in memory here, but `guessesAt` ignores it unless the stored
    // text is identical.
    expect(localStorage.getItem('password_guesses')).toBeNull();
  });

  it('reads JSON keys defensively', () => {
    localStorage.setItem('user', '{not json');
    expect(store.getJson('user')).toBeNull();
    store.set('user', '{"id":7}');
    expect(store.getJson<{ id: number }>('user')).toEqual({ id: 7 });
  });
});
