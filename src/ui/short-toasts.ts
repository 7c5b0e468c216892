import { DestroyRef, inject } from '@angular/core';
import { DebugLog } from '../app/debug-log';
import { type ToastPosition, shortToast } from './overlays';
import { ToastQueue } from './toasts';

/** The short toasts (3 s) of one screen or service. */
export interface ShortToasts {
  /** Shows `message` at `position`; it stays its time over whatever screen comes next. */
  show(message: string, position: ToastPosition): void;
  /**
   * Shows `message`, about what was typed on the screen being made, at `position`: it goes when
   * that screen goes, or never comes once it has gone.
   */
  showHere(message: string, position: ToastPosition): void;
}

/**
 * The short toasts of the screen or service being made (call in its injection context), put in
 * the app's one toast queue; Ionic's toast code is fetched with the first toast of the app. One
 * that cannot be shown writes "`source`: toast failed:" and why to the debug log.
 */
export function shortToasts(source: string): ShortToasts {
  const toasts = inject(ToastQueue);
  const log = inject(DebugLog);
  const screen = inject(DestroyRef);
  const failed = (error: unknown) => log.write(`${source}: toast failed:`, error);
  return {
    show: (message, position) => shortToast(toasts, message, position, failed),
    showHere: (message, position) => shortToast(toasts, message, position, failed, screen),
  };
}
