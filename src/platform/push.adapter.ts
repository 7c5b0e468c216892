import { Injectable, inject } from '@angular/core';
import { DeviceAdapter } from './device.adapter';

/**
 * The push vendor's client, only ever loaded inside the native shell; in a browser, the push
 * subscription of the app's service worker, should there be one.
 */
@Injectable({ providedIn: 'root' })
export class PushAdapter {
  private readonly device = inject(DeviceAdapter);

  /**
   * Sets the client up: application id, no display while the app is in the foreground,
   * and received and opened handlers that do nothing (opening only brings the app forward).
   */
  async setUp(appId: string): Promise<void> {
    if (!this.device.isNative()) return;
    const { default: OneSignal } = await import('onesignal-cordova-plugin');
    OneSignal.initialize(appId);
    OneSignal.Notifications.addEventListener('foregroundWillDisplay', (event) =>
      event.preventDefault(),
    );
    OneSignal.Notifications.addEventListener('click', () => undefined);
  }

  /**
   * The phone's push user id for the driver now signed in, or null when there is none (or no
   * native layer). A subscription that an earlier sign-out opted out is opted in again first,
   * only where the phone already lets the app notify: that asks the driver nothing.
   */
  async userId(): Promise<string | null> {
    if (!this.device.isNative()) return null;
    const { default: OneSignal } = await import('onesignal-cordova-plugin');
    const subscription = OneSignal.User.pushSubscription;
    if (
      !(await subscription.getOptedInAsync()) &&
      (await OneSignal.Notifications.getPermissionAsync())
    ) {
      subscription.optIn();
    }
    return subscription.getIdAsync();
  }

  /**
   * Ends this phone's push subscription once the driver has signed out, so that his alarms no
   * longer reach it: the client opts the subscription out and logs its user out (the next
   * sign-in opts in again, see `userId`). In a browser, a push subscription of the app's service
   * worker is ended.
   */
  async signOut(): Promise<void> {
    if (this.device.isNative()) {
      const { default: OneSignal } = await import('onesignal-cordova-plugin');
      OneSignal.User.pushSubscription.optOut();
      OneSignal.logout();
      return;
    }
    if (typeof navigator === 'undefined' || !navigator.serviceWorker) return;
    const registration = await navigator.serviceWorker.getRegistration();
    const subscription = await registration?.pushManager?.getSubscription();
    await subscription?.unsubscribe();
  }
}
