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
