import { ChangeDetectorRef, DestroyRef, Injectable, OnDestroy, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';

/**
 * Driver input and overlay events that may have changed app state in handlers Angular does not
 * see: an alert's button handler, a toggle Ionic flips itself, a screen coming back into view.
 */
const INPUT_EVENTS = [
  'click',
  'keyup',
  'input',
  'change',
  'pointerup',
  'ionChange',
  'ionInput',
  'ionNavDidChange',
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
  'ionToastDidDismiss',
] as const;

/**
 * Change detection without zone.js. The vehicle records are signals (`VehicleStore`); screen fields
 * that back-end answers, channel messages, timers and other screens set are not. Rather than
 * tracking each of those, every open screen follows this service (`keepFresh()`), and the places where work
 * arrives from outside Angular (the request layer's answers, the bus, the channel, timers, device
 * callbacks) call `request()` or `run()`. Driver input anywhere in the document requests one too.
 * A request marks every open screen for check; Angular then refreshes them all in one pass after
 * the current task, however many requests came in it.
 *
 * It is also the screens' clock: `now()` is the time read when the latest refresh was requested.
 * It moves on with every refresh (at least every 60 s, by the dashboard's check) and stands still
 * in between, so a relative time ("hace 5 minutos") reads the same on every check of a screen
 * until the screens are refreshed again.
 */
@Injectable({ providedIn: 'root' })
export class ScreenRefresh implements OnDestroy {
  private readonly document = inject(DOCUMENT);
  private readonly screens = new Set<ChangeDetectorRef>();
  private readonly onInput = () => this.request();
  private readAt = Date.now();
  private markAgain = false;

  constructor() {
    for (const type of INPUT_EVENTS) {
      this.document.addEventListener(type, this.onInput, { capture: true, passive: true });
    }
  }

  /** Marks every open screen for check; they are refreshed together after the current task. */
  request(): void {
    this.readAt = Date.now();
    this.markScreens();
    // Asked while Angular refreshes a screen (a pushed screen's ngOnInit changing a shared
    // record), the marks reach only the screen being refreshed: the others are marked again
    // once the code of the current task has run, still before the refresh that it schedules.
    if (this.markAgain) return;
    this.markAgain = true;
    queueMicrotask(() => {
      this.markAgain = false;
      this.markScreens();
    });
  }

  /** The screens' clock, in ms since the epoch: the time of the latest refresh request. */
  now(): number {
    return this.readAt;
  }

  /** Runs `work` that came from outside Angular, then requests a refresh, even if it threw. */
  run<T>(work: () => T): T {
    try {
      return work();
    } finally {
      this.request();
    }
  }

  private markScreens(): void {
    for (const screen of this.screens) screen.markForCheck();
  }

  /** Adds a screen; the returned function removes it. */
  follow(screen: ChangeDetectorRef): () => void {
    this.screens.add(screen);
    return () => this.screens.delete(screen);
  }

  /** The number of screens followed, for leak checks. */
  get size(): number {
    return this.screens.size;
  }

  ngOnDestroy(): void {
    for (const type of INPUT_EVENTS) {
      this.document.removeEventListener(type, this.onInput, { capture: true });
    }
    this.screens.clear();
  }
}

/**
 * Makes the calling screen follow `ScreenRefresh` until it is destroyed. Call it in a field
 * initialiser or constructor. Made outside a view (a screen class built on its own), it follows
 * nothing: there is no view to refresh.
 */
export function keepFresh(): ScreenRefresh {
  const refresh = inject(ScreenRefresh);
  const view = inject(ChangeDetectorRef, { optional: true });
  if (view) inject(DestroyRef).onDestroy(refresh.follow(view));
  return refresh;
}
