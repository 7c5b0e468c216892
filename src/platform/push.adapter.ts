import { Injectable, inject } from '@angular/core';
import { DeviceAdapter } from './device.adapter';

/** The push vendor's client. Only ever loaded inside the native shell. */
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

  /** The phone's push user id, or null when there is none (or no native layer). */
  async userId(): Promise<string | null> {
    if (!this.device.isNative()) return null;
    const { default: OneSignal } = await import('onesignal-cordova-plugin');
    return OneSignal.User.pushSubscription.getIdAsync();
  }
}
