import type { ToastController } from '@ionic/angular';

/** The one dialog style of the app's alerts. */
export const ALERT_CLASS = 'notification_alert';

/** How long a screen's own success toasts stay, in ms. */
export const SCREEN_TOAST_MS = 3000;

/** Shows a screen's own short toast at the top; a toast that cannot be shown is only logged. */
export function topToast(
  toasts: Pick<ToastController, 'create'>,
  message: string,
  onFailure: (error: unknown) => void,
): void {
  toasts
    .create({ message, position: 'top', duration: SCREEN_TOAST_MS })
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
