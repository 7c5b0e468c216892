import { Injectable, inject } from '@angular/core';
import { DeviceAdapter } from './device.adapter';

/**
 * How the app looks while the phone shows it in the app switcher (or takes its picture for it):
 * the launch screen on both systems, so no position, plate or command shows there. On Android
 * the plug-in also marks the window secure, which keeps it out of screenshots and recordings.
 */
export const PRIVACY_SCREEN_CONFIG = {
  android: { dimBackground: false },
  ios: { blurEffect: 'none' },
} as const;

/** The phone's privacy screen; a browser has no app switcher of the app's own. */
@Injectable({ providedIn: 'root' })
export class PrivacyScreenAdapter {
  private readonly device = inject(DeviceAdapter);

  /**
   * Hides the app's content whenever the phone shows it outside the app, for the rest of the
   * app's run. Nothing in a browser; the plug-in is fetched only on the phone.
   */
  async protect(): Promise<void> {
    if (!this.device.isNative()) return;
    const { PrivacyScreen } = await import('@capacitor/privacy-screen');
    const { success } = await PrivacyScreen.enable(PRIVACY_SCREEN_CONFIG);
    if (!success) throw new Error('privacy screen not enabled');
  }
}
