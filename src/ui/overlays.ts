import type { DestroyRef } from '@angular/core';
import type { ToastQueue } from './toasts';

/** The one dialog style of the app's alerts. */
export const ALERT_CLASS = 'notification_alert';

/** How long the app's short toasts stay, in ms. */
export const SHORT_TOAST_MS = 3000;

/** Where a toast stands on the screen. */
export type ToastPosition = 'top' | 'middle' | 'bottom';

/**
 * Shows a short toast (3 s); one that cannot be shown goes to `onFailure` and no further. Given
 * `until`, the toast is about that screen and goes away with it.
 */
export function shortToast(
  toasts: Pick<ToastQueue, 'create'>,
  message: string,
  position: ToastPosition,
  onFailure: (error: unknown) => void,
  until?: DestroyRef,
): void {
  toasts
    .create({ message, position, duration: SHORT_TOAST_MS, until })
    .then((toast) => toast.present())
    .catch(onFailure);
}

/**
 * Shows a toast at the top that stays until the driver closes it with "Aceptar". Given `until`,
 * it is about that screen and goes away with it.
 */
export function acceptToast(
  toasts: Pick<ToastQueue, 'create'>,
  message: string,
  onFailure: (error: unknown) => void,
  until?: DestroyRef,
): void {
  toasts
    .create({ message, position: 'top', buttons: [{ text: 'Aceptar', role: 'cancel' }], until })
    .then((toast) => toast.present())
    .catch(onFailure);
}

/** How long a failure toast stays unless the driver closes it, in ms. */
export const FAILURE_TOAST_MS = 30000;

/**
 * A failure the driver must read: at the bottom, with the close button "Aceptar", for 30 s,
 * announced at once (an alert, not a polite status).
 */
export function failureToast(message: string) {
  return {
    message,
    position: 'bottom' as const,
    duration: FAILURE_TOAST_MS,
    buttons: [{ text: 'Aceptar', role: 'cancel' }],
    urgent: true,
  };
}
