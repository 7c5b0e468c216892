import { Injectable, OnDestroy, Signal, inject } from '@angular/core';
import { monotonicNow } from './app-lock-guesses';
import { DebugLog } from '../app/debug-log';
import { LifecycleAdapter } from '../platform/lifecycle.adapter';
import { AppLockPrompt, OpenAlert } from './app-lock-prompt.service';

/** Time in the background after which the return to the app asks for the password again. */
export const LOCK_AFTER_AWAY_MS = 30_000;

/** When the app went to the background, by the wall clock and by the monotonic one. */
interface Departure {
  readonly wall: number;
  readonly monotonic: number;
}

/**
 * How long the app was away. The wall clock counts a phone asleep in a pocket, which the
 * monotonic clock may not; the monotonic clock ignores the phone's clock being set back. The
 * longer of the two counts, so neither trick shortens the time away.
 */
export function timeAway(left: Departure, now: Departure): number {
  return Math.max(now.wall - left.wall, now.monotonic - left.monotonic);
}

/**
 * The app lock of the whole signed-in frame, provided by the frame: locked from the frame's first
 * screen on while an app lock password is set, and again on each return to the app after
 * `LOCK_AFTER_AWAY_MS` or more in the background. While it is locked the frame and its screens
 * do nothing and draw none of the vehicle; work that would show something over the prompt
 * (an alarm's alert) waits until it lifts (`afterUnlock`).
 */
@Injectable()
export class FrameLock implements OnDestroy {
  private readonly prompt = inject(AppLockPrompt);
  private readonly log = inject(DebugLog);
  private readonly lifecycle = inject(LifecycleAdapter);

  private departure: Departure | null = null;
  private asking: Promise<void> | null = null;
  private readonly waiting: (() => void)[] = [];
  private readonly stopWatching: (() => void)[] = [];
  private released = false;

  /** True while the password has not been typed since the lock last closed. */
  readonly locked: Signal<boolean> = this.prompt.locked;

  constructor() {
    // Locked from the first frame: nothing works until the password is typed.
    this.prompt.hold();
    this.stopWatching.push(
      this.lifecycle.onPause(() => (this.departure = now())),
      this.lifecycle.onResume(() => this.returned()),
    );
  }

  /** The prompt while it is open. */
  get alert(): OpenAlert | undefined {
    return this.prompt.alert;
  }

  /**
   * Shows the prompt while the lock is held (once, however many screens ask); resolves once the
   * lock has lifted, or at once when it is not held. Never resolves for a frame that is released
   * while locked.
   */
  askIfLocked(): Promise<void> {
    if (!this.locked()) return Promise.resolve();
    this.asking ??= this.prompt
      .askIfLocked()
      .then(() => this.prompt.closed())
      .finally(() => (this.asking = null))
      .then(() => {
        if (this.locked() || this.released) return new Promise<void>(() => undefined);
        this.lifted();
        return undefined;
      });
    return this.asking;
  }

  /** Runs `task` now while unlocked, else once the lock has lifted, in the order asked. */
  afterUnlock(task: () => void): void {
    if (!this.locked()) task();
    else this.waiting.push(task);
  }

  ngOnDestroy(): void {
    this.released = true;
    this.waiting.splice(0);
    for (const stop of this.stopWatching.splice(0)) stop();
  }

  private returned(): void {
    const left = this.departure;
    this.departure = null;
    if (this.released || left === null) return;
    if (timeAway(left, now()) < LOCK_AFTER_AWAY_MS) return;
    this.prompt.hold();
    this.askIfLocked().catch((error: unknown) => this.log.write('app lock: prompt:', error));
  }

  private lifted(): void {
    for (const task of this.waiting.splice(0)) {
      try {
        task();
      } catch (error) {
        this.log.write('app lock: held work failed:', error);
      }
    }
  }
}

function now(): Departure {
  return { wall: Date.now(), monotonic: monotonicNow() };
}
