/*
 * Runs the real `FrameLock` and `AppLockPrompt` in Angular's test bed against a fake alert
 * controller, a fake toast controller and a fake lifecycle. Each dialog created lands in `alerts`
 * in order of creation, so a test answers the first prompt as `alerts[0]` and a later one by the
 * next index. The password has to be stored before `FrameLock` is injected, because its
 * constructor decides there and then whether to hold the lock. Pause and resume happen only when a
 * test calls `away` and `back`, and the time between them comes from faked clocks.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore } from '../app/local-store';
import { LifecycleAdapter } from '../platform/lifecycle.adapter';
import { FakeAlert as Alert } from '../testing/fake-alert';
import { settle } from '../testing/flush';
import { FrameLock, LOCK_AFTER_AWAY_MS, timeAway } from './app-lock-frame.service';
import { AppLockPrompt } from './app-lock-prompt.service';

const PASSWORD = 'clave-1234';

interface AlertOptions {
  buttons: { text: string; handler?: (data: unknown) => boolean }[];
}

class FakeAlert extends Alert<AlertOptions> {
  /** Types `text` and taps "Aceptar"; the alert closes when the handler lets it. */
  accept(text: string) {
    // The first button is "Aceptar" in both forms of the dialog. Its handler returns false for an
    // empty, wrong or refused password, and the alert then stays open so that the same one can be
    // answered again.
    if (this.options.buttons[0].handler?.({ password: text }) !== false) void this.dismiss();
  }
}

/** The app's going away and coming back, told by the test. */
class FakeLifecycle {
  private pause: (() => void)[] = [];
  private resume: (() => void)[] = [];
  onPause(handler: () => void) {
    this.pause.push(handler);
    // `filter` builds a new array, so a handler that unsubscribes during `away` does not disturb
    // the loop running over the old one.
    return () => (this.pause = this.pause.filter((h) => h !== handler));
  }
  onResume(handler: () => void) {
    this.resume.push(handler);
    return () => (this.resume = this.resume.filter((h) => h !== handler));
  }
  away() {
    for (const handler of this.pause) handler();
  }
  back() {
    for (const handler of this.resume) handler();
  }
  /**
   * `FrameLock` registers one handler of each kind, so this falls to 0 only if its destruction
   * calls both stop functions.
   */
  get watching() {
    return this.pause.length + this.resume.length;
  }
}

let alerts: FakeAlert[];
let lifecycle: FakeLifecycle;

beforeEach(() => {
  localStorage.clear();
  alerts = [];
  lifecycle = new FakeLifecycle();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: AlertController,
        useValue: {
          create: async (options: AlertOptions) => {
            const alert = new FakeAlert(options);
            alerts.push(alert);
            return alert;
          },
        },
      },
      { provide: ToastController, useValue: { create: async () => ({ present: async () => {} }) } },
      { provide: LifecycleAdapter, useValue: lifecycle },
      AppLockPrompt,
      FrameLock,
    ],
  });
});

afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

/** A frame opened with the password set, its first prompt answered. */
async function unlockedFrame() {
  new LocalStore().setAppPassword(PASSWORD);
  const lock = TestBed.inject(FrameLock);
  const lifted = vi.fn();
  // Not awaited: the promise resolves only after the password is accepted below, so awaiting it
  // here would hang.
  void lock.askIfLocked().then(lifted);
  await settle();
  alerts[0].accept(PASSWORD);
  await settle();
  expect(lifted).toHaveBeenCalledOnce();
  expect(lock.locked()).toBe(false);
  return lock;
}

describe('FrameLock', () => {
  it('is not held without an app lock password, and never asks', async () => {
    const lock = TestBed.inject(FrameLock);
    expect(lock.locked()).toBe(false);
    await lock.askIfLocked();
    lifecycle.away();
    lifecycle.back();
    await settle();
    expect(alerts).toHaveLength(0);
  });

  it('holds from its creation, and asks once however many screens ask', async () => {
    new LocalStore().setAppPassword(PASSWORD);
    const lock = TestBed.inject(FrameLock);
    expect(lock.locked()).toBe(true);
    void lock.askIfLocked();
    // The second call gets the promise kept from the first, so no second dialog is created.
    void lock.askIfLocked();
    await settle();
    expect(alerts).toHaveLength(1);
  });

  it.each([
    ['29.9 s', 29_900, false],
    ['30 s', LOCK_AFTER_AWAY_MS, true],
    ['35 s', 35_000, true],
  ])('after %s away the return locks again: %s', async (_case, ms, locks) => {
    // Only the clocks are faked, since `timeAway` reads both; `setTimeout` stays real.
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    const lock = await unlockedFrame();
    lifecycle.away();
    vi.advanceTimersByTime(ms);
    lifecycle.back();
    await settle();
    expect(lock.locked()).toBe(locks);
    // The first prompt is always counted. At exactly 30,000 ms the time away is no longer below
    // the limit, so a second one opens; at 29,900 ms it does not.
    expect(alerts).toHaveLength(locks ? 2 : 1);
  });

  it('counts the longer of wall and elapsed time: setting the clock back does not help', () => {
    // With the wall clock an hour back, the differences are -3,600,000 and 40,000, and the larger
    // counts.
    const left = { wall: 1_000_000, monotonic: 500 };
    expect(timeAway(left, { wall: 1_000_000 - 3_600_000, monotonic: 40_500 })).toBe(40_000);
    // A phone asleep in a pocket: the monotonic clock stood still, the wall clock went on.
    expect(timeAway(left, { wall: 1_060_000, monotonic: 600 })).toBe(60_000);
  });

  it('holds work for after the password, in order, and drops it with the frame', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    const lock = await unlockedFrame();
    const shown: string[] = [];
    lock.afterUnlock(() => shown.push('now'));
    expect(shown).toEqual(['now']);
    lifecycle.away();
    vi.advanceTimersByTime(35_000);
    lifecycle.back();
    await settle();
    lock.afterUnlock(() => shown.push('S.O.S'));
    lock.afterUnlock(() => shown.push('Apertura'));
    expect(shown).toEqual(['now']);
    // One wrong guess is below the five that start a wait, so the right password is accepted
    // straight afterwards.
    alerts[1].accept('mala');
    await settle();
    expect(shown).toEqual(['now']);
    alerts[1].accept(PASSWORD);
    await settle();
    expect(shown).toEqual(['now', 'S.O.S', 'Apertura']);

    lifecycle.away();
    vi.advanceTimersByTime(35_000);
    lifecycle.back();
    await settle();
    lock.afterUnlock(() => shown.push('late'));
    // Destroying the lock empties its queue but leaves the prompt open, so the password can still
    // be typed; the released lock then runs nothing.
    lock.ngOnDestroy();
    expect(lifecycle.watching).toBe(0);
    alerts[2].accept(PASSWORD);
    await settle();
    expect(shown).toEqual(['now', 'S.O.S', 'Apertura']);
  });
});
