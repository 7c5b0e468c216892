import { Injector, inject, type Type } from '@angular/core';
import type { AlertController, ToastController } from '@ionic/angular';

/** The one dialog style of the app's alerts. */
export const ALERT_CLASS = 'notification_alert';

/** How long the app's short toasts stay, in ms. */
export const SHORT_TOAST_MS = 3000;

/** Where a toast stands on the screen. */
export type ToastPosition = 'top' | 'middle' | 'bottom';

/** Shows a short toast (3 s); one that cannot be shown goes to `onFailure` and no further. */
export function shortToast(
  toasts: Pick<ToastController, 'create'>,
  message: string,
  position: ToastPosition,
  onFailure: (error: unknown) => void,
): void {
  toasts
    .create({ message, position, duration: SHORT_TOAST_MS })
    .then((toast) => toast.present())
    .catch(onFailure);
}

/** Shows a toast at the top that stays until the driver closes it with "Aceptar". */
export function acceptToast(
  toasts: Pick<ToastController, 'create'>,
  message: string,
  onFailure: (error: unknown) => void,
): void {
  toasts
    .create({ message, position: 'top', buttons: [{ text: 'Aceptar', role: 'cancel' }] })
    .then((toast) => toast.present())
    .catch(onFailure);
}

/** How long a failure toast stays unless the driver closes it, in ms. */
export const FAILURE_TOAST_MS = 30000;

/** A failure the driver must read: at the bottom, with the close button "Aceptar", for 30 s. */
export function failureToast(message: string) {
  return {
    message,
    position: 'bottom' as const,
    duration: FAILURE_TOAST_MS,
    buttons: [{ text: 'Aceptar', role: 'cancel' }],
  };
}

/** The overlay controllers' module, once it has been fetched. */
type OverlayControllers = typeof import('./overlay-controllers');
let controllers: OverlayControllers | undefined;

/**
 * Fetches the overlay controllers (the alert's and the toast's code) once; a failed fetch is
 * tried again by the next call. Screens and services never need to call it: their first toast or
 * alert does.
 */
export function loadOverlayControllers(): Promise<OverlayControllers> {
  if (controllers) return Promise.resolve(controllers);
  return import('./overlay-controllers').then((loaded) => (controllers = loaded));
}

/** What the app uses of an overlay controller. */
interface OverlayController {
  create(options?: never): Promise<unknown>;
}

/**
 * An overlay controller whose code (the controller and its web component) is fetched the first
 * time an overlay is created, rather than with the screen or service that may show one. Once it
 * is in, `create` goes straight to the controller. Call in an injection context.
 */
function lazyController<C extends OverlayController>(
  pick: (loaded: OverlayControllers) => Type<C>,
): Pick<C, 'create'> {
  const injector = inject(Injector);
  const create = (options: never) =>
    controllers
      ? injector.get(pick(controllers)).create(options)
      : loadOverlayControllers().then((loaded) => injector.get(pick(loaded)).create(options));
  return { create } as Pick<C, 'create'>;
}

/** The toast controller, fetched with the first toast. */
export function lazyToasts(): Pick<ToastController, 'create'> {
  return lazyController((loaded) => loaded.ToastController);
}

/** The alert controller, fetched with the first alert. */
export function lazyAlerts(): Pick<AlertController, 'create'> {
  return lazyController((loaded) => loaded.AlertController);
}
