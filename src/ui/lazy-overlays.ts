import { Injector, inject, type Type } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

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

/** Ionic's toast controller, fetched with the first toast (`ToastQueue` uses it). */
export function lazyToasts(): Pick<ToastController, 'create'> {
  return lazyController((loaded) => loaded.ToastController);
}

/** Ionic's alert controller, fetched with the first alert. */
export function lazyAlerts(): Pick<AlertController, 'create'> {
  return lazyController((loaded) => loaded.AlertController);
}
